import { storedAccessToken, type TokenSource } from '@/core/services/storage-service';
import { AppDomain } from './app-domain';
import { isDevBuild } from './env';
import { AuthException, NetworkException, NoInternetException } from './exceptions';
import { redactForLog } from './redact';

export { redactForLog } from './redact';

export type JsonMap = Record<string, unknown>;

/** A reply body that is text but not a JSON object ("Non-JSON response: …"). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const SOMETHING_WENT_WRONG = 'حدث خطأ ما.';

// One overall time-out per request, reply body included. 30 s stands for the pair "connect within 15 s,
// receive within 30 s": a request that could not connect also fails by 30 s at the latest.
export const REQUEST_TIMEOUT_MS = 30_000;

// Transport failures that mean "the service could not be reached".
const CONNECTION_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ESOCKETTIMEDOUT',
]);

// Failures without a reply that are not connectivity problems (bad options, bad certificates).
const NON_CONNECTION_CODES = new Set([
  'ERR_BAD_OPTION',
  'ERR_BAD_OPTION_VALUE',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_DEPRECATED',
  'ERR_FR_TOO_MANY_REDIRECTS',
]);

const isCertificateCode = (code: string): boolean =>
  code.includes('CERT') || code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL');

const isJsonObject = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Bodies are always received as text and decoded here, by content type: a JSON reply becomes
// its value, anything else stays text. That keeps "text body" and "JSON body" apart, which the
// reply rules below depend on.
function decodeBody(data: string, contentTypeHeader: string | null): unknown {
  const contentType = (contentTypeHeader ?? '').toLowerCase();
  const isJson = contentType.includes('application/json') || contentType.includes('+json');
  if (!isJson) return data;
  // Only a body with nothing in it is "no body"; blanks that do not parse are a format error.
  if (data === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** A 422 reply's "errors" map: texts by field; anything not of that shape is left out. */
function fieldErrorsIn(raw: unknown): Record<string, string[]> | undefined {
  if (!isJsonObject(raw)) return undefined;
  const errors: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(raw)) {
    const texts = (Array.isArray(value) ? value : [value]).filter((t): t is string => typeof t === 'string');
    if (texts.length > 0) errors[key] = texts;
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

/** Turns a failed reply's body into the exception shown to the user. */
function exceptionForBadStatus(
  status: number,
  body: unknown,
  retryAfter?: string | null,
): NetworkException | AuthException {
  if (isJsonObject(body)) {
    const rawMessage = body.message;
    const rawWait = body.wait_seconds;
    const messageOk = rawMessage === undefined || rawMessage === null || typeof rawMessage === 'string';
    const waitOk = rawWait === undefined || rawWait === null || typeof rawWait === 'number';
    if (!messageOk || !waitOk) {
      return new NetworkException(`خطأ في تحليل استجابة الخطأ (Status: ${status})`);
    }
    const message = typeof rawMessage === 'string' ? rawMessage : SOMETHING_WENT_WRONG;
    const rawCode = body.code ?? body.error_code;
    const code = rawCode === undefined || rawCode === null ? '' : String(rawCode);
    return new AuthException(
      message,
      code,
      typeof rawWait === 'number' ? rawWait : undefined,
      fieldErrorsIn(body.errors),
      status === 503 ? retryAfterSeconds(retryAfter) : undefined,
    );
  }
  if (typeof body === 'string' && body !== '') {
    return new NetworkException(`خطأ سيرفر: ${status} - ${body}`);
  }
  return new NetworkException(` خطأ غير متوقع (Status: ${status})`);
}

/** Retry-After in its seconds form; the date form (never sent by the service) counts as absent. */
function retryAfterSeconds(header: string | null | undefined): number | undefined {
  if (!header || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/** What went wrong under the reply rules: a reply with a failing status, or no usable reply at all. */
export type TransportFailure =
  | { kind: 'cancelled' }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number; body: unknown; retryAfter?: string | null }
  | { kind: 'network'; error: unknown };

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
};

/** The error hook's table: which exception a transport failure becomes. */
export function mapTransportError(failure: TransportFailure): NetworkException | AuthException {
  switch (failure.kind) {
    case 'cancelled':
      return new NetworkException('Request was cancelled.');
    case 'timeout':
      return new NoInternetException();
    case 'status':
      try {
        return exceptionForBadStatus(failure.status, failure.body, failure.retryAfter);
      } catch {
        return new NetworkException(`خطأ في تحليل استجابة الخطأ (Status: ${failure.status})`);
      }
    case 'network': {
      // fetch fails with a TypeError; Node puts the socket's error (and its code) in `cause`.
      const { error } = failure;
      const cause = (error as { cause?: unknown } | null | undefined)?.cause;
      const code = codeOf(error);
      // Node's fetch names a redirect loop only in words.
      const causeCode =
        codeOf(cause) ||
        (cause instanceof Error && /redirect count exceeded/i.test(cause.message)
          ? 'ERR_FR_TOO_MANY_REDIRECTS'
          : '');
      if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return new NoInternetException();
      const notConnection =
        NON_CONNECTION_CODES.has(code) ||
        NON_CONNECTION_CODES.has(causeCode) ||
        isCertificateCode(code) ||
        isCertificateCode(causeCode);
      // Sent but never answered: the socket failed underneath (browsers say no more than that).
      if (!notConnection) return new NoInternetException();
      const message = (cause instanceof Error && cause.message) || (error instanceof Error && error.message);
      return new NetworkException(`Unexpected error: ${message || causeCode || code || 'unknown'}`);
    }
  }
}

/** Carries the exception meant for the caller out of the transport. */
class MappedFailure extends Error {
  constructor(readonly exception: NetworkException | AuthException) {
    super(exception.message);
  }
}

function debugLog(...parts: unknown[]): void {
  if (isDevBuild()) console.debug('[api]', ...parts);
}

const isMultipart = (body: unknown): boolean =>
  (typeof FormData !== 'undefined' && body instanceof FormData) ||
  (typeof Blob !== 'undefined' && body instanceof Blob);

/** How long a GET started ahead of need (BaseApi.prefetch) waits to be taken. */
const PREFETCH_TTL_MS = 10_000;

/** GETs started ahead of need, by token and URL; the first request that matches takes one. */
const prefetched = new Map<string, { at: number; reply: Promise<unknown> }>();

/** What the page's early-requests.js started before the app's code ran, by absolute URL. */
interface EarlyRequests {
  /** The Authorization header they carry; null for a signed-out start. */
  auth: string | null;
  at: number;
  replies: Record<string, Promise<Response> | undefined>;
}

/** The page's early reply for this request (same URL and token), taken once; undefined if none. */
function takeEarlyReply(request: HttpRequest): Promise<unknown> | undefined {
  const early = (globalThis as { __earlyRequests?: EarlyRequests }).__earlyRequests;
  if (!early || early.auth !== request.headers.get('Authorization')) return undefined;
  if (Date.now() - early.at >= PREFETCH_TTL_MS) return undefined;
  const response = early.replies[request.url];
  if (!response) return undefined;
  delete early.replies[request.url];
  return response.then(async (reply) => {
    if (!reply.ok) throw new Error(`early reply ${reply.status}`);
    return decodeBody(await reply.text(), reply.headers.get('content-type'));
  });
}

const prefetchKey = (request: HttpRequest) => `${request.headers.get('Authorization') ?? ''} ${request.url}`;

/** One request as the hooks see it. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Headers;
  body?: BodyInit;
}

/**
 * Base of every API service: the platform's fetch, the bearer token on every request, one overall
 * time-out, and every failure turned into NetworkException, NoInternetException or AuthException.
 */
export abstract class BaseApi {
  protected readonly storage: TokenSource;
  protected timeoutMs = REQUEST_TIMEOUT_MS;
  // Fixed when the service is made, like the rest of its configuration.
  private readonly baseUrl = AppDomain.apiRoot;
  // Aborting it cancels the requests of a disposed service.
  private readonly lifetime = new AbortController();

  constructor(storage: TokenSource = storedAccessToken) {
    this.storage = storage;
  }

  /** Request hook: the bearer token, read afresh every time so a sign-in or sign-out applies at once. */
  protected async beforeSend(request: HttpRequest): Promise<HttpRequest> {
    const token = await this.storage.getToken();
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  /** Response hook. */
  protected afterReceive(request: HttpRequest, status: number, body: unknown): void {
    debugLog(status, request.url);
    debugLog(redactForLog(body));
  }

  /** Error hook: which exception the caller gets. */
  protected onFailure(request: HttpRequest, failure: TransportFailure): NetworkException | AuthException {
    debugLog(failure.kind === 'status' ? failure.status : '-', request.url);
    if (failure.kind === 'network') debugLog(String(failure.error));
    return mapTransportError(failure);
  }

  /**
   * Starts `GET path` now for a request the app is about to make (e.g. while the splash shows): the
   * first GET of that path with the same token within 10 s takes its reply instead of asking again.
   */
  prefetch(path: string): void {
    void this.exchange('GET', path, undefined, {}, 'ahead').catch(() => undefined);
  }

  /** Sends one request and gives the decoded body of a 2xx reply; anything else throws MappedFailure. */
  private async exchange(
    method: string,
    path: string,
    body: unknown,
    headers: Record<string, string>,
    /** "ahead": a prefetch; "direct": its own request, which must not wait for itself. */
    mode: 'normal' | 'ahead' | 'direct' = 'normal',
    /** The caller's own cancel (a list whose filters changed). */
    signal?: AbortSignal,
  ): Promise<unknown> {
    const request: HttpRequest = {
      method,
      url: `${this.baseUrl}${path}`,
      headers: new Headers({ Accept: 'application/json' }),
    };
    if (body !== undefined && body !== null) {
      if (isMultipart(body)) {
        // The transport writes the multipart content type with its boundary.
        request.body = body as BodyInit;
      } else {
        request.headers.set('Content-Type', 'application/json');
        request.body = typeof body === 'string' ? body : JSON.stringify(body);
      }
    }
    // Given headers are added over the defaults.
    for (const [name, value] of Object.entries(headers)) request.headers.set(name, value);

    const abort = new AbortController();
    let timedOut = false;
    const cancel = () => abort.abort();
    if (this.lifetime.signal.aborted || signal?.aborted) cancel();
    else this.lifetime.signal.addEventListener('abort', cancel, { once: true });
    signal?.addEventListener('abort', cancel, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const ready = await this.beforeSend(request);
      if (method === 'GET' && mode !== 'direct' && Object.keys(headers).length === 0) {
        const key = prefetchKey(ready);
        if (mode === 'ahead') {
          clearTimeout(timer);
          this.lifetime.signal.removeEventListener('abort', cancel);
          const reply = takeEarlyReply(ready) ?? this.exchange(method, path, body, headers, 'direct');
          prefetched.set(key, { at: Date.now(), reply });
          return await reply;
        }
        // The start-up reads (profile, settings) the page asked for are taken by the app's own request.
        const taken = prefetched.has(key) ? undefined : takeEarlyReply(ready);
        const early = taken ? { at: Date.now(), reply: taken } : prefetched.get(key);
        prefetched.delete(key);
        if (early && Date.now() - early.at < PREFETCH_TTL_MS) {
          // A failed early request is simply made again.
          const reply = await early.reply.then(
            (value) => ({ value }),
            () => undefined,
          );
          if (reply) return reply.value;
        }
      }
      let status: number;
      let decoded: unknown;
      let retryAfter: string | null = null;
      try {
        const response = await fetch(ready.url, {
          method: ready.method,
          headers: ready.headers,
          body: ready.body,
          signal: abort.signal,
        });
        status = response.status;
        retryAfter = response.headers.get('retry-after');
        decoded = decodeBody(await response.text(), response.headers.get('content-type'));
      } catch (error) {
        const failure: TransportFailure = abort.signal.aborted
          ? { kind: timedOut ? 'timeout' : 'cancelled' }
          : { kind: 'network', error };
        throw new MappedFailure(this.onFailure(ready, failure));
      }
      if (status < 200 || status >= 300) {
        throw new MappedFailure(this.onFailure(ready, { kind: 'status', status, body: decoded, retryAfter }));
      }
      this.afterReceive(ready, status, decoded);
      return decoded;
    } finally {
      clearTimeout(timer);
      this.lifetime.signal.removeEventListener('abort', cancel);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** `GET path` that the caller may cancel; never shares a prefetched reply. */
  async getCancellable(path: string, signal: AbortSignal): Promise<JsonMap> {
    return this.mapped(async () =>
      this._parseResponse(await this.exchange('GET', path, undefined, {}, 'direct', signal)),
    );
  }

  /** `GET path` as text (a file the service streams, e.g. a CSV export). */
  async getText(path: string): Promise<string> {
    return this.mapped(async () => {
      const body = await this.exchange('GET', path, undefined, {}, 'direct');
      return typeof body === 'string' ? body : JSON.stringify(body ?? '');
    });
  }

  private async mapped<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof MappedFailure) throw error.exception;
      if (error instanceof NetworkException || error instanceof AuthException) throw error;
      throw new NetworkException(`Unexpected error: ${String(error)}`);
    }
  }

  async makeRequest(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<JsonMap> {
    try {
      const verb = method.toUpperCase();
      let payload: unknown;
      switch (verb) {
        case 'GET':
          break;
        case 'POST':
        case 'PUT':
        case 'DELETE':
          payload = body;
          break;
        default:
          throw new Error(`Unsupported HTTP method: ${method}`);
      }
      return this._parseResponse(await this.exchange(verb, path, payload, headers));
    } catch (error) {
      if (error instanceof MappedFailure) throw error.exception;
      if (error instanceof NetworkException || error instanceof AuthException) throw error;
      throw new NetworkException(`Unexpected error: ${String(error)}`);
    }
  }

  /** A binary reply (a private picture) fetched with the token; failures map as every request's do. */
  async getBlob(path: string): Promise<Blob> {
    const ready = await this.beforeSend({
      method: 'GET',
      url: `${this.baseUrl}${path}`,
      headers: new Headers(),
    });
    let response: Response;
    try {
      response = await fetch(ready.url, {
        headers: ready.headers,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw this.onFailure(ready, { kind: 'network', error });
    }
    if (!response.ok) {
      const body = decodeBody(await response.text(), response.headers.get('content-type'));
      throw this.onFailure(ready, { kind: 'status', status: response.status, body });
    }
    return response.blob();
  }

  async uploadFile(
    fields: Record<string, string>,
    path: string,
    fileField: string,
    file: Blob | File | null | undefined,
    fileName?: string,
  ): Promise<JsonMap> {
    if (!file) throw new NetworkException('الملف غير موجود');
    try {
      const form = new FormData();
      const name = (typeof File !== 'undefined' && file instanceof File && file.name) || fileName || 'upload';
      form.append(fileField, file, name);
      // `set` keeps the position and replaces an entry of the same name (even the file).
      for (const [key, value] of Object.entries(fields)) form.set(key, value);
      return this._parseResponse(await this.exchange('POST', path, form, {}));
    } catch (error) {
      if (error instanceof MappedFailure) throw error.exception;
      throw new NetworkException(`Unexpected error during file upload: ${String(error)}`);
    }
  }

  protected _parseResponse(data: unknown): JsonMap {
    if (isJsonObject(data)) return data;
    if (typeof data === 'string' && data !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(data);
      } catch {
        throw new FormatException(`Non-JSON response: ${data}`);
      }
      if (isJsonObject(decoded)) return decoded;
      throw new FormatException(`Non-JSON response: ${data}`);
    }
    // A JSON array, null, or no body.
    return {};
  }

  /** Cancels the requests in flight and refuses new ones. */
  dispose(): void {
    this.lifetime.abort();
  }
}
