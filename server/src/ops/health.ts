import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/database';
import { HttpError, messages } from '../http/errors';

/** How long readiness waits for the database before it counts as not answering. */
const READY_TIMEOUT_MS = 2000;

export const healthReply = z.object({ status: z.literal('ok') });
export const readyReply = z.object({ status: z.literal('ready') });

export const notReady = (code: 'DATABASE_UNAVAILABLE' | 'SHUTTING_DOWN') =>
  new HttpError(503, messages.unavailable, code);

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /api/health: the process runs (a liveness probe). GET /api/ready: this instance can take
 * traffic: the database answers and it is not shutting down (a load balancer's readiness probe).
 */
export const healthRoutes =
  (isClosing: () => boolean): FastifyPluginAsyncZod =>
  async (app) => {
    app.get('/health', { schema: { response: { 200: healthReply } } }, async () => ({
      status: 'ok' as const,
    }));
    app.get('/ready', { schema: { response: { 200: readyReply } } }, async () => {
      if (isClosing()) throw notReady('SHUTTING_DOWN');
      if (!(await databaseAnswers(app.db))) throw notReady('DATABASE_UNAVAILABLE');
      if (isClosing()) throw notReady('SHUTTING_DOWN');
      return { status: 'ready' as const };
    });
  };
