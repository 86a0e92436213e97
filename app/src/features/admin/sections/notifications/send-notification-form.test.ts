/*
 * Checks what pressing send makes of the notification form, and which accounts a search text
 * finds. Each row changes a few fields of one valid form, so the named field alone explains the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { recipientMatches, type SendForm, sending } from './send-notification-form';

/**
 * The e-mail is in capitals on purpose: a lower-case search must still find it.
 */
const sara = { id: 'u1', fullName: 'Sara Ali', username: 'sara_a', email: 'SARA@SHOP.IO' };
/**
 * Valid as it stands, so a row that changes nothing relevant would be sent to u1.
 */
const form: SendForm = { mode: 'user', user: sara, title: 'عرض', body: 'خصم' };

describe('send notification form', () => {
  it.each([
    ['no user in the one-user mode', { user: undefined }, { user: 'اختيار المستخدم مطلوب' }],
    ['a user without id', { user: { fullName: 'x' } }, { user: 'اختيار المستخدم مطلوب' }],
    ['a title of blanks', { title: '   ' }, { title: 'يرجى إدخال عنوان الإشعار' }],
    ['an empty body', { body: '' }, { body: 'يرجى إدخال نص الإشعار' }],
    [
      'everything missing shows every message',
      { user: undefined, title: '', body: ' ' },
      { user: 'اختيار المستخدم مطلوب', title: 'يرجى إدخال عنوان الإشعار', body: 'يرجى إدخال نص الإشعار' },
    ],
    [
      'a broadcast needs no user',
      { mode: 'all', user: undefined, title: '' },
      { title: 'يرجى إدخال عنوان الإشعار' },
    ],
  ])('refuses %s', (_, changes, errors) => {
    // The spread is shallow: a row's user replaces Sara whole, which is how the row without an id
    // loses hers. toEqual compares the whole errors object, so an extra message would fail too.
    expect(sending({ ...form, ...changes } as SendForm)).toEqual({ kind: 'invalid', errors });
  });

  it.each([
    [
      'to the chosen user, trimmed',
      { title: '  عرض ', body: ' خصم\n' },
      { kind: 'user', userId: 'u1', title: 'عرض', body: 'خصم' },
    ],
    ['to everybody', { mode: 'all', user: undefined }, { kind: 'broadcast', title: 'عرض', body: 'خصم' }],
    [
      'to everybody, ignoring a stale choice',
      { mode: 'all' },
      { kind: 'broadcast', title: 'عرض', body: 'خصم' },
    ],
  ])('sends %s', (_, changes, expected) => {
    // Only the ends are trimmed: " خصم\n" is sent as "خصم". In the last row Sara is still chosen,
    // yet the broadcast carries no userId.
    expect(sending({ ...form, ...changes } as SendForm)).toEqual(expected);
  });

  it.each([
    ['sara', true],
    ['ALI', true],
    ['sara_', true],
    ['shop.io', true],
    ['omar', false],
  ])('search "%s" finds Sara: %s', (search, found) => {
    // "sara_" is found through the user name alone, and "shop.io" through the e-mail alone.
    expect(recipientMatches(sara, search)).toBe(found);
  });
});
