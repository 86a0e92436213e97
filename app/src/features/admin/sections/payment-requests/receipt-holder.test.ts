/*
 * Drives the receipt holder against a fake repository whose promises each test settles by hand, so
 * the view can be read between opening a request and its reply. Each case calls `open`, settles
 * the stored promise for that id, then awaits what `open` returned before reading `current` again.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/core/api/exceptions';
import { PaymentReceiptModel } from '@/features/admin/records/payment-receipt';
import { PaymentReceiptHolder, receiptViewTexts } from './receipt-holder';

type Reply = { details: PaymentReceiptModel; picture: Blob | undefined };

/** A repository whose replies the test hands out, in any order. */
function pending() {
  // Keyed by request id, so a second read of the same id would replace the first one's callbacks.
  // The entry exists as soon as `open` returns, because `open` calls the repository before its
  // first await.
  const waiting = new Map<number, { resolve: (r: Reply) => void; reject: (e: unknown) => void }>();
  const repository = {
    getPaymentReceipt: (id: number) =>
      new Promise<Reply>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
      }),
  };
  return { repository, waiting };
}

const details = (id: number, match?: { id: number; kind: string }) =>
  PaymentReceiptModel.fromJson({
    id,
    receipt_image: `payment-requests/${id}/receipt`,
    receipt_match: match ?? null,
  });

describe('the top-up dialog’s receipt', () => {
  it('loads the details and the picture, and frees the picture when the dialog closes', async () => {
    const { repository, waiting } = pending();
    const holder = new PaymentReceiptHolder(repository);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const opening = holder.open(7);
    expect(holder.current).toEqual({ id: 7, loading: true });
    waiting.get(7)?.resolve({ details: details(7, { id: 3, kind: 'same' }), picture: new Blob(['x']) });
    await opening;
    // Kept before `close` replaces the view, since the revoke check below needs it.
    const url = holder.current.pictureUrl;
    expect(url).toMatch(/^blob:/);
    expect([holder.current.loading, holder.current.details?.receiptMatch?.id]).toEqual([false, 3]);
    holder.close();
    expect(revoke).toHaveBeenCalledWith(url);
    expect(holder.current).toEqual({ loading: false });
    revoke.mockRestore();
  });

  it('a reply for a request no longer shown is dropped', async () => {
    const { repository, waiting } = pending();
    const holder = new PaymentReceiptHolder(repository);
    const first = holder.open(1);
    const second = holder.open(2);
    // Request 2 answers first. The reply for 1 then finds id 2 in the view and returns before an
    // object URL is made for its picture.
    waiting.get(2)?.resolve({ details: details(2), picture: undefined });
    await second;
    waiting.get(1)?.resolve({ details: details(1, { id: 9, kind: 'similar' }), picture: new Blob(['y']) });
    await first;
    expect([holder.current.id, holder.current.details?.id, holder.current.pictureUrl]).toEqual([
      2,
      2,
      undefined,
    ]);
  });

  it('a failed read says so and leaves nothing loading', async () => {
    const { repository, waiting } = pending();
    const holder = new PaymentReceiptHolder(repository);
    const opening = holder.open(4);
    // `open` catches the rejection, so awaiting it resolves and the failure shows only in the
    // view.
    waiting.get(4)?.reject(new NetworkException('down'));
    await opening;
    expect(holder.current).toEqual({ id: 4, loading: false, failed: receiptViewTexts.failed });
  });
});
