/*
 * Tests the bucket store against a local S3-compatible server, from URL parsing up to whole app
 * instances. The top beforeAll must finish first: it builds s3Url, which the suites' own hooks
 * hand to the apps they start. Requests go through an app, while `bucket`, a separate client on
 * the same prefix, shows which keys are really stored. The suites share that prefix and nothing
 * empties it between tests, so a check on the exact key list depends on what ran before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createDatabase, dropDatabase } from '../db/database';
import { restoreBackup, writeBackup } from '../ops/backup';
import {
  caller,
  startTestServer,
  type TestServer,
  tempDataDir,
  testConfig,
  testPostgresUrl,
} from '../testing';
import { parseS3Url, S3Storage } from './s3';
import { filesUnder } from './storage';

// An S3-compatible server on loopback (s3rver, from the npm registry) stands in for the hosted one.
let s3: S3rver;
let s3Dir: string;
let s3Url: string;
let bucket: S3Storage;

beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-s3-'));
  s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: 'pictures', configs: [] }],
  });
  // Port 0 lets the system pick a free port, so the real one is known only once run() resolves;
  // the URL has to be built after that.
  const { port } = await s3.run();
  // s3rver's fixed credentials, read by the SDK from the usual variables.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  // The time in base 36 makes the prefix differ between runs. Naming an endpoint also turns on
  // path-style addressing, which a bare IP address needs because a bucket name cannot be put in
  // front of it as a subdomain. The backup test relies on the "/shop-" part to derive its second
  // prefix.
  s3Url = `s3://pictures/shop-${Date.now().toString(36)}?endpoint=http://127.0.0.1:${port}&region=eu-central-1`;
  bucket = new S3Storage(parseS3Url(s3Url));
});
afterAll(async () => {
  bucket?.client.destroy();
  await s3?.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

const picture = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * The height stays at 400, so the width alone decides the copies: 640 and up gives both the 300
 * and the 600 copy, 200 gives none.
 */
const form = async (width: number, background: string) => ({
  image: { filename: 'me.png', contentType: 'image/png', file: await picture(width, 400, background) },
});

describe('S3_URL', () => {
  // The rows cover the defaults, a two-part prefix that gains its closing slash together with an
  // endpoint that switches path style on, and path_style=0 overruling that endpoint.
  it.each([
    [
      's3://shop-pictures',
      {
        bucket: 'shop-pictures',
        prefix: '',
        endpoint: undefined,
        region: 'us-east-1',
        forcePathStyle: false,
      },
    ],
    [
      's3://b/corvanta/prod?endpoint=https://acc.r2.cloudflarestorage.com&region=auto',
      {
        bucket: 'b',
        prefix: 'corvanta/prod/',
        endpoint: 'https://acc.r2.cloudflarestorage.com',
        region: 'auto',
        forcePathStyle: true,
      },
    ],
    [
      's3://b?endpoint=https://s3.eu-central-003.backblazeb2.com&path_style=0',
      {
        bucket: 'b',
        prefix: '',
        endpoint: 'https://s3.eu-central-003.backblazeb2.com',
        region: 'us-east-1',
        forcePathStyle: false,
      },
    ],
  ])('%s', (url, expected) => {
    // The empty environment keeps an AWS_REGION set on the machine from replacing the expected
    // us-east-1.
    expect(parseS3Url(url, {})).toEqual(expected);
  });

  // Each fails differently: a wrong protocol, text the URL parser rejects, and a URL that parses
  // but has no bucket name.
  it.each(['https://bucket/x', 'not a url', 's3://'])('refuses %s', (url) => {
    expect(() => parseS3Url(url, {})).toThrow(/S3_URL/);
  });
});

describe('pictures in a bucket', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ listen: false, env: { s3Url } });
  });
  afterAll(() => s?.close());

  it('an upload, its copies, a replacement and its removal go through the bucket; /storage/ answers from it', async () => {
    const { token } = await s.createUser({ email: 'maya@s3.test', password: 'maya-pass-1' });
    const first = await s.call('POST', 'profile', { token, form: await form(900, '#c00') });
    expect(first.status).toBe(200);
    const image = first.json.user.image as string;
    expect(image).toMatch(/^users\/[0-9a-f-]{36}\.png$/);
    const base = image.replace(/\.png$/, '');
    // "-" sorts before ".", so both copies come ahead of the picture. The exact match needs a
    // prefix nothing has written to yet, so this test must stay the first to upload.
    expect((await bucket.list()).sort()).toEqual([`${base}-w300.webp`, `${base}-w600.webp`, image]);
    // Nothing went to the instance's own folder.
    expect(await filesUnder(path.join(s.dataDir, 'storage'))).toEqual([]);

    const served = await s.call('GET', `/storage/${image}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect((await sharp(served.raw).metadata()).width).toBe(900);
    const small = await s.call('GET', `/storage/${image}?w=300`);
    expect([small.headers['content-type'], (await sharp(small.raw).metadata()).width]).toEqual([
      'image/webp',
      300,
    ]);
    // Sending the ETag back makes the bucket itself answer 304, which get() turns into
    // 'not-modified' and the route into an empty 304.
    const again = await s.call('GET', `/storage/${image}`, {
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.status).toBe(304);

    const second = await s.call('POST', 'profile', { token, form: await form(200, '#0c0') });
    const replacement = second.json.user.image as string;
    expect(replacement).not.toBe(image);
    // A small picture has no copies, and the replaced one is gone with its copies.
    expect(await bucket.list()).toEqual([replacement]);
    expect((await s.call('GET', `/storage/${image}`)).status).toBe(404);
    // No 600 copy exists for a picture 200 wide, so the route falls back to the picture itself
    // instead of answering 404.
    expect((await sharp((await s.call('GET', `/storage/${replacement}?w=600`)).raw).metadata()).width).toBe(
      200,
    );
  });

  it("a backup carries the bucket's pictures, and a restore puts them into an empty one only", async () => {
    const { token } = await s.createUser({ email: 'lea@s3.test', password: 'lea-pass-1' });
    const image = (await s.call('POST', 'profile', { token, form: await form(640, '#0cc') })).json.user.image;
    const file = await writeBackup(s.config, s.app.storage);
    const dataDir = tempDataDir();
    const databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl, 'restore'));
    // Same bucket under a sibling prefix: it starts empty, as the restore requires, and its keys
    // never show up in bucket.list().
    const target = new S3Storage(parseS3Url(s3Url.replace('/shop-', '/restored-')));
    try {
      await restoreBackup({ dataDir, databaseUrl, pgPoolMax: 1 }, target, file);
      // Compares the whole store, so pictures left by the earlier test must survive the round trip
      // as well, with their copies.
      expect((await target.list()).sort()).toEqual((await bucket.list()).sort());
      expect(await target.list()).toContain(image);
      // The data folder is new here, which leaves the pictures just restored into `target` as the
      // reason for the refusal.
      await expect(restoreBackup({ dataDir: tempDataDir(), pgPoolMax: 1 }, target, file)).rejects.toThrow(
        /picture store is not empty/,
      );
    } finally {
      target.client.destroy();
      if (databaseUrl) await dropDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The first and third break the path pattern before the bucket is asked; the last one passes it
  // and is simply not stored. The reply is the same, so it does not reveal which case applied.
  it.each([
    '/storage/..%2F..%2Fetc%2Fpasswd',
    '/storage/users/%2e%2e/x.png',
    '/storage/.hidden',
    '/storage/users/missing.png',
  ])('%s is 404', async (url) => {
    const reply = await s.call('GET', url);
    expect([reply.status, reply.json?.code]).toEqual([404, 'NOT_FOUND']);
  });
});

// Skipped without a PostgreSQL URL, since both instances must open the same database.
describe.runIf(testPostgresUrl)('two instances on one PostgreSQL and one bucket', () => {
  let first: TestServer;
  let second: Awaited<ReturnType<typeof buildApp>>;
  let secondDir: string;
  beforeAll(async () => {
    first = await startTestServer({ listen: false, env: { s3Url } });
    // Its own data folder: only the database and the bucket are shared.
    secondDir = tempDataDir();
    second = await buildApp(testConfig(secondDir, { databaseUrl: first.databaseUrl, s3Url }));
    await second.ready();
  });
  // The second instance closes first because it runs on the first one's database.
  afterAll(async () => {
    await second?.close();
    await first?.close();
    fs.rmSync(secondDir, { recursive: true, force: true });
  });

  it('a picture uploaded through one is served by the other; replaced through the other, its files are gone for both', async () => {
    const viaSecond = caller(second);
    const { token } = await first.createUser({ email: 'omar@s3.test', password: 'omar-pass-1' });
    const uploaded = await first.call('POST', 'profile', { token, form: await form(700, '#00c') });
    const image = uploaded.json.user.image as string;
    const served = await viaSecond('GET', `/storage/${image}?w=600`);
    expect(served.status).toBe(200);
    expect((await sharp(served.raw).metadata()).width).toBe(600);

    // The token came from the first instance; the second accepts it and finds the old picture's
    // path through the shared database, which is how it knows what to delete.
    const replaced = await viaSecond('POST', 'profile', { token, form: await form(650, '#cc0') });
    const next = replaced.json.user.image as string;
    const keys = await bucket.list();
    // Matching on the name without its extension catches the picture and both copies. Keys from
    // other tests may still be there, so the full list is not compared.
    expect(keys.filter((k) => k.startsWith(image.replace(/\.png$/, '')))).toEqual([]);
    expect(keys).toContain(next);
    expect((await first.call('GET', `/storage/${image}`)).status).toBe(404);
    expect((await first.call('GET', `/storage/${next}`)).status).toBe(200);
    expect((await first.call('GET', 'profile', { token })).json.user.image).toBe(next);
  });
});
