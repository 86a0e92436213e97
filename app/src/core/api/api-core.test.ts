/*
 * Pins down the pure building blocks of the API layer: path templates, the addresses derived from
 * the host, the exception classes and the masking of log data. Inputs are literals and no request
 * is sent. AppDomain is the one piece of shared state, changed through setHost.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api-endpoints';
import { AppDomain } from './app-domain';
import { AuthException, NetworkException, NoInternetException } from './exceptions';
import { redactForLog } from './redact';

describe('ApiEndpoints templates', () => {
  // ID marks where the identifier goes. Typing the names as keys of ApiEndpoints makes a renamed
  // or removed function a compile error here. The last two rows cover paths joined directly rather
  // than filled from a template.
  const cases: [keyof typeof ApiEndpoints, string][] = [
    ['getProductById', 'products/ID'],
    ['getProductCurrencies', 'products/ID/currencies'],
    ['getCategoryProducts', 'category/ID/products'],
    ['getCategoryById', 'categories/ID'],
    ['getCategoryToggleActive', 'category/ID/toggle-active'],
    ['getProductToggleActive', 'product/ID/toggle-active'],
    ['getOrderUpdate', 'order/ID/update'],
    ['getAdById', 'ads/ID'],
    ['getAdToggleActive', 'ad/ID/toggle-active'],
    ['getPaymentRequestById', 'payment-requests/ID'],
    ['getAdminCurrencyById', 'currencies/ID'],
    ['getAdminSettingById', 'settings/ID'],
    ['getAdminPaymentMethodById', 'payment-methods/ID'],
    ['getAdminMembershipById', 'memberships/ID'],
    ['getAdminMembershipToggleActive', 'membership/ID/toggle-active'],
    ['getAdminUserToggleActive', 'user/ID/toggle-active'],
    ['getMarkAsRead', 'notifications/mark-as-read/ID'],
    ['categoryChildrenPath', 'categories/ID'],
    ['categoriesByParent', 'categories?parent_id=ID'],
  ];

  it.each(cases)('%s fills numeric and text ids', (name, expected) => {
    // The key type also covers the fixed strings and the templates object, so the cast is needed
    // to call the entry.
    const op = ApiEndpoints[name] as (id: string | number) => string;
    // replace changes the first ID only, which is enough because each expected path has one.
    expect(op(42)).toBe(expected.replace('ID', '42'));
    expect(op('9f1c-uuid')).toBe(expected.replace('ID', '9f1c-uuid'));
  });

  it('puts a text user id into the toggle path unchanged', () => {
    // The space and the capital survive: identifiers are neither encoded nor lower-cased.
    expect(ApiEndpoints.getAdminUserToggleActive('a1b2-C3 x')).toBe('user/a1b2-C3 x/toggle-active');
  });

  it('fixed paths are relative and kebab-case', () => {
    // Leaves out the functions and the nested templates object, keeping only the ready-made paths.
    const fixed = (Object.values(ApiEndpoints) as unknown[]).filter(
      (v): v is string => typeof v === 'string',
    );
    // Guards the loop below, which would pass without checking anything if the filter returned an
    // empty list.
    expect(fixed.length).toBeGreaterThanOrEqual(35);
    // Rejects a leading or trailing slash, capitals, digits and query strings.
    for (const path of fixed) expect(path).toMatch(/^[a-z]+(?:[-/][a-z]+)*$/);
    expect(ApiEndpoints.emailSendVerification).toBe('email/send-verification');
    expect(ApiEndpoints.removeMembership).toBe('remove-membership');
  });
});

describe('AppDomain', () => {
  it('derives both roots from the host and keeps image paths as given', () => {
    // The trailing slash is given on purpose: the host must drop it, or both roots would contain a
    // double slash.
    AppDomain.setHost('https://shop.example/');
    expect(AppDomain.host).toBe('https://shop.example');
    expect(AppDomain.apiRoot).toBe('https://shop.example/api/');
    expect(AppDomain.storageRoot).toBe('https://shop.example/storage/');
    expect(AppDomain.imageUrl('products/a.webp')).toBe('https://shop.example/storage/products/a.webp');
    // A leading slash is kept, so the double slash is the expected result.
    expect(AppDomain.imageUrl('/products/a.webp')).toBe('https://shop.example/storage//products/a.webp');
  });
});

describe('exceptions', () => {
  it.each([
    [new NetworkException('x'), 'NetworkException: x', [NetworkException]],
    [new NoInternetException(), 'NetworkException: فشل الاتصال.', [NetworkException, NoInternetException]],
    [new AuthException('m', '401'), 'AuthException: m (Code: 401)', [AuthException]],
    [new AuthException('m'), 'AuthException: m (Code: )', [AuthException]],
  ] as const)('%s', (error, text, kinds) => {
    // NoInternetException prints under its parent's name, so the text alone does not tell the two
    // apart; the class checks below do.
    expect(String(error)).toBe(text);
    for (const kind of kinds) expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(Error);
    // Code that catches network failures by class must not also catch an AuthException.
    if (!(error instanceof NetworkException)) expect(error).not.toBeInstanceOf(NetworkException);
  });

  it('keeps the wait on an AuthException', () => {
    expect(new AuthException('m', 'c', 30).waitSeconds).toBe(30);
    // A missing wait stays undefined rather than becoming 0.
    expect(new AuthException('m', 'c').waitSeconds).toBeUndefined();
  });
});

describe('redactForLog', () => {
  it('masks every secret key at any depth, in any letter case, without touching the input', () => {
    const input = {
      email: 'a@b.c',
      password: 'p1',
      Password_Confirmation: 'p2',
      nested: { token: 't', access_token: 'a', keep: 1, list: [{ otp: '123456', ok: true }] },
      current_password: 'c',
      new_password: 'n',
      new_password_confirmation: 'n2',
      headers: { Authorization: 'Bearer secret', Accept: 'application/json' },
      fcm_token: 'device-token-is-not-a-credential',
    };
    // Taken before the call, so the last comparison shows that nested objects were not changed
    // either.
    const copy = structuredClone(input);
    // access_token is masked but fcm_token is not, so matching any key that merely contains
    // "token" would fail here.
    expect(redactForLog(input)).toEqual({
      email: 'a@b.c',
      password: '***',
      Password_Confirmation: '***',
      nested: { token: '***', access_token: '***', keep: 1, list: [{ otp: '***', ok: true }] },
      current_password: '***',
      new_password: '***',
      new_password_confirmation: '***',
      headers: { Authorization: '***', Accept: 'application/json' },
      fcm_token: 'device-token-is-not-a-credential',
    });
    expect(input).toEqual(copy);
  });

  it('handles form data, primitives and cycles', () => {
    const form = new FormData();
    form.append('password', 'x');
    form.append('name', 'n');
    // Form data comes back as a plain object, masked by the same key rule.
    expect(redactForLog(form)).toEqual({ password: '***', name: 'n' });
    expect(redactForLog('text')).toBe('text');
    expect(redactForLog(null)).toBeNull();
    const cyclic: Record<string, unknown> = { otp: '1' };
    // Without cycle detection, walking this object would never end.
    cyclic.self = cyclic;
    expect(redactForLog(cyclic)).toEqual({ otp: '***', self: '[Circular]' });
  });
});
