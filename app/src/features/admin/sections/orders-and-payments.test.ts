/*
 * Checks the text that administrators read about orders and top-ups: the order card's summary, the
 * lines of both detail dialogs, the category chain and the status option marked at opening.
 * Records are built from JSON or by their constructors and passed through the formatting
 * functions, and the resulting lines are compared in order. Exact spaces, separators and direction
 * marks are part of the expectations, so a small change of format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { storedRecipientDisplay } from '@/core/format/stored-recipient';
import { User } from '@/features/auth/models';
import { ProductModel } from '@/features/catalog/models';
import { OrderModel } from '@/features/orders/models';
import { Currency, PaymentMethod, PaymentRequest } from '@/features/wallet/models';
import {
  categoryChain,
  dateWithAge,
  formatAmount,
  formatDateTime,
  orderDetailLines,
  orderRecipient,
  orderSummary,
  orderTexts,
} from './orders/order-lines';
import { paymentDetailLines } from './payment-requests/payment-lines';
import { markedStatus } from './statuses';

/**
 * Flattens detail lines into strings that are easy to compare: a divider becomes "---", and a copy
 * value follows its text in square brackets. An empty copy value adds no brackets, just as
 * DetailLines shows no button for one.
 */
const textOf = (lines: { text: string; copy?: string; divider?: boolean }[]) =>
  lines.map((l) => (l.divider ? '---' : l.copy ? `${l.text} [${l.copy}]` : l.text));

describe('what an order card shows', () => {
  it.each([
    ['1234.5', '1,234.50'],
    ['25', '25.00'],
    ['0.10', '0.10'],
    ['1000000', '1,000,000.00'],
    ['', ''],
    [undefined, ''],
    ['abc', 'abc'],
  ])('the amount %j reads %j', (amount, shown) => {
    // Two decimals and grouped thousands for numbers: "1234.5" reads "1,234.50". An absent amount
    // gives an empty text, and text that is not a number is shown unchanged rather than as NaN.
    expect(formatAmount(amount)).toBe(shown);
  });

  it('product, customer, amount with its currency and the date, each held left-to-right where it needs it', () => {
    // The date has no zone suffix, which JavaScript reads as local time, so 09:05 is expected in
    // whichever time zone the tests run.
    const order = OrderModel.fromJson({
      id: 3,
      amount: '1500',
      created_at: '2026-12-21T09:05:00',
      currency: { id: 1, code: 'USD', name: 'دولار' },
      user: { first_name: 'رامي', last_name: 'حداد' },
      product: { name: '300 جوهرة' },
    });
    expect(orderSummary(order)).toEqual({
      product: '300 جوهرة',
      customer: 'رامي حداد',
      amount: '\u20661,500.00 USD\u2069',
      when: expect.stringMatching(/^\u20662026\/12\/21 09:05\u2069 · منذ /),
    });
    expect(formatDateTime('2026-12-21T09:05:00')).toBe('\u20662026/12/21 09:05\u2069');
    expect(formatDateTime('not a date')).toBe('');
  });

  it.each([
    ['2026-12-21T09:00:00.000Z', ' · منذ 5 دقائق'],
    ['2026-12-21T09:03:00.000Z', ' · منذ دقيقتان'],
    ['2026-12-21T08:05:00.000Z', ' · منذ ساعة'],
  ])('a card’s date carries its age, with the same plurals as the inbox: %s', (iso, age) => {
    // The current time is fixed at 09:05 UTC, so 09:00 is five minutes old and 08:05 one hour. Two
    // minutes use the Arabic dual, which has no digit. The date part is taken from formatDateTime
    // itself, which keeps the expectation independent of the time zone.
    expect(dateWithAge(iso, new Date('2026-12-21T09:05:00.000Z'))).toBe(`${formatDateTime(iso)}${age}`);
  });

  it.each([['not a date'], [undefined]])('no date, no age: %s', (iso) => {
    // An unreadable or missing date gives an empty text, without a stray separator or age.
    expect(dateWithAge(iso)).toBe('');
  });
});

describe('the order dialog’s details', () => {
  it('a full order shows every line, with copy buttons for user name, phone and game id', () => {
    // The order carries its own name besides the product's; the expected lines contain only the
    // product's. In the description, the part before "|%" is the category and the part after it is
    // the customer-facing note.
    const order = OrderModel.fromJson({
      id: 7,
      name: 'old name',
      phone_number: '0555',
      game_id: 'P-1',
      description: 'ألعاب|%اشحن بسرعة',
      user: { first_name: 'رامي', last_name: 'حداد', username: 'rami1' },
      product: { name: '300 جوهرة' },
    });
    // The note and the category come out as separate lines, with the category last, after the
    // divider.
    expect(textOf(orderDetailLines(order))).toEqual([
      'طلب رقم #7',
      'اسم المنتج 300 جوهرة',
      'اسم المستخدم رامي حداد',
      'اليوزر: rami1 [rami1]',
      'رقم الهاتف: 0555 [0555]',
      'معرف اللاعب: P-1 [P-1]',
      'الوصف: اشحن بسرعة',
      '---',
      'التصانيف التابعة للمنتج: ألعاب',
    ]);
  });

  it.each([
    [
      'a phone',
      { phone_number: '+963944123456' },
      '+963 944 123 456',
      `${orderTexts.phone('+963 944 123 456')} [+963944123456]`,
    ],
    [
      'an IBAN',
      { game_id: 'DE89370400440532013000' },
      'DE89 3704 0044 0532 0130 00',
      `${orderTexts.gameId('DE89 3704 0044 0532 0130 00')} [DE89370400440532013000]`,
    ],
  ])(
    '%s reads formatted on the card and in the dialog; its copy is the stored form',
    (_, keys, shown, line) => {
      // Each row stores one recipient value under its own key, so the same checks serve phones and
      // IBANs.
      const order = OrderModel.fromJson({ id: 9, ...keys, product: { name: 'x' } });
      // The 22 characters of the IBAN are shown as five groups of four and a last one of two.
      expect(orderRecipient(order, storedRecipientDisplay)).toBe(shown);
      // Only the shown text is spaced; the brackets hold the stored value, so a pasted number or
      // IBAN has no added spaces.
      expect(textOf(orderDetailLines(order, storedRecipientDisplay))).toContain(line);
      // Before the formatter has loaded: as stored.
      expect(orderRecipient(order)).toBe(Object.values(keys)[0]);
    },
  );

  it('an order with both a game id and a phone shows both on its card; one with neither, nothing', () => {
    const both = OrderModel.fromJson({ id: 10, game_id: '123456', phone_number: '+963944123456' });
    // The game id comes first, then the phone, joined by a middle dot. A plain id such as 123456
    // is not regrouped.
    expect(orderRecipient(both, storedRecipientDisplay)).toBe('123456 · +963 944 123 456');
    expect(orderRecipient(OrderModel.fromJson({ id: 11 }), storedRecipientDisplay)).toBe('');
  });

  it('an order without user name, phone, game id or description shows none of them; the category line stays', () => {
    // Built with the constructor so that the game id and phone are truly empty strings: these must
    // be left out just like absent ones.
    const order = new OrderModel({
      id: 8,
      gameId: '',
      phoneNumber: '',
      status: 'pending',
      user: new User({}),
      product: new ProductModel({}),
    });
    // The two spaces after the user label are expected: one follows the label and one stands
    // between the empty first and last names. The product line ends in a single space.
    expect(textOf(orderDetailLines(order))).toEqual([
      'طلب رقم #8',
      'اسم المنتج ',
      'اسم المستخدم  ',
      '---',
      'التصانيف التابعة للمنتج: ',
    ]);
  });
});

describe('the category chain of an order', () => {
  // As the app writes it in front of the note: the root first, bars between, one bar too many.
  it.each([
    ['\n  ألعاب |   ألعاب الجوال  |   نجوم المجرة  | \n ', 'ألعاب | ألعاب الجوال | نجوم المجرة'],
    ['\n  ألعاب | \n ', 'ألعاب'],
    ['\nألعاب', 'ألعاب'],
    ['ألعاب|%', 'ألعاب'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (path, chain) => {
    // Blank space around each part is dropped, and so are empty parts, so the surplus bar at the
    // end leaves no trailing separator. The "%" left over from a "|%" mark disappears as well.
    expect(categoryChain(path)).toBe(chain);
  });
});

describe('the payment dialog’s details', () => {
  it.each([
    [
      'a full request',
      new PaymentRequest({
        id: 3,
        paymentMethodId: 1,
        transactionNumber: 'T-9',
        amount: '25.00',
        status: 'pending',
        method: new PaymentMethod({ id: 1, name: 'تحويل بنكي' }),
        currency: new Currency({ id: 1, code: 'USD', name: 'دولار أمريكي' }),
        user: User.fromJson({ first_name: 'سلمى', last_name: 'ناصر' }),
      }),
      [
        'دفعة رقم #3',
        'المستخدم: سلمى ناصر',
        'رقم الحوالة: T-9',
        'طريقة التحويل: تحويل بنكي',
        'المبلغ: 25.00 دولار أمريكي',
      ],
    ],
    [
      'a request approved with another amount, and why',
      new PaymentRequest({
        id: 4,
        amount: '20.00',
        requestedAmount: '25.00',
        reason: 'رسوم التحويل',
        currency: new Currency({ id: 1, name: 'دولار أمريكي' }),
      }),
      [
        'دفعة رقم #4',
        'المستخدم: ',
        'رقم الحوالة: ',
        'طريقة التحويل: ',
        'المبلغ: 20.00 دولار أمريكي',
        'المبلغ الذي كتبه العميل: 25.00',
        'سبب القرار: رسوم التحويل',
      ],
    ],
    [
      'an empty request',
      new PaymentRequest(),
      ['دفعة رقم #null', 'المستخدم: ', 'رقم الحوالة: ', 'طريقة التحويل: ', 'المبلغ: null '],
    ],
  ])('%s', (_label, request, lines) => {
    // The customer's own amount and the reason appear only when the request has them: the second
    // case shows 20.00 as the amount and 25.00 as what was typed. The amount is followed by the
    // currency's name, not its code. An empty request still gives its five basic lines, with null
    // printed for the missing number and amount.
    expect(textOf(paymentDetailLines(request))).toEqual(lines);
  });
});

describe('the status dialog’s marked option', () => {
  it.each([
    ['pending', 'pending'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['completed', undefined],
    ['cancelled', undefined],
    [undefined, undefined],
  ])('%s marks %s', (status, marked) => {
    // A status outside the dialog's choices, or none, marks nothing, so no option looks chosen for
    // an order that is already completed or cancelled.
    expect(markedStatus(status)).toBe(marked);
  });
});
