import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Work this request started with afterReply, when the reply waits for it (tests). */
    afterReplyWork?: Promise<void>[];
  }
}

const running = new WeakMap<FastifyInstance, Set<Promise<void>>>();

/**
 * Work whose duration must not show in the reply's timing (a code and a mail that only a known address
 * gets): it starts now and the reply goes without waiting for it. A failure is logged, never thrown.
 * The service waits for such work when it closes.
 */
export function afterReply(request: FastifyRequest, work: () => Promise<void>): void {
  const done = work().catch((err: Error) =>
    request.log.error({ err: { message: err.message } }, 'after-reply work failed'),
  );
  const set = running.get(request.server) ?? new Set();
  running.set(request.server, set);
  set.add(done);
  void done.finally(() => set.delete(done));
  request.afterReplyWork?.push(done);
}

/**
 * `waitInReply`: the reply waits for the request's after-reply work, so that tests which read the
 * outbox right after a reply find the mail (set by startTestServer; a timing test turns it off).
 */
export function installAfterReply(app: FastifyInstance, waitInReply: boolean): void {
  app.addHook('onClose', async () => {
    await Promise.all([...(running.get(app) ?? [])]);
  });
  if (!waitInReply) return;
  app.addHook('onRequest', async (request) => {
    request.afterReplyWork = [];
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    await Promise.all(request.afterReplyWork ?? []);
    return payload;
  });
}
