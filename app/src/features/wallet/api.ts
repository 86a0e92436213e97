import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi } from '@/core/api/base-api';
import { idempotencyHeaders } from '@/core/api/idempotency';
import type { JsonObject } from '@/core/json/read';

/** Top-ups a page of the wallet's list holds (the overview brings as many, to stand in for the first page). */
export const REQUEST_PAGE_LIMIT = 30;

/** Whole amounts are written with a fraction (100 → 100.0): amounts travel as floating-point numbers. */
function floatText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`amount is not a finite number: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A flat JSON object in the given key order, with the named keys written as floating-point numbers. */
export function jsonWithFloats(entries: [string, unknown][], floatKeys: readonly string[]): string {
  const parts = entries.map(([key, value]) => {
    const text =
      floatKeys.includes(key) && typeof value === 'number' ? floatText(value) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

export class WalletApiService extends BaseApi {
  private static _instance: WalletApiService | undefined;
  static get instance(): WalletApiService {
    WalletApiService._instance ??= new WalletApiService();
    return WalletApiService._instance;
  }

  /** Balances, methods and the newest requests, as many as the wallet's first page shows. */
  getWalletOverview(): Promise<JsonObject> {
    return this.makeRequest(
      'GET',
      `${ApiEndpoints.walletOverview}?payment_requests_limit=${REQUEST_PAGE_LIMIT}`,
    );
  }

  getAllTransactions(): Promise<JsonObject> {
    return this.makeRequest('GET', ApiEndpoints.walletTransactions);
  }

  /** One page of the wallet's movements, newest first. */
  getLedgerPage(limit: number, cursor?: string): Promise<JsonObject> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (cursor) query.set('cursor', cursor);
    return this.makeRequest('GET', `${ApiEndpoints.walletTransactions}?${query}`);
  }

  getAllPaymentMethods(): Promise<JsonObject> {
    return this.makeRequest('GET', ApiEndpoints.paymentMethods);
  }

  /** A receipt picture at the path its request names; receipts are never public files. */
  getReceipt(path: string): Promise<Blob> {
    return this.getBlob(path);
  }

  getAllPaymentRequests(): Promise<JsonObject> {
    return this.makeRequest('GET', ApiEndpoints.paymentRequests);
  }

  /** Credits a user; with the payment request's id the service credits that request once only. */
  deposit(
    amount: number,
    currencyId: number,
    toUsername: string,
    paymentRequestId?: number,
  ): Promise<JsonObject> {
    const entries: [string, unknown][] = [
      ['to_username', toUsername],
      ['currency_id', currencyId],
      ['amount', amount],
      ['description', ''],
    ];
    if (paymentRequestId !== undefined) entries.push(['payment_request_id', paymentRequestId]);
    return this.makeRequest('POST', ApiEndpoints.walletDeposit, jsonWithFloats(entries, ['amount']));
  }

  createPaymentRequest(
    amount: number,
    currencyId: number,
    description: string,
    paymentMethodId: number,
    transactionNumber: string,
    idempotencyKey?: string,
    /** The receipt's picture: the filing goes as a multipart form instead of JSON. */
    receipt?: Blob,
  ): Promise<JsonObject> {
    if (receipt) {
      const form = new FormData();
      form.append('payment_method_id', String(paymentMethodId));
      form.append('currency_id', String(currencyId));
      form.append('transaction_number', transactionNumber);
      form.append('amount', String(amount));
      form.append('description', description);
      form.append('receipt', receipt, receipt instanceof File && receipt.name ? receipt.name : 'receipt.jpg');
      return this.makeRequest('POST', ApiEndpoints.paymentRequests, form, idempotencyHeaders(idempotencyKey));
    }
    const body = jsonWithFloats(
      [
        ['payment_method_id', paymentMethodId],
        ['currency_id', currencyId],
        ['transaction_number', transactionNumber],
        ['amount', amount],
        ['description', description],
      ],
      ['amount'],
    );
    return this.makeRequest('POST', ApiEndpoints.paymentRequests, body, idempotencyHeaders(idempotencyKey));
  }

  deletePaymentRequest(id: number): Promise<JsonObject> {
    return this.makeRequest('DELETE', ApiEndpoints.getPaymentRequestById(id));
  }
}
