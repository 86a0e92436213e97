import type { FastifyInstance } from 'fastify';
import { HttpError, messages } from '../http/errors';
import { scheduleBackups } from './backup-schedule';
import { healthRoutes } from './health';
import { installMetrics } from './metrics';
import { installOpenApi } from './openapi';
import { installRequestIdHeader } from './request-id';

/**
 * What operators watch the service by: the request id on every reply, /api/health and /api/ready,
 * /metrics, and the OpenAPI document. Installed before the API so its hooks see every route.
 */
export async function installOps(app: FastifyInstance): Promise<void> {
  // First: the document is made from the routes registered after it.
  await installOpenApi(app);
  installRequestIdHeader(app);

  // From the first moment of a shutdown this instance is not ready, and a request that arrives on a
  // kept-alive connection while those in flight finish gets the API's own 503 and a closed connection
  // (Fastify's return503OnClosing, in the shape every other failure has).
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('Connection', 'close');
    done(new HttpError(503, messages.unavailable, 'SHUTTING_DOWN'));
  });

  await app.register(
    healthRoutes(() => closing),
    { prefix: '/api' },
  );
  await installMetrics(app);
  scheduleBackups(app);
}
