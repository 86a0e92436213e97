/*
 * Pins how text is folded for search and how folded fields are joined into one stored key. Stored
 * keys and queries pass through the same folding, so a change to either expectation here also
 * affects keys already stored.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_SEPARATOR, foldSearch, searchKey, searchNeedle, userSearchKey } from './search';

describe('foldSearch', () => {
  it.each([
    ['مُحَمَّد', 'محمد'],
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمنة', 'امنه'],
    ['ٱلله', 'الله'],
    ['مصطفى', 'مصطفي'],
    ['فاطمة', 'فاطمه'],
    ['عـــلي', 'علي'],
    ['٠٥٥١٢٣', '055123'],
    ['۰۹۸', '098'],
    ['Ali@Example.COM', 'ali@example.com'],
    [' علي ', ' علي '],
  ])('%j folds to %j', (input, folded) => {
    expect(foldSearch(input)).toBe(folded);
  });

  it('makes the variants of one word one key', () => {
    const forms = ['أسامة', 'اسامه', 'إسامة', 'أُسَامَة'];
    expect(new Set(forms.map(foldSearch)).size).toBe(1);
  });
});

describe('search keys', () => {
  // The separator inside the second field is stripped, giving 'cd', so splitting yields exactly
  // three parts, and null keeps its place as an empty one.
  it('keeps fields apart, so a query never matches across two', () => {
    const key = searchKey(['ab', `c${FIELD_SEPARATOR}d`, null]);
    expect(key.split(FIELD_SEPARATOR)).toEqual(['ab', 'cd', '']);
    expect(searchNeedle(`b${FIELD_SEPARATOR}c`)).toBeUndefined();
  });

  // The missing last name still leaves the joining blank, hence 'ali ' with a trailing space.
  it('joins the user name as the users section shows it, blanks kept', () => {
    expect(
      userSearchKey({ first_name: 'Ali', last_name: null, email: 'A@x.io', phone: null, username: 'u1' }),
    ).toBe(['ali ', 'a@x.io', '', 'u1'].join(FIELD_SEPARATOR));
  });

  it.each([
    ['50%', '50%'],
    ['a_b', 'a_b'],
    ['فاطمة ', 'فاطمه '],
  ])('looks for %j as %j (no pattern marks, blanks kept)', (q, needle) => {
    expect(searchNeedle(q)).toBe(needle);
  });
});
