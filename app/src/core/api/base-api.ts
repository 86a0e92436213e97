import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { storedAccessToken, type TokenSource } from '../services/storage-service';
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

/** A transport failure after the error hook: it carries the exception meant for the caller. */
type MappedAxiosError = AxiosError & { mappedException?: NetworkException | AuthException };

const SOMETHING_WENT_WRONG = 'حدث خطأ ما.';

// axios has one overall time-out per request. 30 s stands for the pair "connect within 15 s,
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
function decodeBody(data: unknown, headers?: { get?: (name: string) => unknown } | JsonMap): unknown {
  if (typeof data !== 'string') return data;
  const contentType = String(
    (headers && typeof headers.get === 'function'
      ? headers.get('content-type')
      : (headers as JsonMap | undefined)?.['content-type']) ?? '',
  ).toLowerCase();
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

/** Turns a failed reply's body into the exception shown to the user. */
function exceptionForBadStatus(status: number, body: unknown): NetworkException | AuthException {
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
    return new AuthException(message, code, typeof rawWait === 'number' ? rawWait : undefined);
  }
  if (typeof body === 'string' && body !== '') {
    return new NetworkException(`خطأ سيرفر: ${status} - ${body}`);
  }
  return new NetworkException(` خطأ غير متوقع (Status: ${status})`);
}

/** The error hook's table: which exception a transport failure becomes. */
export function mapTransportError(error: AxiosError): NetworkException | AuthException {
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) {
    return new NetworkException('Request was cancelled.');
  }
  if (error.response) {
    try {
      return exceptionForBadStatus(error.response.status, error.response.data);
    } catch {
      return new NetworkException(`خطأ في تحليل استجابة الخطأ (Status: ${error.response.status})`);
    }
  }
  const code = error.code ?? '';
  const causeCode = String((error.cause as { code?: unknown } | undefined)?.code ?? '');
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return new NoInternetException();
  const notConnection =
    NON_CONNECTION_CODES.has(code) || isCertificateCode(code) || isCertificateCode(causeCode);
  // Sent but never answered: the socket failed underneath.
  if (!notConnection && error.request) return new NoInternetException();
  return new NetworkException(`Unexpected error: ${error.message || code || 'unknown'}`);
}

function debugLog(...parts: unknown[]): void {
  if (isDevBuild()) console.debug('[api]', ...parts);
}

function logBody(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      return redactForLog(JSON.parse(data));
    } catch {
      return data;
    }
  }
  return redactForLog(data);
}

const requestUri = (config?: AxiosRequestConfig): string => `${config?.baseURL ?? ''}${config?.url ?? ''}`;

/**
 * Base of every API service: one HTTP client per instance, the bearer token on every request,
 * and every failure turned into NetworkException, NoInternetException or AuthException.
 */
export abstract class BaseApi {
  protected readonly client: AxiosInstance;
  protected readonly storage: TokenSource;
  // Aborting it cancels the requests of a disposed service.
  private readonly lifetime = new AbortController();

  constructor(storage: TokenSource = storedAccessToken) {
    this.storage = storage;
    this.client = axios.create();
    this._configureClient();
  }

  private _configureClient(): void {
    const defaults = this.client.defaults;
    defaults.baseURL = AppDomain.apiRoot;
    defaults.timeout = REQUEST_TIMEOUT_MS;
    defaults.headers.common['Content-Type'] = 'application/json';
    defaults.headers.common.Accept = 'application/json';
    defaults.validateStatus = (status) => status >= 200 && status < 300;
    defaults.responseType = 'text';
    defaults.transformResponse = [(data, headers) => decodeBody(data, headers)];

    this.client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      config.signal ??= this.lifetime.signal;
      // Read afresh every time: a sign-in or sign-out applies to the very next request.
      const token = await this.storage.getToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      // Let the transport write the multipart content type with its boundary.
      if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
        config.headers.delete('Content-Type');
      }
      return config;
    });

    this.client.interceptors.response.use(
      (response: AxiosResponse) => {
        debugLog(response.status, requestUri(response.config));
        debugLog(logBody(response.data));
        return response;
      },
      (error: unknown) => {
        if (!axios.isAxiosError(error)) return Promise.reject(error);
        debugLog(error.response?.status ?? '-', requestUri(error.config));
        debugLog(error.message);
        const mapped = mapTransportError(error);
        const failure = error as MappedAxiosError;
        failure.mappedException = mapped;
        failure.message = mapped.toString();
        return Promise.reject(failure);
      },
    );
  }

  async makeRequest(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<JsonMap> {
    try {
      const config: AxiosRequestConfig = { method, url: path };
      // Given headers are added over the defaults; axios merges them per request.
      if (Object.keys(headers).length > 0) config.headers = { ...headers };
      switch (method.toUpperCase()) {
        case 'GET':
          break;
        case 'POST':
        case 'PUT':
          config.data = body;
          break;
        case 'DELETE':
          if (body !== undefined && body !== null) config.data = body;
          break;
        default:
          throw new Error(`Unsupported HTTP method: ${method}`);
      }
      const response = await this.client.request(config);
      return this._parseResponse(response.data);
    } catch (error) {
      if (axios.isAxiosError(error)) {
        const mapped = (error as MappedAxiosError).mappedException;
        if (mapped) throw mapped;
        throw new NetworkException(`HTTP client failure: ${error.message}`);
      }
      if (error instanceof NetworkException || error instanceof AuthException) throw error;
      throw new NetworkException(`Unexpected error: ${String(error)}`);
    }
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
      const response = await this.client.post(path, form);
      return this._parseResponse(response.data);
    } catch (error) {
      if (axios.isAxiosError(error)) {
        const mapped = (error as MappedAxiosError).mappedException;
        if (mapped) throw mapped;
        throw new NetworkException(`لم يتم رفع الصورة: ${error.message}`);
      }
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
    // A JSON array or no body.
    return {};
  }

  /** Cancels the requests in flight and refuses new ones. */
  dispose(): void {
    this.lifetime.abort();
  }
}
