/*
 * Runs the payment method form check and the subtitle helper over tables of cases. Each row gives
 * only the fields it changes, whether it is an update, and the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { checkPaymentMethodForm, paymentMethodSubtitle } from './payment-method-form';

/**
 * The same blob goes into every case, so a result without `image` shows that the check left it
 * out.
 */
const image = new Blob(['x']);

describe('payment method form', () => {
  it.each([
    ['empty name', { name: '' }, false, { ok: false, error: 'يرجى إدخال اسم طريقة الدفع' }],
    ['name of blanks on update', { name: ' ' }, true, { ok: false, error: 'يرجى إدخال اسم طريقة الدفع' }],
    ['a new method with its picture', { name: ' بنك ' }, false, { ok: true, value: { name: 'بنك', image } }],
    [
      'an update never carries the picture',
      { name: 'بنك', iban: ' TR00 ', description: ' حساب ' },
      true,
      { ok: true, value: { name: 'بنك', iban: 'TR00', description: 'حساب' } },
    ],
    [
      'blank IBAN and description are absent',
      { name: 'بنك', iban: ' ', description: '' },
      true,
      { ok: true, value: { name: 'بنك' } },
    ],
    [
      'a new method that asks for a receipt picture',
      { name: 'بنك', receiptRequired: true },
      false,
      { ok: true, value: { name: 'بنك', image, receiptRequired: true } },
    ],
    [
      'an update that stops asking for it',
      { name: 'بنك', receiptRequired: false },
      true,
      { ok: true, value: { name: 'بنك', receiptRequired: false } },
    ],
  ])('%s', (_, changes, isUpdate, expected) => {
    // A row's changes are spread last and replace the blank defaults; `receiptRequired` has no
    // default, so it stays absent unless a row sets it.
    const result = checkPaymentMethodForm({ iban: '', description: '', image, ...changes }, isUpdate);
    expect(result).toEqual(expected);
    // `toEqual` treats a key holding undefined as missing, so the absence of the `image` key
    // itself needs its own check.
    if (isUpdate && result.ok) expect('image' in result.value).toBe(false);
  });

  it.each([
    ['TR00', 'IBAN: TR00'],
    [undefined, 'IBAN: غير محدد'],
  ])('subtitle of %s', (iban, text) => {
    expect(paymentMethodSubtitle(iban)).toBe(text);
  });
});
