import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionLost } from '../db/dialect';
import { GateFull } from '../lib/work-gate';

export type FieldErrors = Record<string, string[]>;

/** Every failure reply: {message, code} plus errors (422) or wait_seconds (429). */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string | number;
  readonly errors?: FieldErrors;
  readonly waitSeconds?: number;

  constructor(
    statusCode: number,
    message: string,
    code: string | number,
    extra: { errors?: FieldErrors; waitSeconds?: number } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.errors = extra.errors;
    this.waitSeconds = extra.waitSeconds;
  }

  toBody(): Record<string, unknown> {
    const body: Record<string, unknown> = { message: this.message, code: this.code };
    if (this.errors) body.errors = this.errors;
    if (this.waitSeconds !== undefined) body.wait_seconds = this.waitSeconds;
    return body;
  }
}

export const messages = {
  unauthenticated: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول مرة أخرى',
  forbidden: 'ليس لديك صلاحية للقيام بهذا الإجراء',
  notFound: 'المورد المطلوب غير موجود',
  validation: 'البيانات المدخلة غير صالحة',
  tooMany: 'عدد كبير من المحاولات، يرجى المحاولة لاحقًا',
  badRequest: 'صيغة الطلب غير صالحة',
  tooLarge: 'حجم الطلب أكبر من المسموح به',
  unsupportedMedia: 'نوع المحتوى غير مدعوم',
  server: 'حدث خطأ في الخادم، يرجى المحاولة لاحقًا',
  timeout: 'انتهت مهلة استلام الطلب، يرجى المحاولة مرة أخرى',
  unavailable: 'الخدمة غير متاحة مؤقتًا، يرجى المحاولة بعد قليل',
  busy: 'الخدمة مشغولة الآن، يرجى المحاولة بعد ثوانٍ',
} as const;

/** 401 with the numeric code 401: the one reply on which the app signs the user out. */
export const unauthenticated = () => new HttpError(401, messages.unauthenticated, 401);
export const forbidden = (message: string = messages.forbidden, code = 'FORBIDDEN') =>
  new HttpError(403, message, code);
export const notFound = (message: string = messages.notFound) => new HttpError(404, message, 'NOT_FOUND');
export const conflict = (message: string, code = 'CONFLICT') => new HttpError(409, message, code);

/** 422 for one or more fields; the top-level message is the first field's first text. */
export function unprocessable(errors: FieldErrors, code = 'VALIDATION_ERROR'): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? messages.validation;
  return new HttpError(422, first, code, { errors });
}

export const tooManyRequests = (waitSeconds: number, message: string = messages.tooMany) =>
  new HttpError(429, message, 'TOO_MANY_REQUESTS', { waitSeconds: Math.max(0, Math.ceil(waitSeconds)) });

/** Turns a Fastify validation error (from our zod validator compiler) into field texts. */
function validationToFields(error: FastifyError): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of error.validation ?? []) {
    const key = issue.instancePath.replace(/^\//, '').replaceAll('/', '.') || '_';
    const text = issue.message ?? messages.validation;
    const list = fields[key] ?? [];
    fields[key] = list;
    if (!list.includes(text)) list.push(text);
  }
  return fields;
}

const statusTexts: Record<number, [string, string]> = {
  400: [messages.badRequest, 'BAD_REQUEST'],
  403: [messages.forbidden, 'FORBIDDEN'],
  404: [messages.notFound, 'NOT_FOUND'],
  405: [messages.badRequest, 'METHOD_NOT_ALLOWED'],
  406: [messages.badRequest, 'NOT_ACCEPTABLE'],
  413: [messages.tooLarge, 'PAYLOAD_TOO_LARGE'],
  415: [messages.unsupportedMedia, 'UNSUPPORTED_MEDIA_TYPE'],
  429: [messages.tooMany, 'TOO_MANY_REQUESTS'],
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.toBody());
    }
    if ('validation' in error && error.validation) {
      return reply.code(422).send(unprocessable(validationToFields(error)).toBody());
    }
    if (error instanceof GateFull) {
      // Too many password hashes waiting: answered at once, so a flood costs no one a long wait.
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ message: messages.busy, code: 'SERVER_BUSY' });
    }
    if (isConnectionLost(error)) {
      // The database is unreachable (restarting, network): not the request's fault, worth a retry.
      request.log.warn({ err: { message: error.message, code: error.code } }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: messages.unavailable, code: 'DATABASE_UNAVAILABLE' });
    }
    const status = error.statusCode ?? 500;
    if (status === 503) {
      // Fastify's own reply to requests that arrive while the service shuts down.
      return reply.code(503).send({ message: messages.unavailable, code: 'SERVICE_UNAVAILABLE' });
    }
    if (status >= 400 && status < 500) {
      const [message, code] = statusTexts[status] ?? [messages.badRequest, 'BAD_REQUEST'];
      return reply.code(status).send({ message, code });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messages.server, code: 'SERVER_ERROR' });
  });
}

/** Errors Fastify answers before routing (a malformed URL): the same {message, code} body as the rest. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  const [message, code] = statusTexts[status] ?? [messages.badRequest, 'BAD_REQUEST'];
  reply.code(status).send({ message, code });
}

/**
 * Requests Node cannot even parse (a broken request line or header, headers too large) or that did not
 * arrive in time: answered on the socket with the same {message, code} body, then the socket is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message, code]: [number, string, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, messages.timeout, 'REQUEST_TIMEOUT']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, messages.tooLarge, 'HEADERS_TOO_LARGE']
        : [400, messages.badRequest, 'BAD_REQUEST'];
  const body = JSON.stringify({ message, code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
