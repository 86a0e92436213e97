/*
 * Runs checkDecision through a table of statuses and typed fields, expecting either one error or
 * the decision to send.
 */
import { describe, expect, it } from 'vitest';
import { checkDecision } from './decision-fields';

/**
 * Takes the amount before the note, unlike the object it returns; fields left out are blank.
 */
const typed = (reason = '', amount = '', note = '') => ({ reason, note, amount });

describe('checkDecision', () => {
  // A typed 25 equals 25.00 as a number, so no amount is sent and no reason is asked for, while 20
  // against 25.00 needs one. The Arabic-Indic digits come out as 20.5. For the zero and
  // three-decimal rows only part of the message is fixed, so its wording may change around that.
  it.each([
    ['a rejection without a reason', 'rejected', typed(), '25.00', { error: 'سبب الرفض مطلوب' }],
    ['a rejection with blanks only', 'rejected', typed('   '), '25.00', { error: 'سبب الرفض مطلوب' }],
    ['a rejection with a reason', 'rejected', typed(' لم تصل '), '25.00', { decision: { reason: 'لم تصل' } }],
    ['an approval as typed', 'approved', typed(), '25.00', { decision: {} }],
    ['the typed amount written again', 'approved', typed('', '25'), '25.00', { decision: {} }],
    [
      'another amount without a reason',
      'approved',
      typed('', '20'),
      '25.00',
      { error: 'سبب تعديل المبلغ مطلوب' },
    ],
    [
      'another amount in Arabic-Indic digits with a reason',
      'approved',
      typed('وصل أقل', '٢٠٫٥'),
      '25.00',
      { decision: { reason: 'وصل أقل', amount: '20.5' } },
    ],
    [
      'a zero amount',
      'approved',
      typed('x', '0'),
      '25.00',
      { error: expect.stringContaining('أكبر من صفر') },
    ],
    [
      'three decimals',
      'approved',
      typed('x', '1.005'),
      '25.00',
      { error: expect.stringContaining('منزلتين') },
    ],
    [
      'an amount on a rejection is not sent',
      'rejected',
      typed('x', '5'),
      '25.00',
      { decision: { reason: 'x' } },
    ],
    [
      'a note is kept',
      'completed',
      typed('', '', ' delivered by hand '),
      undefined,
      { decision: { note: 'delivered by hand' } },
    ],
  ])('%s', (_name, status, input, typedAmount, expected) => {
    expect(checkDecision(status, input, typedAmount)).toEqual(expected);
  });
});
