/*
 * Pins how the service's JSON becomes wallet records and how records are written back. Small
 * tables feed single values to `PaymentMethod.fromJson`, while malformed input goes in through
 * `WalletModel.fromJson`, so an error raised deep in a nested record has to surface at the top.
 * The remaining cases cover absent against empty lists, the status vocabulary and a full round
 * trip of a payment request.
 */
import { describe, expect, it } from 'vitest';
import {
  Currency,
  CurrencyBalance,
  PaymentMethod,
  PaymentRequest,
  paymentRequestStatus,
  WalletModel,
} from './models';

describe('wallet records', () => {
  it('a balance without "currency" converts with the currency absent', () => {
    const b = CurrencyBalance.fromJson({ id: 1, user_id: 'u-1', currency_id: 2, balance: '5.00' });
    expect(b.currency).toBeUndefined();
    expect(b.balance).toBe('5.00');
  });

  it.each([
    ['id 12.9 gives 12', { id: 12.9 }, (m: PaymentMethod) => m.id, 12],
    ['is_active 1.0 is active', { is_active: 1.0 }, (m: PaymentMethod) => m.active, true],
    ['is_active 0 is inactive', { is_active: 0 }, (m: PaymentMethod) => m.active, false],
    ['absent is_active is inactive', {}, (m: PaymentMethod) => m.active, false],
    [
      'created_at stays raw text',
      { created_at: '2026-05-01T10:00:00Z' },
      (m: PaymentMethod) => m.createdAt,
      '2026-05-01T10:00:00Z',
    ],
  ])('payment method: %s', (_name, json, read, expected) => {
    // Each row brings its own reader, so one assertion covers both plain fields such as `id` and
    // derived getters such as `active`.
    expect(read(PaymentMethod.fromJson(json))).toEqual(expected);
  });

  // Every bad value sits inside a list, so one faulty row must reject the whole wallet rather than
  // be skipped. The same key can differ by record: `is_active: 1` is right for a payment method
  // but wrong for a user.
  it.each([
    ['a JSON number balance', { balances: [{ balance: 25 }] }],
    ['a boolean is_active', { payment_methods: [{ is_active: true }] }],
    ['a text id', { currencies: [{ id: '1' }] }],
    ['an invalid date', { currencies: [{ created_at: 'yesterday' }] }],
    ['a list that is an object', { balances: { balance: '1.00' } }],
    ['a nested user of the wrong type', { payment_requests: [{ user: { is_active: 1 } }] }],
  ])('the whole overview fails on %s', (_name, json) => {
    expect(() => WalletModel.fromJson(json)).toThrow();
  });

  it('a "Z" date on a currency is a UTC date-time', () => {
    const c = Currency.fromJson({ created_at: '2026-05-01T10:00:00Z' });
    expect(c.createdAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
  });

  it('absent lists stay absent, empty ones stay empty', () => {
    // `payment_requests` is left out and `payment_methods` is null. Both read as undefined, and
    // both are written back as null.
    const w = WalletModel.fromJson({ currencies: [], balances: [], payment_methods: null });
    expect(w.currencies).toEqual([]);
    expect(w.balances).toEqual([]);
    expect(w.paymentRequests).toBeUndefined();
    expect(w.paymentMethods).toBeUndefined();
    expect(w.toJson()).toEqual({
      currencies: [],
      balances: [],
      payment_requests: null,
      payment_methods: null,
    });
  });

  it.each([
    ['Pending', 'pending'],
    ['APPROVED', 'approved'],
    ['cancelled', 'cancelled'],
    ['on hold', 'unknown'],
    [undefined, 'unknown'],
  ])('status %s counts as %s', (status, kind) => {
    expect(paymentRequestStatus(status)).toBe(kind);
  });

  it('writes every key in order with nulls and nested records', () => {
    const r = PaymentRequest.fromJson({
      id: 3,
      amount: '10.00',
      currency: { id: 1, icon: '$', pivot: { product_id: 2, currency_id: 1, price: '1.00' } },
      user: { id: 'u-1', username: 'rami1234' },
    });
    const json = r.toJson();
    // `Object.keys` follows insertion order, so this checks the order of the keys as well as their
    // presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'payment_method_id',
      'transaction_number',
      'amount',
      'description',
      'status',
      'user_id',
      'created_at',
      'updated_at',
      'method',
      'currency',
      'user',
      'reason',
      'requested_amount',
      'receipt_image',
    ]);
    expect(json.method).toBeNull();
    expect((json.currency as Record<string, unknown>).pivot).toEqual({
      product_id: 2,
      currency_id: 1,
      price: '1.00',
    });
    // Absent fields were written as null, so equality here also requires null to read back as
    // absent.
    expect(PaymentRequest.fromJson(json)).toEqual(r);
  });
});
