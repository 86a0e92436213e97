/*
 * Runs backup, restore and the backup schedule against real test servers and real files. The first
 * suite keeps several customers topping up and ordering over HTTP while a child process takes a
 * backup, then restores that file into an empty shop and compares it with what the server had
 * acknowledged. Sets of acknowledged ids, filled by the workers and copied just before the backup
 * starts, carry the proof from one half to the other. The second suite only polls the backup
 * folder while a server's own timer fills and prunes it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createDatabase, dropDatabase } from '../db/database';
import { addCategory, addProduct, fund } from '../fixtures';
import { balanceOf, ledgerTotal } from '../modules/wallet/ledger';
import { startTestServer, type TestServer, tempDataDir, testConfig, testPostgresUrl } from '../testing';
import { listBackups } from './backup';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Customers created in the setup and concurrent loops in the load, one loop per customer.
 */
const WORKERS = 6;
/** Most rounds one worker makes; the load also stops when told. */
const MAX_ROUNDS = 200;

/** One of the service's commands from its sources, as `npm run backup` / `restore` runs it. */
function command(args: string[], env: Record<string, string>) {
  // The working directory makes the relative src/main.ts resolve. Later spreads win, so a caller's
  // env overrides both the inherited environment and LOG_LEVEL.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a failed exit code can be reported together with whatever
  // the command printed.
  let out = '';
  child.stdout.on('data', (c) => {
    out += c;
  });
  child.stderr.on('data', (c) => {
    out += c;
  });
  // A non-zero exit resolves instead of rejecting, because the refused restore is an expected
  // result; code is null when a signal ended the process.
  return new Promise<{ code: number | null; out: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out })),
  );
}

/**
 * The url is appended to apiUrl as it stands, so callers pass it without a leading slash. A reply
 * that is not JSON rejects here, before its status can be checked.
 */
async function post(s: TestServer, url: string, token: string, body: unknown) {
  const res = await fetch(`${s.apiUrl}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
  return { status: res.status, json: (await res.json()) as any };
}

describe('backup and restore', () => {
  let s: TestServer;
  let admin: { id: string; token: string };
  const customers: { id: string; token: string; username: string }[] = [];
  let product: number;
  let method: number;

  beforeAll(async () => {
    s = await startTestServer({ seedDemo: true });
    admin = await s.createUser({ email: 'admin@backup.test', password: 'admin-pass-1', admin: true });
    for (let i = 0; i < WORKERS; i++) {
      const user = await s.createUser({ email: `buyer${i}@backup.test`, password: 'buyer-pass-1' });
      // Enough for the longest run even without the top-ups: 200 rounds with one order at 1.00
      // spend 200.00 of the 500.00.
      await fund(s.db, user.id, 1, '500.00');
      // The deposit call names its receiver by username, so it is read back from the stored row.
      const row = await s.db
        .selectFrom('users')
        .select('username')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      customers.push({ ...user, username: row.username as string });
    }
    const category = await addCategory(s.db, { name: 'backup' });
    product = await addProduct(s.db, { name: 'card', categoryId: category, prices: { 1: '1.00' } });
    const methodRow = await s.db
      .selectFrom('payment_methods')
      .select('id')
      .where('is_active', '=', 1)
      .executeTakeFirstOrThrow();
    method = methodRow.id;
  });
  // If the setup failed before s was assigned, there is nothing to close.
  afterAll(() => s?.close());

  it('a backup taken during orders and top-ups restores into an empty shop that starts with every acknowledged row and balanced wallets; a second restore is refused', async () => {
    const orders = new Set<number>();
    const topUps = new Set<number>();
    let stop = false;
    // The loops start at once and run side by side; load holds their promises until the test
    // awaits them.
    const load = customers.map(async (c, w) => {
      for (let round = 0; round < MAX_ROUNDS && !stop; round++) {
        // Worker and round together make the transaction number unique, e.g. BK-2-7.
        const filed = await post(s, 'payment-requests', c.token, {
          payment_method_id: method,
          currency_id: 1,
          transaction_number: `BK-${w}-${round}`,
          amount: 5,
          description: '',
        });
        expect(filed.status).toBe(201);
        const credited = await post(s, 'wallet/deposit', admin.token, {
          to_username: c.username,
          currency_id: 1,
          amount: 5,
          description: '',
          payment_request_id: filed.json.data.id,
        });
        expect(credited.status).toBe(200);
        // Added only after the deposit that names this request succeeded, so the set can be
        // compared with the approved requests in the restored shop.
        topUps.add(filed.json.data.id);
        const order = await post(s, 'order/store', c.token, {
          product_id: product,
          currency_id: 1,
          amount: '1.00',
        });
        expect(order.status).toBe(201);
        orders.add(order.json.data.id);
      }
    });
    // Polls for up to 20 seconds and then returns without throwing; a condition that was never met
    // shows up in the later assertions.
    const until = async (check: () => boolean) => {
      const deadline = Date.now() + 20_000;
      while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    };

    await until(() => orders.size >= 30);
    // Copied before the command starts: these ids were already acknowledged, so the backup has to
    // contain them.
    const ordersBefore = [...orders];
    const topUpsBefore = [...topUps];
    const backup = await command(['backup'], {
      DATA_DIR: s.dataDir,
      DATABASE_URL: s.databaseUrl ?? '',
      BACKUP_DIR: path.join(s.dataDir, 'backups'),
    });
    const ordersAfterBackup = orders.size;
    // Lets at least 20 more orders through after the backup has ended, so the live shop is
    // measurably ahead of the file.
    await until(() => orders.size >= ordersAfterBackup + 20);
    // The load is stopped and awaited before the backup is judged, so a failed backup does not
    // leave workers posting to a closing server.
    stop = true;
    await Promise.all(load);
    expect(backup.code, backup.out).toBe(0);
    const [file] = listBackups(path.join(s.dataDir, 'backups'));
    expect(backup.out).toContain(file);
    // The exact match also shows that the staging folder and the .partial file are gone.
    expect(fs.readdirSync(path.join(s.dataDir, 'backups'))).toEqual([path.basename(file)]);

    const dataDir = tempDataDir();
    // Without testPostgresUrl no database is created here, and the cleanup has none to drop.
    const databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl, 'restore'));
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' };
    try {
      const restored = await command(['restore', file], env);
      expect(restored.code, restored.out).toBe(0);
      // The first restore left a database file or tables behind, which restoreBackup checks for
      // before it unpacks anything.
      const again = await command(['restore', file], env);
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/nothing was restored/);

      const app = await buildApp(testConfig(dataDir, { databaseUrl }));
      try {
        const db = app.db;
        const storedOrders = (await db.selectFrom('orders').select('id').execute()).map((r) => r.id);
        const storedTopUps = (
          await db
            .selectFrom('payment_requests')
            .select(['id', 'status'])
            .where('status', '=', 'approved')
            .execute()
        ).map((r) => r.id);
        // Everything acknowledged before the backup began is there; nothing that was never acknowledged is.
        expect(storedOrders).toEqual(expect.arrayContaining(ordersBefore));
        expect(storedTopUps).toEqual(expect.arrayContaining(topUpsBefore));
        // An order may be in the backup though its reply came after the copy above; orders has it
        // by now, since the load was awaited.
        expect(storedOrders.every((id) => orders.has(id))).toBe(true);
        expect(storedOrders.length).toBeLessThan(orders.size);

        const wallets = await db.selectFrom('wallet_balances').select(['user_id', 'currency_id']).execute();
        // Each funded customer has a wallet; this also keeps the loop below from passing on an
        // empty list.
        expect(wallets.length).toBeGreaterThanOrEqual(WORKERS);
        for (const w of wallets) {
          expect(await balanceOf(db, w.user_id, w.currency_id)).toBe(
            await ledgerTotal(db, w.user_id, w.currency_id),
          );
        }

        // The restored shop serves its pictures and knows its sessions.
        // (The fixture product names a picture that was never stored.)
        const pictured = (await db.selectFrom('products').select('image').execute())
          .map((r) => r.image)
          .filter(
            (image): image is string => !!image && fs.existsSync(path.join(s.dataDir, 'storage', image)),
          );
        // The filter looks in the source shop's storage, so a picture lost in the restore stays
        // listed and fails its request below.
        expect(pictured.length).toBeGreaterThan(0);
        for (const image of pictured) {
          expect((await app.inject({ method: 'GET', url: `/storage/${image}` })).statusCode).toBe(200);
        }
        const profile = await app.inject({
          method: 'GET',
          url: '/api/profile',
          headers: { authorization: `Bearer ${customers[0].token}` },
        });
        expect(profile.statusCode).toBe(200);
      } finally {
        // Closed before the outer cleanup drops the database and deletes the folder this app is
        // using.
        await app.close();
      }
    } finally {
      if (databaseUrl) await dropDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('scheduled backups', () => {
  let s: TestServer;
  // 0.0002 h × 3,600,000 is 720 ms, which is also the delay of the first tick, being under its 5 s
  // cap. A tick writes only when the newest backup is at least 648 ms old, 0.9 of the interval.
  beforeAll(async () => {
    // About one every 0.7 s, keeping two.
    s = await startTestServer({ listen: false, env: { backupEveryHours: 0.0002, backupKeep: 2 } });
  });
  afterAll(() => s?.close());

  it('are written under a temporary name, renamed when complete, and only the newest BACKUP_KEEP stay', async () => {
    const seen = new Set<string>();
    const names = new Set<string>();
    // Each backup waits for the one before it, so a busy machine spaces them out: allow for that.
    const deadline = Date.now() + 45_000;
    // With two kept, seeing four different backups means that older ones had to be pruned.
    while (Date.now() < deadline && seen.size < 4) {
      const dir = s.config.backupDir;
      // The folder appears with the first backup, and reading it earlier would throw.
      if (fs.existsSync(dir)) for (const n of fs.readdirSync(dir)) names.add(n);
      for (const f of listBackups(dir)) seen.add(f);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen.size).toBeGreaterThanOrEqual(4);
    // A backup is renamed before the older ones are pruned, so for a moment a third one stands beside
    // the two kept: look once that moment has passed.
    let kept = listBackups(s.config.backupDir);
    for (const until = Date.now() + 5_000; kept.length > 2 && Date.now() < until; ) {
      await new Promise((r) => setTimeout(r, 10));
      kept = listBackups(s.config.backupDir);
    }
    expect(kept).toHaveLength(2);
    // A Set keeps insertion order and listBackups returns oldest first, so the last two seen are
    // the newest two.
    expect([...seen].slice(-2)).toEqual(kept);
    // Everything else that appeared in the folder was a backup being written.
    const others = [...names].filter((n) => !/^corvanta-backup-\d{8}T\d{9}Z\.tar$/.test(n));
    expect(others.every((n) => /\.partial$|^\.staging-/.test(n))).toBe(true);
    // This line is logged after both the write and the pruning have resolved, so it counts
    // complete runs.
    expect(s.logs.filter((l) => l.includes('"backup written"')).length).toBeGreaterThanOrEqual(4);
  }, 60_000);
});
