/*
 * Exercises the life of a `ReceiptPictureHolder` with a stubbed reader: one successful read, a
 * retry after a failure, and a reply that lands after disposal. Spies on the `URL` functions show
 * when an object URL is made and when it is released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptPictureHolder } from './receipt-picture';

const PATH = 'payment-requests/7/receipt';
const picture = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

/**
 * A promise settled from outside, letting a test dispose the holder while its read is still
 * pending. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.restoreAllMocks());

describe('the receipt picture of a customer’s top-up', () => {
  it('is read once from the path the request names, and its URL freed on dispose', async () => {
    const getReceipt = vi.fn(async () => picture());
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const holder = new ReceiptPictureHolder(PATH, { getReceipt });
    const seen: boolean[] = [];
    holder.subscribe(() => seen.push(holder.current.loading));
    await holder.load();
    // The first load left a URL in the view, so this one returns early: no second read, and no
    // further entries in `seen`.
    await holder.load();
    expect(getReceipt.mock.calls).toEqual([[PATH]]);
    expect(seen).toEqual([true, false]);
    const url = holder.current.url;
    expect(url).toMatch(/^blob:/);
    holder.dispose();
    expect(revoke).toHaveBeenCalledWith(url);
    expect(holder.current.url).toBeUndefined();
  });

  it('says when reading failed, and reads again when asked', async () => {
    const getReceipt = vi
      .fn<(path: string) => Promise<Blob>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(picture());
    const holder = new ReceiptPictureHolder(PATH, { getReceipt });
    await holder.load();
    expect(holder.current).toEqual({ loading: false, failed: true });
    await holder.load();
    expect(holder.current.failed).toBe(false);
    expect(holder.current.url).toMatch(/^blob:/);
    expect(getReceipt).toHaveBeenCalledTimes(2);
    holder.dispose();
  });

  it.each([
    ['arrives', (d: ReturnType<typeof deferred<Blob>>) => d.resolve(picture())],
    ['fails', (d: ReturnType<typeof deferred<Blob>>) => d.reject(new Error('late'))],
  ])('a reply that %s after the card closed changes nothing and makes no URL', async (_, settle) => {
    const reply = deferred<Blob>();
    const create = vi.spyOn(URL, 'createObjectURL');
    const holder = new ReceiptPictureHolder(PATH, { getReceipt: () => reply.promise });
    const listener = vi.fn();
    // `load` runs synchronously up to its await, so the loading notification has already gone out
    // before the listener subscribes on the next line.
    const loading = holder.load();
    holder.subscribe(listener);
    holder.dispose();
    settle(reply);
    // `load` catches the rejection itself, so this await completes in both rows.
    await loading;
    expect(create).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(holder.current).toEqual({ loading: false, failed: false });
  });
});
