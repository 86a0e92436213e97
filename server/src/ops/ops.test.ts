/*
 * Exercises what an operator relies on: the health and readiness replies, request ids in headers
 * and logs, the metrics page, and readiness while the service stops or its database is down. The
 * first suite shares one server and one funded customer, and judges counters by the difference
 * between two scrapes, because earlier tests have already added to them. The shutdown suite writes
 * raw HTTP to a listening port, since it must choose when each part of a request arrives. The last
 * suite runs only when a test PostgreSQL is configured.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres } from '../../../scripts/postgres.mjs';
import { addCategory, addProduct, fund } from '../fixtures';
import { startTestServer, type TestServer, testPostgresUrl } from '../testing';

/**
 * Both 503 replies below carry this same text; only their code tells a shutdown from a lost
 * database.
 */
const UNAVAILABLE = 'الخدمة غير متاحة مؤقتًا، يرجى المحاولة بعد قليل';

/** One sample's value from Prometheus text, by its name and labels as written there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same beginning from matching. For
  // corvanta_pending_orders, the line "corvanta_pending_orders 1" gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('health, readiness, request ids and metrics', () => {
  let s: TestServer;
  let customer: { id: string; token: string };
  let product: number;

  beforeAll(async () => {
    // The tests below lean on these values: the metrics token is the one a row presents, and a
    // limit of 3 in 60 seconds makes the fourth and fifth sign-ins fail.
    s = await startTestServer({
      seedDemo: true,
      listen: false,
      // At debug, so a request's arrival line is written too and each of its lines can be checked.
      env: {
        logLevel: 'debug',
        metricsToken: 'scrape-token-0123456789',
        rateLimit: { max: 3, windowMs: 60_000 },
      },
    });
    customer = await s.createUser({ email: 'noor@ops.test', password: 'noor-pass-1' });
    await fund(s.db, customer.id, 1, '50.00');
    const category = await addCategory(s.db, { name: 'ops' });
    product = await addProduct(s.db, { name: 'card', categoryId: category, prices: { 1: '1.00' } });
  });
  afterAll(() => s?.close());

  it('health and ready answer 200 while the process runs and the database answers', async () => {
    const health = await s.call('GET', 'health');
    const ready = await s.call('GET', 'ready');
    expect([health.status, health.json]).toEqual([200, { status: 'ok' }]);
    expect([ready.status, ready.json]).toEqual([200, { status: 'ready' }]);
  });

  // An id is kept at 8 to 128 characters from letters, digits and a few punctuation marks. The tab
  // and spaces break the character rule, the 200 letters the length; undefined in the last column
  // stands for a fresh UUID.
  it.each([
    ['a well-formed incoming id is kept', 'proxy-5f0c2a9e-trace', 'proxy-5f0c2a9e-trace'],
    ['a malformed one is replaced', 'bad id\twith spaces', undefined],
    ['an overlong one is replaced', 'x'.repeat(200), undefined],
    ['none: a new one', undefined, undefined],
  ])('X-Request-Id: %s, and the log lines of the request carry it', async (_name, incoming, kept) => {
    const reply = await s.call('GET', 'settings', {
      headers: incoming === undefined ? {} : { 'x-request-id': incoming },
    });
    const id = String(reply.headers['x-request-id']);
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The log is shared by the whole suite, so the id picks out this request's entries. Exactly
    // two are expected, in this order; one more line logged for the request would fail the row.
    const lines = s.logs.map((l) => JSON.parse(l)).filter((l) => l.reqId === id);
    expect(lines.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
  });

  // A refused caller gets 404 NOT_FOUND, not 401 or 403. The wrong token has the right length and
  // differs only in its last digit, so a comparison of length or beginning would not be enough.
  it.each([
    ['loopback', '127.0.0.1', undefined, 200],
    ['loopback over IPv6', '::1', undefined, 200],
    ['another address', '203.0.113.7', undefined, 404],
    ['another address with METRICS_TOKEN', '203.0.113.7', 'Bearer scrape-token-0123456789', 200],
    ['another address with a wrong token', '203.0.113.7', 'Bearer scrape-token-0123456788', 404],
  ])('/metrics from %s: %s', async (_name, remoteAddress, authorization, status) => {
    const reply = await s.app.inject({
      method: 'GET',
      url: '/metrics',
      remoteAddress,
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(reply.body).toContain('process_resident_memory_bytes');
      expect(reply.body).toContain('nodejs_eventloop_lag_p99_seconds');
    } else {
      expect(reply.json()).toEqual({ message: 'المورد المطلوب غير موجود', code: 'NOT_FOUND' });
    }
  });

  it('counts requests by route pattern and status, the pending work, and refused sign-ins', async () => {
    // Needs no token, because an injected request comes from loopback unless told otherwise.
    const scrape = async () => (await s.app.inject({ method: 'GET', url: '/metrics' })).body;
    const before = await scrape();

    await s.call('GET', 'settings');
    await s.call('GET', 'settings');
    // Sent without a token, so it counts under 401. Its number must not show up in a label, or
    // every id requested would open a new series.
    await s.call('GET', 'products/424242');
    const order = await s.call('POST', 'order/store', {
      token: customer.token,
      body: { product_id: product, currency_id: 1, amount: '1.00' },
    });
    expect(order.status).toBe(201);
    const methods = await s.call('GET', 'payment-methods', { token: customer.token });
    const topUp = await s.call('POST', 'payment-requests', {
      token: customer.token,
      body: {
        payment_method_id: methods.json.data[0].id,
        currency_id: 1,
        transaction_number: 'OPS-1',
        amount: 25,
        description: '',
      },
    });
    expect(topUp.status).toBe(201);
    const logins = [];
    // With a limit of 3, tries one to three reach the credentials check and answer 422, while four
    // and five are refused with 429. Those two are the refused sign-ins counted below.
    for (let i = 0; i < 5; i++) {
      logins.push(
        (await s.call('POST', 'login', { body: { email: 'nobody@ops.test', password: 'wrong-pass-1' } }))
          .status,
      );
    }
    expect(logins).toEqual([422, 422, 422, 429, 429]);

    const after = await scrape();
    // A series absent from a scrape counts as 0, so one that first appears between the two with
    // the value 1 gives a difference of 1.
    const delta = (series: string) => (sample(after, series) ?? 0) - (sample(before, series) ?? 0);
    expect(
      delta('http_request_duration_seconds_count{method="GET",route="/api/settings",status_code="200"}'),
    ).toBe(2);
    expect(
      delta('http_request_duration_seconds_count{method="GET",route="/api/products/:id",status_code="401"}'),
    ).toBe(1);
    expect(after).not.toContain('/api/products/424242');
    expect(delta('corvanta_pending_orders')).toBe(1);
    expect(delta('corvanta_pending_top_ups')).toBe(1);
    expect(delta('corvanta_sign_ins_refused_total')).toBe(2);
    // The top-up was made moments ago, so only the lower bound is certain.
    expect(sample(after, 'corvanta_oldest_pending_top_up_age_seconds')).toBeGreaterThanOrEqual(0);
    expect(after.includes('corvanta_db_pool_connections')).toBe(!!testPostgresUrl);
  });
});

describe('readiness during a shutdown', () => {
  it('503 SHUTTING_DOWN for a request that arrives while those in flight finish, which still succeed', async () => {
    // Listens on a real port, unlike the other suites, because the test opens its own socket.
    const s = await startTestServer({ seedDemo: false });
    const { id, token } = await s.createUser({ email: 'rana@ops.test', password: 'rana-pass-1' });
    await fund(s.db, id, 1, '10.00');
    const category = await addCategory(s.db, { name: 'ops' });
    const product = await addProduct(s.db, { name: 'card', categoryId: category, prices: { 1: '1.00' } });
    const port = new URL(s.url).port;

    // An order whose body is half sent holds the shutdown open; a readiness check pipelined behind it on
    // the same connection is read while the service is shutting down.
    const body = JSON.stringify({ product_id: product, currency_id: 1, amount: '1.00' });
    const socket = net.connect(Number(port), '127.0.0.1');
    let replies = '';
    socket.on('data', (c) => {
      replies += c;
    });
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Content-Length announces the whole body but only 10 characters follow, so the server goes on
    // waiting for the rest. The body is plain ASCII, which makes its length in characters equal to
    // its length in bytes.
    socket.write(
      `POST /api/order/store HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((r) => setTimeout(r, 200));
    // Not awaited here: the close waits for the unfinished order, which is completed only below.
    // The pause before it lets the server read the headers, and the one after it lets the shutdown
    // begin.
    const closing = s.app.close();
    await new Promise((r) => setTimeout(r, 100));
    // One write carries the rest of the order and the readiness check, so the check has already
    // been sent when the order is answered.
    socket.write(`${body.slice(10)}GET /api/ready HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    await closing;

    // Replies on one connection come in the order of their requests, so the order's status is
    // first.
    const statuses = [...replies.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    expect(statuses).toEqual([201, 503]);
    // The last reply's body starts after the final blank line, whose four characters are skipped.
    const last = replies.slice(replies.lastIndexOf('\r\n\r\n') + 4);
    expect(JSON.parse(last)).toEqual({ message: UNAVAILABLE, code: 'SHUTTING_DOWN' });
    await s.close();
  });
});

describe.runIf(testPostgresUrl)('readiness with the database stopped', () => {
  // A database server of this suite's own, since pausing a shared one would disturb other tests.
  let pg: Awaited<ReturnType<typeof startPostgres>>;
  let s: TestServer;
  beforeAll(async () => {
    pg = await startPostgres();
    s = await startTestServer({ postgresUrl: pg.url, listen: false });
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    pg?.stop();
  });

  it('503 DATABASE_UNAVAILABLE while PostgreSQL is down, health still 200, ready again once it is back', async () => {
    expect((await s.call('GET', 'ready')).status).toBe(200);
    pg.pause();
    try {
      const ready = await s.call('GET', 'ready');
      expect([ready.status, ready.json]).toEqual([
        503,
        { message: UNAVAILABLE, code: 'DATABASE_UNAVAILABLE' },
      ]);
      expect((await s.call('GET', 'health')).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so the clean-up does not meet a paused
      // database.
      pg.resume();
    }
    // The connections the pool held died with the server: the first checks may still find one.
    let status = 0;
    // At most 50 tries with 100 ms between them, about 5 seconds of waiting, ending at the first
    // 200.
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      status = (await s.call('GET', 'ready')).status;
      if (status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(200);
  }, 60_000);
});
