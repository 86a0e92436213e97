import type { Writable } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import pino from 'pino';

/**
 * Where log lines go: the given stream (tests), else stdout through pino's asynchronous destination.
 * Lines are gathered to 4 KB, or for at most a quarter of a second, and handed to the kernel in one
 * write: a busy service makes a write per batch instead of one per request line (each one a system
 * call on the thread pool). Whatever is still buffered is flushed when the process exits.
 */
export function logDestination(stream: Writable | undefined) {
  return stream ?? pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 });
}

type Bindings = pino.Bindings;
type ChildLoggerOptions = pino.ChildLoggerOptions;
type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
const LEVELS: readonly Level[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

/**
 * A request's logger (request.log), made into a pino child with the request id only when a line is
 * written at an enabled level: most requests write none of their own, and a child per request cost
 * more than any other part of logging one.
 */
class RequestLogger {
  private made: pino.Logger | undefined;

  constructor(
    readonly parent: pino.Logger,
    private readonly own: Bindings,
  ) {}

  child_(): pino.Logger {
    this.made ??= this.parent.child(this.own);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.child_().level = level;
  }

  silent() {}

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions) {
    return this.child_().child(bindings, options);
  }

  bindings() {
    return this.child_().bindings();
  }
}

// The level methods live on the prototype: one logger is made per request, and closures of its own
// for each level were most of its cost.
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      if (!this.parent.isLevelEnabled(level)) return;
      (this.child_()[level] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** Fastify's childLoggerFactory: lazy request loggers, except for routes with a level or serializers of their own. */
export function requestLoggerFactory(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level || options.serializers) return logger.child(bindings, options);
  return new RequestLogger(logger as pino.Logger, bindings) as unknown as FastifyBaseLogger;
}

interface LineStream {
  write(line: string): unknown;
}

/**
 * One line per answered request at info ("request completed": method, address, host, client, status,
 * time, request id); "incoming request" is a debug line. The completed line is written straight to the
 * service's log stream in pino's own shape (level, time, the root's pid and hostname, then the fields):
 * only those fields, never a body or a header, so there is nothing to redact, and walking pino's
 * serializers and redaction for each line was the dearest part of logging a request. Failed requests
 * keep Fastify's error line.
 */
export class RequestLog extends LogController {
  private lines: FastifyBaseLogger | undefined;
  private stream: LineStream | undefined;
  private rootFields = '';

  /** Called once the service's logger exists (it is made from the Fastify options this controller is in). */
  attach(root: FastifyBaseLogger) {
    this.lines = root.child({}, { redact: [] });
    const internals = root as unknown as Record<symbol, unknown>;
    const stream = internals[pino.symbols.streamSym] as LineStream | undefined;
    const fields = internals[pino.symbols.chindingsSym];
    if (stream && typeof stream.write === 'function' && typeof fields === 'string') {
      this.stream = stream;
      this.rootFields = fields;
    }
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
    if (!this.stream) {
      this.lines.info(
        { [this.requestIdLogLabel]: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
      return;
    }
    this.stream.write(this.completedLine(request, reply));
  }

  /** What pino writes for that line with Fastify's request and reply serializers, made directly. */
  private completedLine(request: FastifyRequest, reply: FastifyReply): string {
    const version = request.headers['accept-version'];
    const port = request.socket?.remotePort;
    return (
      `{"level":30,"time":${Date.now()}${this.rootFields},${JSON.stringify(this.requestIdLogLabel)}:${JSON.stringify(request.id)}` +
      `,"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)}` +
      (version === undefined ? '' : `,"version":${JSON.stringify(version)}`) +
      `,"host":${JSON.stringify(request.host)},"remoteAddress":${JSON.stringify(request.ip)}` +
      (port === undefined ? '' : `,"remotePort":${port}`) +
      `},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
    );
  }
}
