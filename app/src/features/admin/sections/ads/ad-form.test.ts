/*
 * Checks the ad form's rules without rendering a dialog: which title and link pass, in what
 * trimmed form, and what the subtitle shows when there is no link.
 */
import { describe, expect, it } from 'vitest';
import { adSubtitle, checkAdForm } from './ad-form';

const image = new Blob(['x']);

describe('ad form', () => {
  it.each([
    ['empty title', { name: '', link: 'https://x' }, { ok: false, error: 'يرجى إدخال عنوان الإعلان' }],
    ['title of blanks', { name: '  ', link: '' }, { ok: false, error: 'يرجى إدخال عنوان الإعلان' }],
    ['no link', { name: ' عرض ', link: '' }, { ok: true, value: { name: 'عرض' } }],
    ['a link of blanks', { name: 'عرض', link: '   ' }, { ok: true, value: { name: 'عرض' } }],
    [
      'a link, trimmed',
      { name: 'عرض', link: ' https://x.y ' },
      { ok: true, value: { name: 'عرض', link: 'https://x.y' } },
    ],
  ])('%s', (_, fields, expected) => {
    // toEqual ignores keys holding undefined, so a result with link and image undefined matches a
    // row that leaves them out.
    const result = checkAdForm({ ...fields, image: undefined });
    expect(result).toEqual(expected);
  });

  it('the picture goes along', () => {
    expect(checkAdForm({ name: 'a', link: '', image })).toEqual({ ok: true, value: { name: 'a', image } });
  });

  it.each([
    [undefined, 'بدون رابط'],
    ['https://x', 'https://x'],
  ])('subtitle of link %s', (link, text) => {
    expect(adSubtitle(link)).toBe(text);
  });
});
