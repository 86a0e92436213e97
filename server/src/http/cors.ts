import type { FastifyInstance } from 'fastify';

/**
 * The Android app (Capacitor WebView at https://localhost) and the dev server call the API from
 * another origin; only the listed origins get CORS headers. No cookies are used, so no credentials.
 */
export function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  // Callback style: on every request, and a promise per request costs more than this check.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return;
    }
    done();
  });
}
