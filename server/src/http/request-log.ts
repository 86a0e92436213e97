import type { Writable } from 'node:stream';
import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino from 'pino';

/**
 * Where log lines go: the given stream (tests), else stdout through pino's asynchronous destination.
 * A line is handed to the kernel as soon as no write is in flight, and lines that pile up meanwhile go
 * out in one write, so a busy service makes a write per batch instead of one blocking write per line.
 * Whatever is still buffered is flushed when the process exits.
 */
export function logDestination(stream: Writable | undefined) {
  return stream ?? pino.destination({ dest: 1, sync: false });
}

/**
 * One line per answered request at info ("request completed": method, address, host, client, status,
 * time, request id); "incoming request" is a debug line. Both go through a child logger without
 * redaction: Fastify's serializers reduce them to those fields, never a body or a header, while walking
 * the root logger's redaction paths over each line was the dearest part of logging a request. Failed
 * requests keep Fastify's error line.
 */
export class RequestLog extends LogController {
  private lines: FastifyBaseLogger | undefined;

  /** Called once the service's logger exists (it is made from the Fastify options this controller is in). */
  attach(root: FastifyBaseLogger) {
    this.lines = root.child({}, { redact: [] });
  }

  /** A route's own log level (request.log's) still decides. */
  private enabled(request: FastifyRequest, level: 'debug' | 'info') {
    return !this.isLogDisabled(request) && (request.log as pino.Logger).isLevelEnabled(level);
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply) {
    if (!this.lines) return super.incomingRequest(request, reply);
    if (!this.enabled(request, 'debug')) return;
    this.lines.debug({ [this.requestIdLogLabel]: request.id, req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error || !this.lines) return super.requestCompleted(error, request, reply);
    if (!this.enabled(request, 'info')) return;
    this.lines.info(
      { [this.requestIdLogLabel]: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}
