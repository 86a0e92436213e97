/*
 * Stands between the wallet API service and its callers, turning reply bodies into typed records.
 * Each call runs inside `guard`, so a failed request and a reply that doesn't convert both reject
 * through the same path. List replies pass through `dataList` before their rows are converted, and
 * the ledger adds a cursor that the caller hands back to get the next page.
 */
import { NetworkException } from '@/core/api/exceptions';
import { guardRequest, networkFailure } from '@/core/api/guard';
import { asObject, type JsonObject } from '@/core/json/read';
import { WalletApiService } from './api';
import { LedgerEntry, PaymentMethod, PaymentRequest, WalletModel } from './models';

export interface LedgerPage {
  entries: LedgerEntry[];
  /** Where the next page starts; absent on the last one. */
  nextCursor?: string;
}

export interface WalletRepository {
  getWalletOverview(): Promise<WalletModel>;
  /**
   * Rows stay plain JSON objects here, unlike the other lists, which are converted to records.
   */
  getAllTransactions(): Promise<JsonObject[]>;
  getPaymentMethods(): Promise<PaymentMethod[]>;
  getPaymentRequests(): Promise<PaymentRequest[]>;
  /** The description is not sent: the service operation always sends "". */
  deposit(
    amount: number,
    currencyId: number,
    description: string,
    toUsername: string,
    paymentRequestId?: number,
  ): Promise<JsonObject>;
  createPaymentRequest(
    amount: number,
    currencyId: number,
    description: string,
    paymentMethodId: number,
    transactionNumber: string,
    idempotencyKey?: string,
    receipt?: Blob,
  ): Promise<JsonObject>;
  deletePaymentRequest(id: number): Promise<void>;
}

/** The array under "data"; missing or null gives an empty list. */
function dataList(reply: JsonObject): unknown[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  // Callers run this inside `guard`, so the throw becomes a rejected promise rather than a
  // synchronous error.
  if (!Array.isArray(data)) throw new NetworkException('"data" must be a list');
  return data;
}

/** A reply of the wrong shape becomes a request failure with its own text. */
const guard = <T>(work: () => Promise<T>): Promise<T> => guardRequest(work, networkFailure);

export class WalletRepositoryImpl implements WalletRepository {
  constructor(private readonly _api: WalletApiService = WalletApiService.instance) {}

  getWalletOverview(): Promise<WalletModel> {
    return guard(async () => {
      const reply = await this._api.getWalletOverview();
      // Unlike the lists, a missing "data" is not treated as empty here: the value goes to
      // `asObject`, which checks that it is an object.
      return WalletModel.fromJson(asObject(reply.data, '"data"'));
    });
  }

  getAllTransactions(): Promise<JsonObject[]> {
    // The spread gives the caller a fresh top-level object per row; nested values are still shared
    // with the reply.
    return guard(async () =>
      dataList(await this._api.getAllTransactions()).map((row) => ({ ...asObject(row, 'a transaction') })),
    );
  }

  getPaymentMethods(): Promise<PaymentMethod[]> {
    return guard(async () =>
      dataList(await this._api.getAllPaymentMethods()).map((row) => PaymentMethod.fromJson(row)),
    );
  }

  getPaymentRequests(): Promise<PaymentRequest[]> {
    // Conversion is all or nothing: one row that fails `fromJson` rejects the whole list.
    return guard(async () =>
      dataList(await this._api.getAllPaymentRequests()).map((row) => PaymentRequest.fromJson(row)),
    );
  }

  deposit(
    amount: number,
    currencyId: number,
    _description: string,
    toUsername: string,
    paymentRequestId?: number,
  ): Promise<JsonObject> {
    return guard(() => this._api.deposit(amount, currencyId, toUsername, paymentRequestId));
  }

  createPaymentRequest(
    amount: number,
    currencyId: number,
    description: string,
    paymentMethodId: number,
    transactionNumber: string,
    idempotencyKey?: string,
    receipt?: Blob,
  ): Promise<JsonObject> {
    // The idempotency key and receipt are passed on as given. No key is generated here, so a
    // caller that wants a retry recognised must supply the same key again.
    return guard(() =>
      this._api.createPaymentRequest(
        amount,
        currencyId,
        description,
        paymentMethodId,
        transactionNumber,
        idempotencyKey,
        receipt,
      ),
    );
  }

  async deletePaymentRequest(id: number): Promise<void> {
    // Awaiting without returning drops whatever the service resolves with, which keeps the result
    // void.
    await guard(() => this._api.deletePaymentRequest(id));
  }
}

/** The wallet's history, read a page at a time. */
export class LedgerRepository {
  constructor(private readonly _api: WalletApiService = WalletApiService.instance) {}

  page(limit: number, cursor?: string): Promise<LedgerPage> {
    return guard(async () => {
      const reply = await this._api.getLedgerPage(limit, cursor);
      const entries = dataList(reply).map((row) => LedgerEntry.fromJson(row));
      const next = reply.next_cursor;
      // Only non-empty text counts as a cursor. With `next_cursor: null` the `nextCursor` key is
      // left out entirely, which tells the caller that this was the last page.
      return typeof next === 'string' && next ? { entries, nextCursor: next } : { entries };
    });
  }
}
