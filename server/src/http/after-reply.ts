import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** After-reply work still running, awaited on close (the one set every plugin scope shares). */
    afterReplyRunning: Set<Promise<void>>;
  }
  interface FastifyRequest {
    /** Work this request started with afterReply, when the reply waits for it (tests). */
    afterReplyWork?: Promise<void>[];
  }
}

/**
 * Work whose duration must not show in the reply's timing (a code and a mail that only a known address
 * gets): it starts now and the reply goes without waiting for it. A failure is logged, never thrown.
 * The service waits for such work when it closes (see buildApp).
 */
export function afterReply(request: FastifyRequest, work: () => Promise<void>): void {
  const done = work().catch((err: Error) =>
    request.log.error({ err: { message: err.message } }, 'after-reply work failed'),
  );
  const set = request.server.afterReplyRunning;
  set.add(done);
  void done.finally(() => set.delete(done));
  request.afterReplyWork?.push(done);
}

/**
 * `waitInReply`: the reply waits for the request's after-reply work, so that tests which read the
 * outbox right after a reply find the mail (set by startTestServer; a timing test turns it off).
 */
export function installAfterReply(app: FastifyInstance, waitInReply: boolean): void {
  // Awaited by buildApp's onClose before the mailer and the database close.
  app.decorate('afterReplyRunning', new Set<Promise<void>>());
  if (!waitInReply) return;
  app.addHook('onRequest', async (request) => {
    request.afterReplyWork = [];
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    await Promise.all(request.afterReplyWork ?? []);
    return payload;
  });
}
