import type { CachedReply } from '../catalog/reply-cache';

/**
 * Serialised wallet replies, one per customer, each with the key of the versions it was built at: the
 * user's wallet number (balances, ledger, top-up requests), the payment methods' number, and the
 * accounts' and catalogue's numbers (the caller's record, currencies). Every one is moved by database
 * triggers inside the writing transaction, and read afresh on each request before anything is built,
 * so a reply is used only while nothing it was made from has changed, whichever instance wrote.
 */
export class KeptOverviews {
  private readonly entries = new Map<string, { key: string; reply: CachedReply }>();

  constructor(private readonly maxEntries = 5_000) {}

  get(userId: string, key: string): CachedReply | undefined {
    const entry = this.entries.get(userId);
    return entry?.key === key ? entry.reply : undefined;
  }

  set(userId: string, key: string, reply: CachedReply): void {
    // The oldest customer kept makes room: replies are a few kilobytes, so the bound is in megabytes.
    if (!this.entries.has(userId) && this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(userId, { key, reply });
  }
}
