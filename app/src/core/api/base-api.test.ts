/*
 * Drives BaseApi through real sockets, so headers, bodies, redirects and socket failures are those
 * of the platform's fetch rather than of a mock. A test puts a reply in `replies`, optionally
 * stores a token, calls a client, then compares the outcome with what the server pushed into
 * `received`. These two collections and the token store are shared and emptied before every test,
 * so the tests must run one after another. AppDomain must point at the server before a client is
 * constructed, because a client fixes its base URL at that moment. The groups cover reply mapping,
 * outgoing requests, transport failures, prefetching with the page's early replies, and uploads.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '@/core/services/storage-service';
import { AppDomain } from './app-domain';
import { BaseApi } from './base-api';
import { AuthException, NetworkException, NoInternetException } from './exceptions';
import { LOOPBACK_TLS_CERT, LOOPBACK_TLS_KEY } from './tls-fixture';

// A real HTTP server on loopback: each test registers the reply for a path and reads back
// what the client actually sent.
type Reply = {
  /**
   * Sent as it stands; the client accepts 200 to 299 and maps the rest to an exception.
   */
  status: number;
  body?: string;
  /**
   * Left out, no Content-Type is sent, and the client then handles the body as text rather than
   * JSON.
   */
  type?: string;
  /**
   * Milliseconds between the arrival of the whole request and the answer, used to keep a request
   * in flight.
   */
  delayMs?: number;
  location?: string;
  retryAfter?: string;
  /** Close the connection without answering. */
  hangUp?: boolean;
};
/**
 * What arrived over the wire. The body stays raw bytes because multipart uploads carry binary
 * data.
 */
type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };

/**
 * Keyed by the path below `/api/`, so a request for `/api/login` looks up `login`. A query string
 * would be part of the key.
 */
const replies = new Map<string, Reply>();
const received: Received[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  // The request is recorded once its body is complete and before any delay or hang-up, so
  // `received` also shows requests whose reply the client never got.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // A path with no entry answers 200 with `{}` and no content type. The client takes that as
      // text, parses it in `_parseResponse` and returns an empty object, so tests that only look
      // at the outgoing request need not register a reply.
      const reply = replies.get((req.url ?? '').replace(/^\/api\//, '')) ?? { status: 200, body: '{}' };
      const send = () => {
        // Destroying the socket leaves the client with a failed fetch and no status, which goes
        // through the network branch of the error mapping, not the status branch.
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        if (reply.type) res.setHeader('Content-Type', reply.type);
        if (reply.location) res.setHeader('Location', reply.location);
        if (reply.retryAfter) res.setHeader('Retry-After', reply.retryAfter);
        res.statusCode = reply.status;
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Has to happen before any client is made; an instance built earlier would keep the previous
  // root.
  AppDomain.setHost(origin);
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, and fetch may hold some open for
  // reuse, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The stored tokens as the auth feature writes them; the request layer reads only the access token.
type StoredTokens = { access_token: string; refresh_token: null; expires_at: null };
/**
 * The clients here are built without arguments and read the token through the default
 * `storedAccessToken`; saving through this service is how a test signs in or out for them.
 */
const storage = new StorageService<StoredTokens, unknown>({
  tokens: { toJson: (tokens) => tokens, fromJson: (json) => json as StoredTokens },
  user: { toJson: (user) => user, fromJson: (json) => json },
  accessToken: (tokens) => tokens.access_token,
});
const tokensOf = (token: string): StoredTokens => ({
  access_token: token,
  refresh_token: null,
  expires_at: null,
});

beforeEach(async () => {
  // The map and the array are emptied in place because the running server's handler holds on to
  // these same objects.
  replies.clear();
  received.length = 0;
  await storage.clearAll();
});

/**
 * BaseApi is abstract and its time-out is protected; this subclass makes it constructible and lets
 * a test shorten the wait. The value is read when a request starts, so it must be set before the
 * call.
 */
class TestApi extends BaseApi {
  setTimeout(ms: number): void {
    this.timeoutMs = ms;
  }
}

/**
 * The charset suffix is deliberate input: the client looks for `application/json` inside the
 * header instead of comparing the whole value.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * Either the object the call resolves with, or the expected exception. For an AuthException the
 * optional members are compared even when left out, so a row without `wait` asserts that the
 * exception has no waiting time.
 */
type Outcome =
  | { result: Record<string, unknown> }
  | {
      error: typeof NetworkException | typeof AuthException;
      message: string;
      code?: string;
      wait?: number;
      fields?: Record<string, string[]>;
      retryAfter?: number;
    };

/**
 * Rows are name, server reply and outcome. Body type matters as much as status: `[1,2]` labelled
 * JSON is decoded to an array and yields `{}`, while `[1]` labelled text is parsed later, is no
 * object, and becomes a FormatException that makeRequest wraps with "Unexpected error: ". JSON cut
 * short stays text after the failed parse and ends the same way. A numeric code such as 1001 is
 * turned into the string `1001`. The messages are matched exactly, including the leading space of
 * the unexpected-status text.
 */
const replyCases: [string, Reply, Outcome][] = [
  [
    '200 JSON object',
    { status: 200, type: JSON_TYPE, body: '{"data":{"x":1}}' },
    { result: { data: { x: 1 } } },
  ],
  ['200 JSON array → empty object', { status: 200, type: JSON_TYPE, body: '[1,2]' }, { result: {} }],
  ['204 no body → empty object', { status: 204 }, { result: {} }],
  [
    '200 text holding a JSON object',
    { status: 200, type: TEXT_TYPE, body: '{"ok":true}' },
    { result: { ok: true } },
  ],
  [
    '200 non-JSON text',
    { status: 200, type: TEXT_TYPE, body: 'hello there' },
    { error: NetworkException, message: 'Unexpected error: FormatException: Non-JSON response: hello there' },
  ],
  [
    '200 text holding a JSON array',
    { status: 200, type: TEXT_TYPE, body: '[1]' },
    { error: NetworkException, message: 'Unexpected error: FormatException: Non-JSON response: [1]' },
  ],
  [
    '422 message + numeric code',
    { status: 422, type: JSON_TYPE, body: '{"message":"بيانات غير صالحة","code":1001}' },
    { error: AuthException, message: 'بيانات غير صالحة', code: '1001' },
  ],
  [
    '401 code 401 is an ordinary AuthException',
    { status: 401, type: JSON_TYPE, body: '{"message":"انتهت الجلسة","code":401}' },
    { error: AuthException, message: 'انتهت الجلسة', code: '401' },
  ],
  [
    'error_code used when code is absent',
    { status: 400, type: JSON_TYPE, body: '{"message":"m","error_code":"E_LIMIT"}' },
    { error: AuthException, message: 'm', code: 'E_LIMIT' },
  ],
  [
    'code wins over error_code',
    { status: 400, type: JSON_TYPE, body: '{"message":"m","code":"A","error_code":"B"}' },
    { error: AuthException, message: 'm', code: 'A' },
  ],
  [
    'neither code → empty code',
    { status: 403, type: JSON_TYPE, body: '{"message":"ممنوع"}' },
    { error: AuthException, message: 'ممنوع', code: '' },
  ],
  [
    'no message → default text',
    { status: 400, type: JSON_TYPE, body: '{"code":"X"}' },
    { error: AuthException, message: 'حدث خطأ ما.', code: 'X' },
  ],
  [
    '429 carries wait_seconds',
    { status: 429, type: JSON_TYPE, body: '{"message":"انتظر","code":"TOO_MANY","wait_seconds":42}' },
    { error: AuthException, message: 'انتظر', code: 'TOO_MANY', wait: 42 },
  ],
  [
    '422 carries its field texts',
    {
      status: 422,
      type: JSON_TYPE,
      body: '{"message":"تحقق من الحقول","code":"VALIDATION","errors":{"password":["شائعة"],"amount":["كبير","سالب"]}}',
    },
    {
      error: AuthException,
      message: 'تحقق من الحقول',
      code: 'VALIDATION',
      fields: { password: ['شائعة'], amount: ['كبير', 'سالب'] },
    },
  ],
  [
    'field texts of other shapes are left out; a lone text counts',
    {
      status: 422,
      type: JSON_TYPE,
      body: '{"message":"m","code":"V","errors":{"a":[1,null],"b":"وحيد","c":{"x":"y"},"d":[]}}',
    },
    { error: AuthException, message: 'm', code: 'V', fields: { b: ['وحيد'] } },
  ],
  [
    'errors that are no map → none',
    { status: 422, type: JSON_TYPE, body: '{"message":"m","code":"V","errors":["x"]}' },
    { error: AuthException, message: 'm', code: 'V' },
  ],
  [
    '503 busy carries Retry-After in seconds',
    { status: 503, type: JSON_TYPE, body: '{"message":"مشغولة","code":"SERVER_BUSY"}', retryAfter: '2' },
    { error: AuthException, message: 'مشغولة', code: 'SERVER_BUSY', retryAfter: 2 },
  ],
  [
    '503 with a Retry-After date → none',
    {
      status: 503,
      type: JSON_TYPE,
      body: '{"message":"مشغولة","code":"SERVER_BUSY"}',
      retryAfter: 'Wed, 21 Oct 2026 07:28:00 GMT',
    },
    { error: AuthException, message: 'مشغولة', code: 'SERVER_BUSY', retryAfter: undefined },
  ],
  [
    'Retry-After on another status → none',
    { status: 429, type: JSON_TYPE, body: '{"message":"انتظر","code":"TOO_MANY"}', retryAfter: '2' },
    { error: AuthException, message: 'انتظر', code: 'TOO_MANY', retryAfter: undefined },
  ],
  [
    'message that is an object → parse error',
    { status: 400, type: JSON_TYPE, body: '{"message":{"ar":"x"}}' },
    { error: NetworkException, message: 'خطأ في تحليل استجابة الخطأ (Status: 400)' },
  ],
  [
    'wait_seconds that is text → parse error',
    { status: 429, type: JSON_TYPE, body: '{"message":"m","wait_seconds":"42"}' },
    { error: NetworkException, message: 'خطأ في تحليل استجابة الخطأ (Status: 429)' },
  ],
  [
    '500 empty body',
    { status: 500, type: JSON_TYPE, body: '' },
    { error: NetworkException, message: ' خطأ غير متوقع (Status: 500)' },
  ],
  [
    '502 JSON array body',
    { status: 502, type: JSON_TYPE, body: '[]' },
    { error: NetworkException, message: ' خطأ غير متوقع (Status: 502)' },
  ],
  [
    '200 JSON cut short → format error, not an empty success',
    { status: 200, type: JSON_TYPE, body: '{"message":"تم إنشاء الطلب بنجاح","data":{"id":' },
    {
      error: NetworkException,
      message:
        'Unexpected error: FormatException: Non-JSON response: {"message":"تم إنشاء الطلب بنجاح","data":{"id":',
    },
  ],
  [
    '200 JSON-labelled blank body → format error',
    { status: 200, type: JSON_TYPE, body: ' \n' },
    { error: NetworkException, message: 'Unexpected error: FormatException: Non-JSON response:  \n' },
  ],
  [
    '500 empty text body',
    { status: 500, type: TEXT_TYPE, body: '' },
    { error: NetworkException, message: ' خطأ غير متوقع (Status: 500)' },
  ],
  ['200 JSON null → empty object', { status: 200, type: JSON_TYPE, body: 'null' }, { result: {} }],
  [
    'null message, code, error_code and wait_seconds → the defaults',
    {
      status: 429,
      type: JSON_TYPE,
      body: '{"message":null,"code":null,"error_code":null,"wait_seconds":null}',
    },
    { error: AuthException, message: 'حدث خطأ ما.', code: '', wait: undefined },
  ],
  [
    '500 JSON null → unexpected error',
    { status: 500, type: JSON_TYPE, body: 'null' },
    { error: NetworkException, message: ' خطأ غير متوقع (Status: 500)' },
  ],
  [
    '300 is outside the accepted statuses',
    { status: 300, type: JSON_TYPE, body: '{"message":"اختر","code":"CHOOSE"}' },
    { error: AuthException, message: 'اختر', code: 'CHOOSE' },
  ],
  [
    '404 text body',
    { status: 404, type: TEXT_TYPE, body: 'Not Found' },
    { error: NetworkException, message: 'خطأ سيرفر: 404 - Not Found' },
  ],
];

describe('BaseApi replies', () => {
  it.each(replyCases)('%s', async (_name, reply, outcome) => {
    replies.set('case', reply);
    const call = new TestApi().makeRequest('GET', 'case');
    // Narrows the union: success rows finish here, and what follows handles failures only.
    if ('result' in outcome) {
      await expect(call).resolves.toEqual(outcome.result);
      return;
    }
    // Turns success into `undefined`, so a call that wrongly resolves fails the class check below
    // instead of slipping through.
    const error = await call.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(outcome.error);
    // A reply did arrive in these cases, so none of them may be reported as lost connectivity,
    // whatever the status.
    expect(error).not.toBeInstanceOf(NoInternetException);
    expect((error as Error).message).toBe(outcome.message);
    // Code, waiting time, field texts and retry delay are read only from AuthException; for
    // NetworkException the message is the whole check.
    if (outcome.error === AuthException) {
      const auth = error as AuthException;
      expect(auth.code).toBe(outcome.code);
      expect(auth.waitSeconds).toBe(outcome.wait);
      expect(auth.fieldErrors).toEqual(outcome.fields);
      expect(auth.retryAfterSeconds).toBe(outcome.retryAfter);
    }
  });
});

describe('BaseApi requests', () => {
  // Name, token to store, expected header. An undefined token stores nothing, while `''` is stored
  // but is falsy in `beforeSend`, so no bare "Bearer " header goes out.
  const authHeaderCases: [string, string | undefined, string | undefined][] = [
    ['no stored tokens → no header', undefined, undefined],
    ['empty access token → no header', '', undefined],
    ['stored token → bearer header', 'tok-123', 'Bearer tok-123'],
  ];

  it.each(authHeaderCases)('%s', async (_name, token, expected) => {
    if (token !== undefined) await storage.saveTokens(tokensOf(token));
    await new TestApi().makeRequest('GET', 'settings');
    // Node lower-cases incoming header names, hence `authorization`.
    expect(received[0].headers.authorization).toBe(expected);
  });

  // One instance spans a sign-in and a sign-out. If the client kept the token from its
  // construction or first call, the second or third header would be wrong.
  it('reads the token afresh on every request of the same instance', async () => {
    const api = new TestApi();
    await api.makeRequest('GET', 'a');
    await storage.saveTokens(tokensOf('later'));
    await api.makeRequest('GET', 'b');
    await storage.clearAll();
    await api.makeRequest('GET', 'c');
    expect(received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later', undefined]);
  });

  it('asks for JSON on every request', async () => {
    await new TestApi().makeRequest('GET', 'settings');
    expect(received[0].headers.accept).toBe('application/json');
  });

  // Covers three steps of building a request: the verb is upper-cased, an object body is
  // serialized and labelled as JSON, and the caller's headers are applied last, so the given
  // Accept replaces the default.
  it('sends paths under /api/ with the JSON defaults and merges given headers', async () => {
    await new TestApi().makeRequest(
      'post',
      'login',
      { email: 'a@b.c' },
      { Accept: 'text/plain', 'X-Extra': '1' },
    );
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/login');
    expect(r.headers['content-type']).toContain('application/json');
    expect(r.headers.accept).toBe('text/plain');
    expect(r.headers['x-extra']).toBe('1');
    expect(JSON.parse(r.body.toString())).toEqual({ email: 'a@b.c' });
  });

  // Name, method, body passed in, bytes expected on the wire. makeRequest drops the body for GET,
  // which fetch would refuse to send with one; DELETE sends a body only when given one.
  const bodyCases: [string, string, unknown, string][] = [
    ['GET never sends a body', 'GET', { a: 1 }, ''],
    ['PUT sends the body', 'PUT', { a: 1 }, '{"a":1}'],
    ['DELETE with a body sends it', 'DELETE', { user_id: 'u1' }, '{"user_id":"u1"}'],
    ['DELETE without a body sends none', 'delete', undefined, ''],
  ];

  it.each(bodyCases)('%s', async (_name, method, body, sent) => {
    await new TestApi().makeRequest(method, 'x', body);
    expect(received[0].method).toBe(method.toUpperCase());
    expect(received[0].body.toString()).toBe(sent);
  });

  // The verb is rejected before the exchange begins, then wrapped by makeRequest's own catch,
  // which explains the doubled "Unexpected error: Error:". The text quotes the method as the
  // caller wrote it, so `patch` stays lower case.
  it.each(['PATCH', 'patch', 'Options'])('unsupported method %s sends nothing', async (method) => {
    const error = await new TestApi().makeRequest(method, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe(`Unexpected error: Error: Unsupported HTTP method: ${method}`);
    expect(received).toHaveLength(0);
  });

  it('sends a FormData body as multipart, not as JSON', async () => {
    const form = new FormData();
    form.append('first_name', 'سارة');
    await new TestApi().makeRequest('POST', 'profile', form);
    const [r] = received;
    // The boundary is generated by fetch. A content type set by the client would lack it and leave
    // the body unparseable.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parsed = await parseMultipart(r);
    expect(parsed.get('first_name')).toBe('سارة');
  });
});

describe('BaseApi transport failures', () => {
  // A server is opened and closed just to obtain a port on which nothing listens. The refusal's
  // code sits in the fetch error's `cause` and belongs to the connection codes.
  it('connection refused → NoInternetException', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // The dead host is needed only while the client is constructed; restoring the origin right
    // after keeps later tests on the live server and does not move this client.
    AppDomain.setHost(`http://127.0.0.1:${port}`);
    const api = new TestApi();
    AppDomain.setHost(origin);
    const error = await api.makeRequest('GET', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoInternetException);
    expect((error as Error).message).toBe('فشل الاتصال.');
  });

  // The reply is due after 400 ms and the client gives up at 100 ms. Its timer sets `timedOut`
  // before aborting, which is what separates this outcome from a cancelled request.
  it('time-out → NoInternetException', async () => {
    replies.set('slow', { status: 200, body: '{}', delayMs: 400 });
    const api = new TestApi();
    api.setTimeout(100);
    await expect(api.makeRequest('GET', 'slow')).rejects.toBeInstanceOf(NoInternetException);
  });

  it('a connection closed without a reply → NoInternetException', async () => {
    replies.set('gone', { status: 200, hangUp: true });
    const error = await new TestApi().makeRequest('GET', 'gone').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoInternetException);
  });

  // Failures with no reply that are not connectivity: the message names what went wrong.
  it.each([
    ['a certificate the client does not trust', 'tls', 'x', /^Unexpected error: .*certificate/i],
    ['TLS with a server that does not speak it', 'plain', 'x', /^Unexpected error: .*wrong version number/i],
    ['a redirect loop', 'loop', 'loop', /^Unexpected error: .*redirect/i],
  ])('%s is a network error, not "no internet"', async (_name, server, path, message) => {
    // The target is the path itself, so fetch follows it until its redirect limit and then fails.
    // Only the `loop` row requests this path.
    replies.set('loop', { status: 302, location: '/api/loop' });
    // Started for every row to keep the set-up uniform, though just the `tls` row connects to it.
    const tls = createHttpsServer({ key: LOOPBACK_TLS_KEY, cert: LOOPBACK_TLS_CERT }, (_req, res) => {
      res.setHeader('Content-Type', JSON_TYPE);
      res.end('{"data":{}}');
    });
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      // `plain` keeps the HTTP server's port but changes the scheme, so the TLS handshake meets a
      // server that answers in plain HTTP.
      const hosts: Record<string, string> = {
        tls: `https://127.0.0.1:${(tls.address() as AddressInfo).port}`,
        plain: origin.replace('http:', 'https:'),
        loop: origin,
      };
      // As the base URL is fixed at construction, the host is switched for that one line and put
      // back before the request is sent.
      AppDomain.setHost(hosts[server]);
      const api = new TestApi();
      AppDomain.setHost(origin);
      const error = await api.makeRequest('GET', path).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkException);
      expect(error).not.toBeInstanceOf(NoInternetException);
      expect((error as Error).message).toMatch(message);
    } finally {
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  // The lifetime signal is already aborted when the exchange starts, so fetch gets an aborted
  // signal and rejects before sending. The time-out flag is still false, which selects the
  // cancelled message.
  it('a disposed service refuses new requests without sending them', async () => {
    const api = new TestApi();
    api.dispose();
    const error = await api.makeRequest('GET', 'settings').catch((e: unknown) => e);
    expect((error as Error).message).toBe('Request was cancelled.');
    expect(received).toHaveLength(0);
  });

  // Disposal comes at 50 ms, well before the reply at 300 ms. Time-out and disposal abort the same
  // controller, so this also checks that disposal is not taken for a time-out, which would give
  // NoInternetException.
  it('dispose cancels the request in flight', async () => {
    replies.set('slow', { status: 200, body: '{}', delayMs: 300 });
    const api = new TestApi();
    const call = api.makeRequest('GET', 'slow');
    setTimeout(() => api.dispose(), 50);
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).not.toBeInstanceOf(NoInternetException);
    expect((error as Error).message).toBe('Request was cancelled.');
  });
});

describe('BaseApi.prefetch', () => {
  // One instance prefetches and another takes the reply, because the waiting entries are shared by
  // all clients of the module. The 50 ms delay means the GET has to join a request still in
  // flight. Taking the entry removes it, so the second GET reaches the server.
  it('the next GET of the path takes the early reply; later ones ask again', async () => {
    await storage.saveTokens(tokensOf('t1'));
    replies.set('categories', { status: 200, type: JSON_TYPE, body: '{"data":[1]}', delayMs: 50 });
    new TestApi().prefetch('categories');
    const api = new TestApi();
    expect(await api.makeRequest('GET', 'categories')).toEqual({ data: [1] });
    expect(received.map((r) => r.url)).toEqual(['/api/categories']);
    expect(await api.makeRequest('GET', 'categories')).toEqual({ data: [1] });
    expect(received.map((r) => r.url)).toEqual(['/api/categories', '/api/categories']);
  });

  // The entry's key combines the Authorization header and the URL, so a reply fetched as one user
  // is not handed to the next.
  it('is not taken with another token, and a failed one is asked again', async () => {
    await storage.saveTokens(tokensOf('before'));
    replies.set('ads', { status: 200, type: JSON_TYPE, body: '{"data":[]}' });
    new TestApi().prefetch('ads');
    // Gives the prefetch time to read the old token and finish before the token changes.
    await new Promise((r) => setTimeout(r, 30));
    await storage.saveTokens(tokensOf('after'));
    await new TestApi().makeRequest('GET', 'ads');
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer before', 'Bearer after']);

    received.length = 0;
    replies.set('ads', { status: 500, type: JSON_TYPE, body: '' });
    new TestApi().prefetch('ads');
    // Lets the 500 be served before the reply is swapped; otherwise the prefetch might receive the
    // good one and the retry would go untested.
    await new Promise((r) => setTimeout(r, 30));
    replies.set('ads', { status: 200, type: JSON_TYPE, body: '{"data":[2]}' });
    // The failed prefetch is swallowed and the GET goes on to its own fetch, hence two requests:
    // the prefetch and the repeat.
    expect(await new TestApi().makeRequest('GET', 'ads')).toEqual({ data: [2] });
    expect(received).toHaveLength(2);
  });
});

describe('BaseApi.prefetch of what the page started (early-requests.js)', () => {
  // Plants the global that the client looks in, with the reply keyed by absolute URL and stamped
  // now, inside the 10 s limit. A null `auth` stands for a signed-out start, matching what
  // `Headers.get` returns for a missing header.
  const early = (auth: string | null, status: number, body: string, path = 'categories') => {
    (globalThis as { __earlyRequests?: unknown }).__earlyRequests = {
      auth,
      at: Date.now(),
      replies: {
        [`${AppDomain.apiRoot}${path}`]: Promise.resolve(
          new Response(body, { status, headers: { 'content-type': JSON_TYPE } }),
        ),
      },
    };
  };
  // The global outlives this group, so it is removed to keep a planted reply from answering a
  // later test.
  afterAll(() => {
    delete (globalThis as { __earlyRequests?: unknown }).__earlyRequests;
  });

  // The first prefetch adopts the page's reply and the GET takes it from there, so nothing is
  // sent. The second prefetch finds it gone and sends its own request, which the last GET takes in
  // turn: one request in total, not two.
  it("takes the page's reply once, without asking the service", async () => {
    await storage.saveTokens(tokensOf('t1'));
    early('Bearer t1', 200, '{"data":[7]}');
    replies.set('categories', { status: 200, type: JSON_TYPE, body: '{"data":[1]}' });
    new TestApi().prefetch('categories');
    const api = new TestApi();
    expect(await api.makeRequest('GET', 'categories')).toEqual({ data: [7] });
    expect(received).toHaveLength(0);
    new TestApi().prefetch('categories');
    expect(await api.makeRequest('GET', 'categories')).toEqual({ data: [1] });
    expect(received).toHaveLength(1);
  });

  // Without a prefetch the GET looks for the page's reply itself. The signed-out row stores no
  // token, so the missing header and the null `auth` have to count as equal.
  it.each([
    ['signed in', 'Bearer t1', 'profile'],
    ['signed out', null, 'settings'],
  ])("a plain GET takes the page's reply once (%s)", async (_case, auth, path) => {
    if (auth) await storage.saveTokens(tokensOf('t1'));
    early(auth, 200, '{"data":[7]}', path);
    replies.set(path, { status: 200, type: JSON_TYPE, body: '{"data":[1]}' });
    const api = new TestApi();
    expect(await api.makeRequest('GET', path)).toEqual({ data: [7] });
    expect(received).toHaveLength(0);
    expect(await api.makeRequest('GET', path)).toEqual({ data: [1] });
    expect(received).toHaveLength(1);
  });

  // Both rows end with one request, by different routes. With another token the prefetch ignores
  // the page's reply and sends the request itself; with a 401 it adopts the reply, which then
  // rejects, and the GET sends the request.
  it.each([
    ['another token', 'Bearer someone-else', 200],
    ['a failed reply', 'Bearer t1', 401],
  ])('asks the service itself for %s', async (_case, auth, status) => {
    await storage.saveTokens(tokensOf('t1'));
    early(auth, status, '{"data":[7]}');
    replies.set('categories', { status: 200, type: JSON_TYPE, body: '{"data":[1]}' });
    new TestApi().prefetch('categories');
    expect(await new TestApi().makeRequest('GET', 'categories')).toEqual({ data: [1] });
    expect(received).toHaveLength(1);
  });
});

describe('BaseApi.uploadFile', () => {
  // The check stands ahead of the upload's try block, so its message arrives without the "during
  // file upload" prefix.
  it.each([null, undefined])('a missing file (%s) fails without sending', async (file) => {
    const error = await new TestApi()
      .uploadFile({ a: '1' }, 'profile', 'image', file)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('الملف غير موجود');
    expect(received).toHaveLength(0);
  });

  // Order of preference for the sent name: a File's own name, then the name given, then `upload`.
  it.each([
    [
      'a File keeps its own name',
      new File(['x'], 'photo.jpg', { type: 'image/jpeg' }),
      undefined,
      'photo.jpg',
    ],
    ['a Blob takes the given name', new Blob(['x']), 'given.png', 'given.png'],
    ['a Blob without a name is an upload', new Blob(['x']), undefined, 'upload'],
  ])('%s', async (_name, file, fileName, sentName) => {
    await new TestApi().uploadFile({}, 'profile', 'image', file, fileName);
    const form = await parseMultipart(received[0]);
    expect((form.get('image') as File).name).toBe(sentName);
  });

  // The order of the parts is asserted along with their content, and comparing the bytes shows
  // that the binary data was not altered on the way.
  it('posts the file first, then the fields, as multipart with the token', async () => {
    await storage.saveTokens(tokensOf('t'));
    replies.set('products', { status: 200, type: JSON_TYPE, body: '{"message":"تم"}' });
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const reply = await new TestApi().uploadFile(
      { name: 'X', price: '5' },
      'products',
      'image',
      file,
      'p.png',
    );
    expect(reply).toEqual({ message: 'تم' });
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.headers.authorization).toBe('Bearer t');
    const form = await parseMultipart(r);
    expect([...form.keys()]).toEqual(['image', 'name', 'price']);
    const sent = form.get('image') as File;
    expect(sent.name).toBe('p.png');
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // Fields are added with `set`, which replaces an entry of the same name. A field called `image`
  // therefore displaces the file, and only the text is sent.
  it('a field named like the file field replaces the file', async () => {
    await new TestApi().uploadFile({ image: 'keep-old' }, 'x', 'image', new Blob(['z']));
    const form = await parseMultipart(received[0]);
    expect(form.getAll('image')).toEqual(['keep-old']);
  });

  // A failing status comes out as the same AuthException makeRequest would give. A 200 whose text
  // is not JSON fails only while the reply is parsed, and gets the upload's own prefix.
  it('maps failures like makeRequest, and wraps reply format errors', async () => {
    replies.set('bad', { status: 422, type: JSON_TYPE, body: '{"message":"صورة كبيرة","code":"TOO_BIG"}' });
    replies.set('text', { status: 200, type: TEXT_TYPE, body: 'oops' });
    const api = new TestApi();
    const bad = await api.uploadFile({}, 'bad', 'image', new Blob(['z'])).catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(AuthException);
    expect((bad as AuthException).code).toBe('TOO_BIG');
    const text = await api.uploadFile({}, 'text', 'image', new Blob(['z'])).catch((e: unknown) => e);
    expect((text as Error).message).toBe(
      'Unexpected error during file upload: FormatException: Non-JSON response: oops',
    );
  });
});

/**
 * Borrows the platform's multipart parser by wrapping the recorded bytes in a Request that is
 * never sent, so its URL is arbitrary. The content type must be the received one, since it carries
 * the boundary that separates the parts.
 */
async function parseMultipart(r: Received): Promise<FormData> {
  return new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': String(r.headers['content-type']) },
    body: new Uint8Array(r.body),
  }).formData();
}
