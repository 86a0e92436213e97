/*
 * Checks how mixed Arabic and Latin text is cut: the table compares just the left-to-right pieces,
 * and the last test joins them all.
 */
import { describe, expect, it } from 'vitest';
import { ltrRuns } from './bidi';

const ltrParts = (text: string) =>
  ltrRuns(text)
    .filter((r) => r.ltr)
    .map((r) => r.text);

describe('ltrRuns', () => {
  // In "(+90 (555) 123)" the first bracket precedes the run and the last has no partner inside it,
  // so both stay outside while "(555)" is kept.
  it.each([
    ['رقم الهاتف: +90 555 123 45 67', ['+90 555 123 45 67']],
    ['IBAN TR33 0006 1005 1978 6457 8413 26 للتحويل', ['IBAN TR33 0006 1005 1978 6457 8413 26']],
    ['معرف اللاعب: PLAYER-777', ['PLAYER-777']],
    ['تم شحن $25.00 إلى محفظتك', ['$25.00']],
    ['طلب #12 ورمز 4821', ['#12', '4821']],
    ['نص عربي فقط', []],
    ['أُضيف المبلغ إلى محفظتك (رقم العملية TX-123)', ['TX-123']],
    ['طلبك رقم #12 (300 جوهرة): مقبولة', ['#12', '300']],
    ['الهاتف (+90 (555) 123)', ['+90 (555) 123']],
    ['', []],
  ])('%s', (text, expected) => {
    expect(ltrParts(text)).toEqual(expected);
  });

  it('keeps every character, in order', () => {
    const text = 'طلبك #9 للرقم +90 555 123 45 67 جاهز.';
    expect(
      ltrRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
