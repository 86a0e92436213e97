/*
 * Drives the HTTP API through a shared test server and asserts on statuses, error codes, headers
 * and Arabic messages. The first hook starts that server without a listening socket and creates
 * the customer and payment method that the helpers and many cases rely on. Its data stays for the
 * whole run, so accepted receipt numbers and pending requests carry over from one test to the
 * next, and the tests that count requests or uploads create accounts of their own. Cases that need
 * a real socket start a listening server and close it in a finally block, and the upload-folder
 * case builds a separate app over a temporary directory.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { startTestServer, type TestServer, tempDataDir, testConfig } from '../testing';

/**
 * Matches a single Arabic character anywhere, so it shows that a message contains Arabic, not that
 * it is wholly Arabic.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Filled by the hook below. The it.each tables are evaluated while tests are being collected,
 * before any hook runs, so a table row can't read these values directly.
 */
let s: TestServer;
let token: string;
let method: number;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  ({ token } = await s.createUser({ email: 'ops@example.com', password: 'ops-pass-8812' }));
  const at = new Date().toISOString();
  ({ id: method } = await s.db
    .insertInto('payment_methods')
    .values({
      name: 'بنك',
      image: null,
      iban: 'IBAN-1',
      description: null,
      is_active: 1,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(async () => {
  await s.close();
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token the hook has set by
 * then. Amount, currency and method stay fixed, which leaves the number and the customer as the
 * only differences between two calls.
 */
const file = (transaction_number: string, as = token) =>
  s.call('POST', 'payment-requests', {
    token: as,
    body: { payment_method_id: method, currency_id: 1, transaction_number, amount: 10, description: '' },
  });

describe('receipt numbers count once per method in their normalised form', () => {
  let other: string;
  // The number is first filed by a different customer, so the refusals below show that uniqueness
  // spans accounts. The assertion sits in the hook because without this row the first variant
  // would be accepted.
  beforeAll(async () => {
    ({ token: other } = await s.createUser({ email: 'ops-other@example.com', password: 'ops-pass-8812' }));
    expect((await file('RCPT-7788', other)).status).toBe(201);
  });

  it.each([
    ['the same letters in another case', 'rcpt-7788'],
    ['with a zero-width space', 'RCPT\u200B-7788'],
    ['with a zero-width joiner and a BOM', '\uFEFFRCPT-77\u200D88'],
    ['wrapped in direction marks', '\u200FRCPT-7788\u200E'],
    ['inside a right-to-left isolate', '\u2067RCPT-7788\u2069'],
    ['in full-width letters and digits', 'ＲＣＰＴ－７７８８'],
    ['with blanks around it', '  RCPT-7788 '],
    ['in Arabic-Indic digits', 'RCPT-\u0667\u0667\u0668\u0668'],
    ['in Eastern Arabic-Indic digits', 'rcpt-\u06F7\u06F7\u06F8\u06F8'],
    ['with Cyrillic look-alike letters (С, Р, Т)', 'R\u0421\u0420\u0422-7788'],
    ['with a Greek look-alike letter (Τ)', 'RCP\u03A4-7788'],
    ['with a U+2010 hyphen', 'RCPT\u20107788'],
    ['with a U+2212 minus', 'RCPT\u22127788'],
    ['with an en dash', 'RCPT\u20137788'],
    ['without the hyphen', 'RCPT7788'],
    ['with an inner space', 'RCPT 77 88'],
    ['with dots and slashes', 'RCPT.77/88'],
    ['in Devanagari digits', 'RCPT-\u096D\u096D\u096E\u096E'],
    ['in Bengali digits', 'RCPT-\u09ED\u09ED\u09EE\u09EE'],
    ['in mathematical bold letters', '\u{1D411}\u{1D402}\u{1D40F}\u{1D413}-7788'],
  ])('refuses %s (422)', async (_name, variant) => {
    // The exact message matters: the cap on pending requests also answers 422, and a bare status
    // check could not tell the two refusals apart.
    const res = await file(variant);
    expect(res.status).toBe(422);
    expect(res.json.errors.transaction_number[0]).toBe('رقم العملية هذا مستخدم من قبل لطريقة الدفع نفسها');
  });

  it.each([
    ['zero-width characters only', '\u200B\u200C\u200D'],
    ['direction marks and blanks only', ' \u200E\u200F\u2067\u2069 '],
  ])('refuses a number of %s as invalid (422)', async (_name, value) => {
    // Nothing is left of these values once the invisible characters and blanks are gone, so they
    // must fail on the field itself.
    const res = await file(value);
    expect(res.status).toBe(422);
    expect(res.json.errors.transaction_number[0]).toMatch(ARABIC);
  });

  // The counterpart of the refusals: normalising must not merge numbers that really differ.
  // `RCPT-77880` contains the whole filed number, so a prefix comparison would wrongly refuse it.
  it.each([
    ['another digit', 'RCPT-7789'],
    ['another letter', 'RCPX-7788'],
    ['a longer number', 'RCPT-77880'],
  ])('takes a number with %s', async (_name, value) => {
    expect((await file(value)).status).toBe(201);
  });

  // Letters are matched by shape, not sound: U+0420 counts as P, U+0421 as C and U+0422 as T, so
  // the second number equals the first and is a duplicate.
  it('Cyrillic "РСРТ" is the Latin "PCPT" it looks like', async () => {
    expect((await file('PCPT-5150')).status).toBe(201);
    expect((await file('\u0420\u0421\u0420\u0422-5150')).status).toBe(422);
  });

  // The normalised form serves comparison only, and the reply still holds the trailing zero-width
  // space. This is the fifth pending request accepted for the shared customer, after three
  // distinct numbers and `PCPT-5150`. That is exactly the cap tested below, so one more accepted
  // number under the default token would get 422.
  it('keeps the number as typed', async () => {
    const res = await file('Ab-99\u200B');
    expect(res.status).toBe(201);
    expect(res.json.data.transaction_number).toBe('Ab-99\u200B');
  });
});

describe('pending top-ups per customer', () => {
  it('accepts five pending requests, refuses the sixth with 422, accepts again after a cancel', async () => {
    // A fresh customer starts with no pending requests, so the count in the loop is exact.
    const { token: flooder } = await s.createUser({ email: 'flood@example.com', password: 'ops-pass-8812' });
    const statuses: number[] = [];
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await file(`FLOOD-${i}`, flooder);
      statuses.push(res.status);
      // Only accepted requests yield an id, so `ids[0]` is FLOOD-0, and cancelling it brings the
      // pending count from five back to four.
      if (res.status === 201) ids.push(res.json.data.id);
      else expect(res.json.message).toMatch(ARABIC);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 422]);
    expect((await s.call('DELETE', `payment-requests/${ids[0]}`, { token: flooder })).status).toBe(200);
    // Uses a number not sent before, so that only the cap could refuse it.
    expect((await file('FLOOD-6', flooder)).status).toBe(201);
  });

  it('holds the cap when many are filed at once', async () => {
    const { token: racer } = await s.createUser({ email: 'race@example.com', password: 'ops-pass-8812' });
    // All twelve are started before any reply is awaited. If counting and inserting were separate
    // steps, several requests could read the same count and pass together. Which five win is not
    // fixed, so only their number is checked.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => file(`RACE-${i}`, racer)));
    expect(results.filter((r) => r.status === 201)).toHaveLength(5);
  });
});

describe('signed-in replies are not cached', () => {
  it.each([
    ['GET profile', 'GET', 'profile', true],
    ['GET wallet/overview', 'GET', 'wallet/overview', true],
    ['a refused token', 'GET', 'profile', 'bad-token'],
  ])('%s carries Cache-Control: no-store', async (_name, verb, url, as) => {
    // `true` in the table stands for the shared token, which does not exist yet when the table is
    // built. Any other value is sent as it is, so the last row covers the reply to a failed
    // sign-in.
    const res = await s.call(verb, url, { token: as === true ? token : String(as) });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('signed-in catalogue replies revalidate instead: private, no-cache with an ETag that answers 304', async () => {
    const first = await s.call('GET', 'categories', { token });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = String(first.headers.etag);
    // A leading quote means a strong tag, as a weak one would begin with `W/`.
    expect(etag).toMatch(/^"/);
    const again = await s.call('GET', 'categories', { token, headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // The 304 has to repeat the header, because a cache updates its stored entry from the headers
    // of that reply.
    expect(again.headers['cache-control']).toBe('private, no-cache');
  });

  it('public replies without a token are left alone', async () => {
    const res = await s.call('GET', 'settings');
    expect(res.headers['cache-control']).not.toBe('no-store');
  });
});

describe('ids in paths are plain decimal digits', () => {
  // JavaScript's `Number()` turns `1e0`, `0x1`, `+1`, `1.0` and ` 1` all into 1, so a loose
  // conversion would give one product many addresses. `%201` becomes a blank and a 1 once decoded.
  // `-1` and `0` cover values below the first valid id.
  it.each(['1e0', '0x1', '+1', '1.0', ' 1', '%201', '１', '-1', '0'])(
    'GET products/%s is refused',
    async (id) => {
      const res = await s.call('GET', `products/${id}`, { token });
      expect([404, 422]).toContain(res.status);
      expect(res.json.message).toMatch(ARABIC);
      expect(res.json.code).toBeDefined();
    },
  );
});

describe('names of only invisible characters', () => {
  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['direction marks', '\u200F\u200E'],
    ['a BOM and a no-break space', '\uFEFF\u00A0'],
  ])('register refuses a first name of %s like a blank one', async (_name, value) => {
    const body = {
      email: `${Math.random().toString(36).slice(2)}@example.com`,
      password: 'kesra-tamr-4417',
      password_confirmation: 'kesra-tamr-4417',
      first_name: value,
      last_name: 'حداد',
    };
    const res = await s.call('POST', 'register', { body });
    expect(res.status).toBe(422);
    // Comparing the whole array demands the "required" message and no second error for the same
    // field.
    expect(res.json.errors.first_name).toEqual(['الاسم الأول مطلوب']);
  });

  it.each([
    ['categories', { name: '\u200B\u2067\u2069' }],
    ['ads', { name: '\u200F\u200E ' }],
  ])("an administrator's %s name of invisible characters only is refused as missing", async (route, body) => {
    // The route is part of the email, so each row can create its own administrator in the shared
    // database.
    const { token: admin } = await s.createUser({
      email: `admin-${route}@example.com`,
      password: 'ops-pass-8812',
      admin: true,
    });
    const res = await s.call('POST', route, { token: admin, body });
    expect(res.status).toBe(422);
    expect(res.json.errors.name?.[0]).toMatch(ARABIC);
  });

  // Here the field is optional: the request succeeds and the name becomes null instead of being
  // refused.
  it('the profile stores an invisible-only name as no name, as it does a blank one', async () => {
    const res = await s.call('POST', 'profile', { token, body: { first_name: '\u200B\u200F ' } });
    expect(res.status).toBe(200);
    expect(res.json.user.first_name).toBeNull();
  });
});

/** A PNG whose header claims width × height over an IDAT that holds no such picture. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // Lays out one PNG chunk: 4 bytes of length, 4 of type, the data, then 4 of CRC. The length
  // counts the data alone, while the CRC covers type and data. For the 13-byte IHDR the buffer is
  // 25 bytes long and the CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // The signature and checksums are correct, so a reader accepts the header. The IDAT inflates to
  // just 16 bytes, whereas one RGB row 4000 pixels wide needs 12,001, so decoding the pixels has
  // to fail.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(16))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const picture = (file: Buffer, filename = 'p.png') => ({ file, filename, contentType: 'image/png' });

describe('uploads', () => {
  let small: Buffer;
  let uploader: string;
  beforeAll(async () => {
    // A real picture that decodes, for cases where the file itself must not be the reason for a
    // refusal.
    small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a3' } })
      .png()
      .toBuffer();
    // The upload limit counts per account, so the rate test gets one that no other test uploads
    // with.
    ({ token: uploader } = await s.createUser({ email: 'uploader@example.com', password: 'ops-pass-8812' }));
  });
  // Removed once the reply is out (onResponse), a moment after inject resolves.
  const noUploadsLeft = () => vi.waitFor(() => expect(fs.readdirSync(s.app.uploadDir)).toEqual([]));

  // Forms are functions because `small` exists only after the hook has run. 8000 × 5001 is
  // 40,008,000 pixels, just over the limit, and 4000 × 3000 is 12,000,000, so that row passes the
  // size check and fails on its content.
  it.each([
    [
      'two files in the picture field',
      () => ({ image: [picture(small), picture(small)] }),
      422,
      'TOO_MANY_FILES',
    ],
    ['a file in a field the route does not take', () => ({ avatar: picture(small) }), 422, 'UNEXPECTED_FILE'],
    [
      'a picture over 40 megapixels (refused from its header)',
      () => ({ image: picture(pngHeaderOnly(8000, 5001)) }),
      422,
      'IMAGE_TOO_LARGE',
    ],
    [
      'a header within the limit over a broken body',
      () => ({ image: picture(pngHeaderOnly(4000, 3000)) }),
      422,
      'INVALID_IMAGE',
    ],
  ])('refuses %s', async (_name, form, status, code) => {
    const res = await s.call('POST', 'profile', {
      token,
      form: form(),
    });
    expect(res.status).toBe(status);
    expect(res.json.code).toBe(code);
    expect(res.json.message).toMatch(ARABIC);
    // A refused upload must leave no temporary file behind either.
    await noUploadsLeft();
  });

  // Each row breaks one limit alone: a single field of 100,001 characters; twelve fields of
  // 99,000, together 1,188,000; and 301 one-character fields. The last row shows that an ordinary
  // form still passes.
  it.each([
    ['a text field over 100 KB', () => ({ first_name: 'x'.repeat(100_001) }), 413],
    [
      'text fields over 1 MB together',
      () => Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}`, 'x'.repeat(99_000)])),
      413,
    ],
    [
      'more than 300 fields',
      () => Object.fromEntries(Array.from({ length: 301 }, (_, i) => [`f${i}`, 'x'])),
      413,
    ],
    ['a form of short fields', () => ({ first_name: 'ريم', last_name: 'ناصر' }), 200],
  ])('a multipart form with %s answers %i', async (_name, form, status) => {
    const res = await s.call('POST', 'profile', { token, form: form() });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.json.message).toMatch(ARABIC);
  });

  it('takes at most 10 uploads a minute per account (429 with the seconds left), whatever else it sends', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (await s.call('POST', 'profile', { token: uploader, form: { image: picture(small) } })).status,
      );
    }
    // Ten uploads pass and the eleventh is refused. They run one after another, so all of them
    // have to fall within the same minute.
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    const refused = await s.call('POST', 'profile', { token: uploader, form: { image: picture(small) } });
    expect(refused.json.wait_seconds).toBeGreaterThan(0);
    expect(refused.json.wait_seconds).toBeLessThanOrEqual(60);
    // Text-only changes are not uploads.
    expect((await s.call('POST', 'profile', { token: uploader, body: { first_name: 'رنا' } })).status).toBe(
      200,
    );
    await noUploadsLeft();
  });
});

describe('upload folders', () => {
  it("a start removes the folders of processes gone for an hour, keeps a live one's, and a stop removes its own", async () => {
    const dataDir = tempDataDir();
    const root = path.join(dataDir, 'tmp', 'uploads');
    fs.mkdirSync(path.join(root, 'crashed'), { recursive: true });
    fs.writeFileSync(path.join(root, 'crashed', 'x.upload'), 'x');
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    // Set after the file is written, because adding an entry to a folder renews its modification
    // time and would make it look recent again.
    fs.utimesSync(path.join(root, 'crashed'), hoursAgo, hoursAgo);
    fs.mkdirSync(path.join(root, 'running'));
    const app = await buildApp(testConfig(dataDir));
    await app.ready();
    const own = path.basename(app.uploadDir);
    // The app picks its own folder name, so it is read from `uploadDir`. Both lists are sorted
    // because the order of directory entries is not fixed.
    expect(fs.readdirSync(root).sort()).toEqual([own, 'running'].sort());
    await app.close();
    expect(fs.readdirSync(root)).toEqual(['running']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('every error reply is {message, code} in Arabic', () => {
  // The part is never closed by a final `--b0undary--`, so the body ends in the middle of the
  // file. The login row sends the same bytes but is refused for its content type, hence 415 and
  // not 400.
  const truncated = [
    '--b0undary',
    'Content-Disposition: form-data; name="image"; filename="a.png"',
    'Content-Type: image/png',
    '',
    'half a picture',
  ].join('\r\n');

  it.each([
    ['a malformed percent-escape in an API path', 'GET', '/api/products/%E0%A4%A', {}, 400],
    ['a malformed percent-escape in a page path', 'GET', '/%zz', {}, 400],
    ['a malformed percent-escape under /storage/', 'GET', '/storage/%E0%A4%A', {}, 400],
    ['a dot-file under /storage/', 'GET', '/storage/.env', {}, 403],
    ['a path climbing out of /storage/', 'GET', '/storage/..%2f..%2fetc%2fpasswd', {}, 403],
    [
      'a truncated multipart body',
      'POST',
      'profile',
      { payload: truncated, headers: { 'content-type': 'multipart/form-data; boundary=b0undary' } },
      400,
    ],
    [
      'a multipart body on a route that takes no form',
      'POST',
      'login',
      { payload: truncated, headers: { 'content-type': 'multipart/form-data; boundary=b0undary' } },
      415,
    ],
    [
      'cut-off JSON',
      'POST',
      'login',
      { payload: '{"email":', headers: { 'content-type': 'application/json' } },
      400,
    ],
  ])('%s', async (_name, verb, url, opts, status) => {
    const res = await s.call(verb, url, { token, ...opts });
    expect(res.status).toBe(status);
    // The exact key list also rules out Fastify's default error body, which carries `statusCode`
    // and `error`.
    expect(Object.keys(res.json).sort()).toEqual(['code', 'message']);
    expect(res.json.message).toMatch(ARABIC);
  });

  // HTTP clients would reject or repair such requests, so the bytes are written by hand. The
  // 20,000-character header exceeds Node's default limit of 16 KB for all headers.
  it.each([
    ['a request line with blanks in the path', 'GET /api/a b c HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header line without a colon', 'GET /api/settings HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
    ['a control character in the path', 'GET /api/\u0001 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'headers far too large',
      `GET /api/settings HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('an unparsable request (%s) gets {message, code} on the socket', async (_name, raw, status) => {
    const live = await startTestServer();
    try {
      const port = Number(new URL(live.url).port);
      // Resolves only when the socket closes, so the server must end the connection after its
      // reply or the test times out.
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(raw));
        let text = '';
        socket.on('data', (c) => {
          text += c;
        });
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      const [head, body] = reply.split('\r\n\r\n');
      // Content-Length counts bytes, and Arabic letters take two each in UTF-8, so a length taken
      // from the string would cut the body short.
      expect(Number(/content-length: (\d+)/i.exec(head)?.[1])).toBe(Buffer.byteLength(body));
      const json = JSON.parse(body);
      expect(Object.keys(json).sort()).toEqual(['code', 'message']);
      expect(json.message).toMatch(ARABIC);
    } finally {
      await live.close();
    }
  });

  // URL parsing leaves the broken escape untouched, so `fetch` delivers it to the server as
  // written.
  it('a real socket gets the same body for a malformed URL', async () => {
    const live = await startTestServer();
    try {
      const res = await fetch(`${live.url}/api/%E0%A4%A`);
      expect(res.status).toBe(400);
      const body = await res.json();
      expect(body).toEqual({ message: expect.stringMatching(ARABIC), code: 'BAD_REQUEST' });
    } finally {
      await live.close();
    }
  });
});
