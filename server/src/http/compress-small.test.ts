/*
 * Checks how replies are compressed, first the choice of encoding from a header, then real replies
 * of a seeded app. The same orders route serves both sizes: a page of 30 that is compressed whole,
 * and the full list that is streamed. Decoding the bytes and comparing the JSON shows that nothing
 * is lost on the way.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBulk } from '../db/seed-bulk';
import { createSession } from '../modules/auth/queries';
import { startTestServer, type TestServer } from '../testing';
import { acceptedEncoding } from './compress-small';

describe('acceptedEncoding', () => {
  // Weights do not rank the encodings: br wins at q=0.5 over an unweighted gzip, and only q=0
  // rules it out.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('%j → %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('small replies', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ listen: false });
    // The 300 orders serve the last test, which needs a list too large for the one-piece path and
    // counts all of them.
    const shop = await seedBulk(
      s.db,
      { users: 40, products: 40, orders: 300, paymentRequests: 10 },
      s.config.now(),
    );
    token = (await createSession(s.db, shop.adminId, s.config.now())).token;
  }, 60_000);
  afterAll(() => s?.close());

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('are sent compressed in one piece with %s, the same JSON once decoded', async (encoding, decode) => {
    // Sent without accept-encoding, this is the uncompressed reference for both size and content.
    const plain = await s.call('GET', 'orders?limit=30', { token });
    const packed = await s.call('GET', 'orders?limit=30', {
      token,
      headers: { 'accept-encoding': encoding },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // A length that matches the received bytes means the header describes the compressed body, not
    // the original one.
    expect(Number(packed.headers['content-length'])).toBe(packed.raw.length);
    expect(packed.raw.length).toBeLessThan(plain.raw.length / 3);
    expect(JSON.parse(decode(packed.raw).toString('utf8'))).toEqual(plain.json);
  });

  it('leave a whole list beyond their size to the streaming compression', async () => {
    const res = await s.call('GET', 'orders', { token, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // A streamed reply's compressed size is unknown when its headers go out, so no length may
    // appear.
    expect(res.headers['content-length']).toBeUndefined();
    expect(JSON.parse(zlib.brotliDecompressSync(res.raw).toString('utf8')).orders).toHaveLength(300);
  });
});
