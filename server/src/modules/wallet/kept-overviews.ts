import type { CachedReply } from '../catalog/reply-cache';

/**
 * Serialised wallet replies, one per customer, each with the key of the versions it was built at: the
 * user's wallet number (balances, ledger, top-up requests), the payment methods' number, and the
 * accounts' and catalogue's numbers (the caller's record, currencies). Every one is moved by database
 * triggers inside the writing transaction, and read afresh on each request before anything is built,
 * so a reply is used only while nothing it was made from has changed, whichever instance wrote.
 */
export class KeptOverviews {
  private readonly entries = new Map<string, { key: string; reply: Promise<CachedReply> }>();

  constructor(private readonly maxEntries = 5_000) {}

  /**
   * The reply kept for this user at `key`, or the one `build` makes. Requests meanwhile share that
   * build (a wallet opened on several devices at once is read once); a failed one is never kept.
   */
  reply(userId: string, key: string, build: () => Promise<CachedReply>): Promise<CachedReply> {
    const entry = this.entries.get(userId);
    if (entry?.key === key) return entry.reply;
    // The oldest customer kept makes room: replies are a few kilobytes, so the bound is in megabytes.
    if (!entry && this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    const made = build().catch((error: unknown) => {
      if (this.entries.get(userId)?.reply === made) this.entries.delete(userId);
      throw error;
    });
    this.entries.set(userId, { key, reply: made });
    return made;
  }
}
