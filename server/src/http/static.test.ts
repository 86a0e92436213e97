/*
 * Builds a small app folder and a storage folder on disk, starts one server over them and checks
 * what each kind of address answers: status, body, cache rule and security headers. The server is
 * shared by all tests, which only read from it. Most requests go through `get`; the path traversal
 * cases use `rawGet`, because their exact spelling is what matters. The expected bodies are the
 * constants written to disk, so a reply can be traced to the file it came from.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, tempDataDir } from '../testing';

const INDEX = '<!doctype html><html dir="rtl"><body>corvanta-index</body></html>';
/**
 * Long and repetitive, so the brotli copy differs clearly from the plain file and a mix-up of the
 * two shows in the body.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
let s: TestServer;

beforeAll(async () => {
  const appDir = tempDataDir();
  fs.mkdirSync(path.join(appDir, 'assets/images'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
  // `Ab3dE9_x` has the eight characters that the hashed-name pattern asks for after the last dash;
  // a shorter ending would be served as `no-cache`.
  fs.writeFileSync(path.join(appDir, 'assets/index-Ab3dE9_x.js'), SCRIPT);
  // Only a brotli copy is written, with the same name plus `.br`, which is where the static plugin
  // looks for a compressed variant.
  fs.writeFileSync(path.join(appDir, 'assets/index-Ab3dE9_x.js.br'), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(appDir, 'assets/images/logo.png'), 'png-bytes');
  // The app files must exist by now: the server checks for index.html once, at start, and without
  // it serves neither the app nor the fallback.
  s = await startTestServer({ appDir });
  // Written after the start because the data folder is known only from the running server. Stored
  // files are looked up on disk at request time.
  fs.mkdirSync(path.join(s.dataDir, 'storage/users'), { recursive: true });
  fs.writeFileSync(path.join(s.dataDir, 'storage/users/pic.webp'), 'webp-bytes');
  // One level above the served folder, so a single step up from /storage/ would reach it.
  fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'outside-storage');
});
afterAll(async () => {
  await s.close();
});

/**
 * Sends the path as given. Only the port is taken from a parsed URL: parsing the path as well
 * would resolve `..` and `%2e%2e` before the request left.
 */
function rawGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(s.url);
    http
      .get({ host: '127.0.0.1', port, path: url }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const get = (url: string, headers: Record<string, string> = {}) => s.call('GET', url, { headers });

describe('the built app', () => {
  // `/` is a real file for the static plugin, while the other addresses match none and reach the
  // not-found handler. Both ways must give the same page and cache rule.
  it.each(['/', '/signIn', '/admin-panel', '/forgetPasswordOtp?x=1'])(
    '%s answers index.html, not cached',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(200);
      expect(res.text).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets as immutable, brotli when accepted', async () => {
    const plain = await get('/assets/index-Ab3dE9_x.js');
    expect(plain.text).toBe(SCRIPT);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const br = await get('/assets/index-Ab3dE9_x.js', { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    // Decodes the raw bytes, since the text form of a compressed body would be damaged.
    expect(zlib.brotliDecompressSync(br.raw).toString()).toBe(SCRIPT);
  });

  // The logo has no hash in its name, so it must be revalidated. A missing asset gets the JSON 404
  // in place of index.html, which a browser would otherwise try to run as a script.
  it.each([
    ['/assets/images/logo.png', 200, 'no-cache'],
    ['/assets/missing-Zz9Zz9Zz.js', 404, undefined],
  ])('%s answers %i', async (url, status, cache) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    if (cache) expect(res.headers['cache-control']).toBe(cache);
    else expect(res.json.code).toBe('NOT_FOUND');
  });

  it.each(['/', '/signIn', '/assets/images/logo.png', '/storage/users/pic.webp'])(
    'sends the page security headers on %s',
    async (url) => {
      const res = await get(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // `String` turns a missing header into the text "undefined", so the check fails with a
      // readable message.
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  // The addresses are recognised by their shape and not by whether a file exists, so the two 404
  // replies carry the same reduced headers. A query after the extension does not change the match.
  it.each([
    ['/assets/index-Ab3dE9_x.js', 200],
    ['/assets/index-Ab3dE9_x.js?v=1', 200],
    ['/assets/missing-Zz9Zz9Zz.css', 404],
    ['/assets/cairo-arabic-400-normal-Ab3dE9_x.woff2', 404],
  ])('a hashed script, style or font (%s) refuses sniffing only', async (url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['referrer-policy']).toBeUndefined();
  });

  it.each(['/api/settings', '/api/nope'])(
    'a JSON reply (%s) refuses sniffing and framing only',
    async (url) => {
      const res = await get(url);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBeUndefined();
    },
  );

  // As GET requests without a matching file these would qualify for the app fallback, were /api/
  // not excluded from it.
  it.each(['/api/nope', '/api/', '/api/login/extra'])('%s is a JSON 404, not the app', async (url) => {
    const res = await get(url);
    expect(res.status).toBe(404);
    // `toEqual` also refuses additional fields, so the reply holds these two and nothing more.
    expect(res.json).toEqual({ message: expect.any(String), code: 'NOT_FOUND' });
  });
});

describe('/storage/', () => {
  it('serves stored pictures with a long cache', async () => {
    const res = await get('/storage/users/pic.webp');
    expect(res.status).toBe(200);
    expect(res.text).toBe('webp-bytes');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Steps upward written plainly, with encoded dots, encoded slashes (`%2f`) and an encoded
  // backslash (`%5c`). From `users/`, two steps are needed: `storage/users/../../secret.txt` is
  // `secret.txt` in the data folder. The last row stays inside the folder and is simply absent.
  it.each([
    '/storage/../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/..%2fsecret.txt',
    '/storage/%2e%2e%2fsecret.txt',
    '/storage/users/..%2f..%2fsecret.txt',
    '/storage/%2e%2e/corvanta.sqlite',
    '/storage/..%5csecret.txt',
    '/storage/missing.webp',
  ])('never serves anything outside the folder: %s', async (url) => {
    // Raw HTTP, so the path reaches the service exactly as written (no client-side normalising).
    const res = await rawGet(url);
    expect(res.body).not.toContain('outside-storage');
    // A SQLite database file begins with this text, so its absence shows that the database was not
    // sent.
    expect(res.body).not.toContain('SQLite format');
    // Either refused, or resolved by the URL rules to a path outside /storage/ (then it is the app).
    if (res.status === 200) expect(res.body).toBe(INDEX);
    else expect(res.status).toBeGreaterThanOrEqual(400);
  });
});
