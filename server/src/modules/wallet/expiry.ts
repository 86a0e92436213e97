import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { unlessBusy } from '../../db/dialect';
import type { PaymentRequestRow } from '../../db/schema';
import { formatMinor } from '../../lib/format';
import { notify } from '../notifications/notify';
import { cancelIfStillPending, dueRequestIds, writeSystemAudit } from './expiry-queries';
import { findCurrency } from './queries';
import { currencySymbol } from './serializers';

// TOP_UP_EXPIRY_HOURS: a pending top-up nobody approved or refused within that time is cancelled, its
// owner told, and the audit log names the system as the one who did it.

/** Who the audit log names for changes the service makes by itself. */
export const SYSTEM_ACTOR = 'system';
/** Any number, other than the start-up lock: one instance sweeps at a time (PostgreSQL). */
const EXPIRY_LOCK = 730_520_27;
const BATCH = 200;

export const expiryTexts = {
  title: 'انتهت مهلة طلب الشحن',
  body: (amount: string, number: string) =>
    `أُلغي طلب الشحن بمبلغ ${amount} (رقم العملية ${number}) لأنه لم يُراجَع خلال المدة المحددة`,
};

async function tellOwner(app: FastifyInstance, row: PaymentRequestRow): Promise<void> {
  try {
    const currency = await findCurrency(app.db, row.currency_id);
    const amount = `${currency ? currencySymbol(currency) : ''}${formatMinor(row.amount_minor)}`;
    await notify(app, [row.user_id], expiryTexts.title, expiryTexts.body(amount, row.transaction_number), {
      type: 'payment_request',
      payment_request_id: row.id,
      status: 'cancelled',
    });
  } catch (err) {
    // The cancellation is committed; a lost notice is only logged.
    app.log.warn({ err: (err as Error).message }, 'wallet: expiry notification failed');
  }
}

/** Cancels one due request with its audit row, unless something else decided on it first. */
async function expireOne(db: Db, id: number, now: Date): Promise<PaymentRequestRow | undefined> {
  const at = now.toISOString();
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('payment_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    const after = await cancelIfStillPending(tx, id, at);
    if (!after) return undefined;
    await writeSystemAudit(tx, [
      {
        admin_id: SYSTEM_ACTOR,
        action: 'status',
        record_type: 'payment_request',
        record_id: String(id),
        before: JSON.stringify(before ?? null),
        after: JSON.stringify(after),
        created_at: at,
      },
    ]);
    return after;
  });
}

/**
 * One sweep: every request pending for longer than the setting is cancelled. Returns how many, or
 * 'busy' when another instance is sweeping (PostgreSQL), or 0 with the setting off. The owners are
 * told once the sweep has let go of its lock and connection.
 */
export async function expirePendingRequests(app: FastifyInstance, now: Date): Promise<number | 'busy'> {
  const hours = app.config.topUpExpiryHours;
  if (!hours) return 0;
  const cutoff = new Date(now.getTime() - hours * 3_600_000).toISOString();
  const expired = await unlessBusy(app.db, EXPIRY_LOCK, async (db) => {
    const cancelled: PaymentRequestRow[] = [];
    for (;;) {
      const moved: PaymentRequestRow[] = [];
      for (const id of await dueRequestIds(db, cutoff, BATCH)) {
        const row = await expireOne(db, id, now);
        if (row) moved.push(row); // else approved, refused or withdrawn meanwhile
      }
      // Batch after batch until one moves nothing: an empty one, or one that would only repeat itself.
      if (moved.length === 0) return cancelled;
      cancelled.push(...moved);
    }
  });
  if (expired === 'busy') return 'busy';
  for (const row of expired) await tellOwner(app, row);
  return expired.length;
}

/** The sweep on a timer while the service runs (setting on); it stops, and is waited for, on close. */
export function scheduleExpiry(app: FastifyInstance): void {
  if (!app.config.topUpExpiryHours) return;
  let running: Promise<unknown> | undefined;
  const tick = () => {
    // A slow sweep is not joined by the next ones; once the timer is cleared no tick comes.
    if (running) return;
    running = expirePendingRequests(app, app.config.now())
      .catch((err) => app.log.error({ err }, 'top-up expiry sweep failed'))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(tick, app.config.topUpExpirySweepMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
