/*
 * Checks which picture the server sends for a stored image, with and without a width in the query,
 * and that removal takes the resized copies along. One server without a port and two pictures,
 * 1000 and 200 px wide, are set up once and shared. Replies are told apart by the pixel width
 * decoded from their bytes.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { type Storage, variantPath } from './storage';

let s: TestServer;
let big = '';
let small = '';

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 200 } } })
    .png()
    .toBuffer();

const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  const storage = s.app.storage as Storage;
  big = await storage.saveImage('categories', await png(1000, 800));
  small = await storage.saveImage('categories', await png(200, 100));
});
afterAll(async () => {
  // `s` is still undefined here if the server failed to start, hence the `?.`.
  await s?.close();
});

describe('picture copies', () => {
  // The urls are functions because this table is built before `beforeAll` runs, while `big` and
  // `small` are still empty.
  const cases: [string, () => string, number][] = [
    ['?w=300 of a large picture is its 300 px copy', () => `/storage/${big}?w=300`, 300],
    ['?w=600 of a large picture is its 600 px copy', () => `/storage/${big}?w=600`, 600],
    ['no width is the picture itself', () => `/storage/${big}`, 1000],
    ['a width that is not made is the picture itself', () => `/storage/${big}?w=450`, 1000],
    ['a picture smaller than the copy is served itself', () => `/storage/${small}?w=300`, 200],
  ];
  it.each(cases)('%s', async (_name, url, width) => {
    const reply = await s.call('GET', url());
    expect(reply.status).toBe(200);
    expect(await widthOf(reply.raw)).toBe(width);
    expect(String(reply.headers['cache-control'])).toContain('immutable');
  });

  it('never reaches outside the storage folder through a width', async () => {
    const reply = await s.call('GET', '/storage/../../etc/passwd?w=300');
    expect(reply.status).toBe(404);
  });

  it('removing a picture removes its copies', async () => {
    const storage = s.app.storage as Storage;
    // A picture of its own, so removing it leaves the shared ones alone; 900 px is wider than both
    // copies.
    const name = await storage.saveImage('ads', await png(900, 500));
    // Shows the 300 px copy existed, so its 404 below comes from the removal.
    expect((await s.call('GET', `/storage/${variantPath(name, 300)}`)).status).toBe(200);
    await storage.remove(name);
    for (const path of [name, variantPath(name, 300), variantPath(name, 600)]) {
      expect((await s.call('GET', `/storage/${path}`)).status, path).toBe(404);
    }
  });
});
