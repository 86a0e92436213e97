import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { z } from 'zod';
import { type Db, postgresPool } from '../db/database';
import { HttpError, messages } from '../http/errors';

// Process metrics (memory, event-loop delay, GC, handles) describe the process, not one app: one
// registry for all, started once, however many apps a test process builds.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** Routes by their pattern, never by the raw URL: ids and paths would make a series per request. */
const UNMATCHED = '(unmatched)';
const SIGN_IN_ROUTE = '/api/login';

function isLoopback(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);
}

function bearerIs(header: string | undefined, token: string | undefined): boolean {
  if (!token || !header?.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice('Bearer '.length));
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

async function pendingWork(db: Db) {
  const [topUps, orders] = await Promise.all([
    db
      .selectFrom('payment_requests')
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('created_at').as('oldest')])
      .where('status', '=', 'pending')
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('status', '=', 'pending')
      .executeTakeFirst(),
  ]);
  return {
    topUps: Number(topUps?.count ?? 0),
    oldestTopUp: topUps?.oldest ? String(topUps.oldest) : undefined,
    orders: Number(orders?.count ?? 0),
  };
}

/**
 * Prometheus metrics at /metrics: requests by route and status (count and duration), PostgreSQL pool
 * use, pending top-ups and orders with the oldest top-up's age, sign-ins refused by the limits, and the
 * process's memory and event-loop delay. Answered to loopback (with TRUST_PROXY, the forwarded client
 * address counts), or to a bearer of METRICS_TOKEN; anyone else gets the 404 of a path that is not there.
 */
export async function installMetrics(app: FastifyInstance): Promise<void> {
  const { config, db } = app;
  const registry = new Registry();
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Requests by method, route pattern and status: duration in seconds (_count: how many)',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusedSignIns = new Counter({
    name: 'corvanta_sign_ins_refused_total',
    help: 'Sign-ins refused by a limit (per address, or wrong passwords per account): 429 replies',
    registers: [registry],
  });

  // One read of the database per scrape, shared by the three gauges that show it.
  let pending: Promise<Awaited<ReturnType<typeof pendingWork>> | undefined> | undefined;
  const readPending = () => {
    pending ??= pendingWork(db)
      .catch(() => undefined)
      .finally(() => setImmediate(() => (pending = undefined)));
    return pending;
  };
  new Gauge({
    name: 'corvanta_pending_top_ups',
    help: 'Top-up requests waiting for an administrator',
    registers: [registry],
    async collect() {
      const p = await readPending();
      if (p) this.set(p.topUps);
    },
  });
  new Gauge({
    name: 'corvanta_oldest_pending_top_up_age_seconds',
    help: 'How long the oldest pending top-up request has waited (0 when none waits)',
    registers: [registry],
    async collect() {
      const p = await readPending();
      if (!p) return;
      const since = p.oldestTopUp ? Date.parse(p.oldestTopUp) : Number.NaN;
      this.set(Number.isNaN(since) ? 0 : Math.max(0, (config.now().getTime() - since) / 1000));
    },
  });
  new Gauge({
    name: 'corvanta_pending_orders',
    help: 'Orders waiting for an administrator',
    registers: [registry],
    async collect() {
      const p = await readPending();
      if (p) this.set(p.orders);
    },
  });
  const pool = postgresPool(db);
  if (pool) {
    new Gauge({
      name: 'corvanta_db_pool_connections',
      help: 'PostgreSQL connections of this instance: open (total), idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
    new Gauge({
      name: 'corvanta_db_pool_max',
      help: 'Most PostgreSQL connections this instance keeps (PG_POOL_MAX)',
      registers: [registry],
      collect() {
        this.set(config.pgPoolMax);
      },
    });
  }

  // One child series per method, route and status, found by a plain key: labelling each observation
  // anew hashes the label object on every request.
  const series = new Map<string, { observe(seconds: number): void }>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let child = series.get(key);
    if (!child) {
      child = requests.labels({ method: request.method, route, status_code: String(reply.statusCode) });
      series.set(key, child);
    }
    child.observe(reply.elapsedTime / 1000);
    if (route === SIGN_IN_ROUTE && reply.statusCode === 429) refusedSignIns.inc();
    done();
  });

  await app.register(async (scope) => {
    scope.get(
      '/metrics',
      {
        schema: {
          response: { 200: z.string().describe('Prometheus text exposition format') },
        },
      },
      async (request, reply) => {
        if (!isLoopback(request.ip) && !bearerIs(request.headers.authorization, config.metricsToken)) {
          throw new HttpError(404, messages.notFound, 'NOT_FOUND');
        }
        const text = `${await processMetrics().metrics()}\n${await registry.metrics()}`;
        // A text reply: not passed through the JSON serializer.
        return reply.type(registry.contentType).send(text);
      },
    );
  });
}
