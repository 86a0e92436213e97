/*
 * Exercises the corners of the catalogue cache at two levels: over HTTP against a test server, and
 * directly on ReplyCache with hand-made builders. The HTTP tests share one server, user and
 * product, and break a build by removing a table while a request runs. The direct tests pass
 * version numbers by hand, so they can play out orders of arrival, such as an older version after
 * a newer one, that are hard to time through requests. A last table feeds odd Accept-Encoding
 * headers to preferredEncoding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addProduct, withoutTable } from '../../fixtures';
import { preferredEncoding } from '../../http/compression';
import { startTestServer, type TestServer } from '../../testing';
import { catalogVersion } from './queries';
import { ReplyCache } from './reply-cache';

// A reply that failed to build is never kept: a passing database error must not be replayed to every
// caller of the class until the next catalogue write. The error is made by taking a table away behind
// the service's back and putting it back, which writes no catalogue row, so the catalogue version stays
// where it was.

let s: TestServer;
let token = '';
let root = 0;
let product = 0;
let writes = 0;

/** Runs `read` while `table` is missing, then once it is back; the catalogue version does not move. */
async function whileMissing<T>(table: string, read: () => Promise<T>): Promise<[T, T]> {
  // A write first, so nothing of an earlier test is kept for this version.
  await addCategory(s.db, { name: `write ${++writes}` });
  const version = await catalogVersion(s.db);
  const during = await withoutTable(s.config, table, read);
  // Had the version moved, the second read would miss the cache for that reason alone, and the
  // test would pass even with a kept failure.
  expect(await catalogVersion(s.db)).toBe(version);
  return [during, await read()];
}

const get = (path: string, headers: Record<string, string> = {}) => s.call('GET', path, { token, headers });

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  root = await addCategory(s.db, { name: 'games' });
  product = await addProduct(s.db, { name: 'gems', categoryId: root, prices: { 1: '5.00' } });
  token = (await s.createUser({ email: 'cache-failures@example.com', password: 'secret-pass-1' })).token;
});
afterAll(async () => {
  await s?.close();
});

describe('a failed build', () => {
  // The paths are functions because this table is evaluated while the tests are collected, before
  // beforeAll has set the ids; a plain string would hold products/0.
  it.each([
    ['a product, when its prices cannot be read', 'product_prices', () => `products/${product}`],
    ['the categories, when the tree cannot be read', 'categories', () => 'categories'],
    ['a category’s products, when the tree cannot be read', 'categories', () => `category/${root}/products`],
  ])('of %s is not kept: the next caller gets the reply', async (_name, table, path) => {
    const [during, after] = await whileMissing(table, () => get(path()));
    expect(during.status).toBe(500);
    expect(after.status).toBe(200);
    expect(after.json.data).toBeTruthy();
  });
});

describe('If-None-Match', () => {
  let etag = '';
  beforeAll(async () => {
    etag = String((await get(`products/${product}`)).headers.etag);
  });

  // matchesEtag splits the header at commas, trims each part and drops a leading W/ before
  // comparing, so the list of weak tags matches on its second part. Without its quotes the tag
  // equals nothing, and an empty header counts as none.
  it.each([
    ['the tag', 304, () => etag],
    ['the weak form of the tag', 304, () => `W/${etag}`],
    ['a list holding the tag', 304, () => `"other", ${etag}`],
    ['a list of weak tags holding it', 304, () => `W/"other",W/${etag}`],
    ['*', 304, () => '*'],
    ['another tag', 200, () => '"other"'],
    ['another weak tag', 200, () => 'W/"other"'],
    ['the tag without its quotes', 200, () => etag.slice(1, -1)],
    ['an empty header', 200, () => ''],
  ])('%s answers %i', async (_name, status, header) => {
    const reply = await get(`products/${product}`, { 'if-none-match': header() });
    expect(reply.status).toBe(status);
    expect(reply.headers.etag).toBe(etag);
    if (status === 304) expect(reply.raw.length).toBe(0);
    else expect(reply.json.data.id).toBe(product);
  });

  it('a reply may be kept by the client only per caller, and must be asked for again', async () => {
    const reply = await get(`products/${product}`);
    expect(reply.headers['cache-control']).toBe('private, no-cache');
    expect(String(reply.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['accept-encoding', 'authorization']),
    );
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('a small reply is sent uncompressed even to a client that accepts compression', async () => {
    const reply = await get(`products/${product}`, { 'accept-encoding': 'br, gzip' });
    // Guards the premise: from 1024 bytes up sendEncoded would compress, and the next check would
    // fail for the size alone.
    expect(reply.raw.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json.data.id).toBe(product);
  });
});

describe('ReplyCache', () => {
  // An entry is added when a builder runs, not when build(...) is called, so built lists the
  // builds that really happened, in order.
  const counting = () => {
    const built: string[] = [];
    return {
      built,
      build: (body: unknown) => async () => {
        built.push(JSON.stringify(body));
        return body;
      },
    };
  };
  const text = async (p: Promise<{ body: Buffer }>) => (await p).body.toString();

  it('builds a reply once per key and version, and again for a newer version', async () => {
    const cache = new ReplyCache();
    const { built, build } = counting();
    expect(await text(cache.reply(0, 'k', build('a')))).toBe('"a"');
    expect(await text(cache.reply(0, 'k', build('b')))).toBe('"a"');
    expect(await text(cache.reply(2, 'k', build('c')))).toBe('"c"');
    // A request that read an older version than one seen is answered without the cache.
    expect(await text(cache.reply(1, 'k', build('d')))).toBe('"d"');
    // The version 1 request neither replaced nor cleared this entry, so 'e' is not built.
    expect(await text(cache.reply(2, 'k', build('e')))).toBe('"c"');
    expect(built).toEqual(['"a"', '"c"', '"d"']);
  });

  it('keeps no failed reply or value, and a newer version forgets kept values', async () => {
    const cache = new ReplyCache();
    await expect(cache.reply(1, 'k', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down');
    expect(await text(cache.reply(1, 'k', async () => 'ok'))).toBe('"ok"');
    await expect(cache.value(1, 'v', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down');
    expect(await cache.value(1, 'v', async () => 'tree')).toBe('tree');
    expect(await cache.value(1, 'v', async () => 'other')).toBe('tree');
    expect(await cache.value(2, 'v', async () => 'newer')).toBe('newer');
    // Version 1 is behind now, so make runs and its result goes to the caller without being
    // stored; the next line still finds 'newer'.
    expect(await cache.value(1, 'v', async () => 'older')).toBe('older');
    expect(await cache.value(2, 'v', async () => 'again')).toBe('newer');
  });

  it('callers who asked while a build was running share its result, a failure included', async () => {
    const cache = new ReplyCache();
    let fail: (e: Error) => void = () => {};
    // reply runs without a pause up to the builder, and a Promise executor runs at once, so fail
    // is already the real reject when it is called below.
    const first = cache.reply(1, 'k', () => new Promise((_, reject) => (fail = reject)));
    const joined = cache.reply(1, 'k', async () => 'never');
    fail(new Error('db down'));
    await expect(first).rejects.toThrow('db down');
    await expect(joined).rejects.toThrow('db down');
    expect(await text(cache.reply(1, 'k', async () => 'ok'))).toBe('"ok"');
  });

  it('a failure of an older version’s build leaves the newer kept reply alone', async () => {
    const cache = new ReplyCache();
    let fail: (e: Error) => void = () => {};
    const older = cache.reply(1, 'k', () => new Promise((_, reject) => (fail = reject)));
    const { built, build } = counting();
    // Moving to version 2 clears the map while the older build still waits, then stores a new
    // promise under the same key. The late failure compares itself with that entry, finds another
    // promise and deletes nothing.
    await cache.reply(2, 'k', build('newer'));
    fail(new Error('db down'));
    await expect(older).rejects.toThrow('db down');
    expect(await text(cache.reply(2, 'k', build('again')))).toBe('"newer"');
    expect(built).toEqual(['"newer"']);
  });

  it('beyond its size starts afresh rather than growing', async () => {
    const cache = new ReplyCache(2);
    const { built, build } = counting();
    // With room for two, a0 and b1 are built and the second a is a hit. c finds the map full and
    // clears it before c2 is stored, the second c is a hit, and a is built again as a3. The digit
    // is the count of builds so far.
    for (const key of ['a', 'b', 'a', 'c', 'c', 'a'])
      await cache.reply(1, key, build(`${key}${built.length}`));
    expect(built).toEqual(['"a0"', '"b1"', '"c2"', '"a3"']);
  });
});

describe('preferredEncoding, beyond the plain cases', () => {
  // Only a parameter named exactly q with a zero value refuses a coding: spaces and other
  // parameters around it do not matter, while xq=0 and the malformed q=0abc leave br accepted.
  // 0.001 is above zero, so gzip stands.
  it.each<[string | string[], string | undefined]>([
    [['gzip', 'br'], 'br'],
    [['gzip', 'br;q=0'], 'gzip'],
    ['br;q=0.0, gzip', 'gzip'],
    ['br; q=0 , gzip', 'gzip'],
    ['br;x=1;q=0, gzip', 'gzip'],
    ['br;q=0 ;x=1, gzip', 'gzip'],
    ['br;xq=0, gzip', 'br'],
    ['br;q=0abc, gzip', 'br'],
    ['gzip;q=0.001', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
