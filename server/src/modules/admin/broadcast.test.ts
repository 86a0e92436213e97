import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uuid } from '../../lib/crypto';
import { startTestServer, type TestServer } from '../../testing';

let s: TestServer;
let admin: string;
const USERS = 10_000;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = (await s.createUser({ email: 'admin@broadcast.test', password: 'admin-pass-1', admin: true }))
    .token;
  const at = new Date().toISOString();
  const rows = Array.from({ length: USERS - 1 }, (_, i) => ({
    id: uuid(),
    email: `u${i}@broadcast.test`,
    password_hash: 'x',
    username: `u${i}`,
    is_active: 1,
    created_at: at,
    updated_at: at,
    search: '',
  }));
  for (let i = 0; i < rows.length; i += 500)
    await s.db
      .insertInto('users')
      .values(rows.slice(i, i + 500))
      .execute();
}, 60_000);
afterAll(() => s?.close());

describe('POST notifications/send-broadcast', () => {
  it(`reaches all ${USERS} inboxes, in one transaction, without holding the event loop for long`, async () => {
    // Warm the request path first: the first request of a process pays for compiling it.
    await s.call('POST', 'notifications/send-to-user', {
      token: admin,
      body: { user_id: 'none', title: 't', body: 'b' },
    });
    // The longest stall of the event loop while the broadcast runs (an idle loop shows ~1 ms).
    let longest = 0;
    let last = performance.now();
    const probe = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    const res = await s.call('POST', 'notifications/send-broadcast', {
      token: admin,
      body: { title: 'إعلان', body: 'للجميع' },
    });
    const total = performance.now() - started;
    longest = Math.max(longest, performance.now() - last);
    clearInterval(probe);
    expect(res.status).toBe(200);

    const count = await s.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
      .where('title', '=', 'إعلان')
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(USERS);
    const audit = await s.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'send')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.after ?? '{}')).toMatchObject({ recipients: USERS });
    // Written batch by batch with the event loop handed back in between: no stall comes near the
    // whole write (relative, so a loaded machine does not make it flaky).
    console.log(
      `broadcast to ${USERS}: ${total.toFixed(0)} ms, longest event-loop stall ${longest.toFixed(1)} ms`,
    );
    expect(longest).toBeLessThan(total / 2);
  }, 60_000);
});
