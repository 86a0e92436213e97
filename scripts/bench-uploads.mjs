#!/usr/bin/env node
// `npm run bench:uploads`: resident memory of the service (its own process, as `npm start` runs it)
// idle, at its peak while 20 clients each upload a 10 MB picture at once, and after they are done.
// A benchmark to read, not a timed test: nothing here fails on a number.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { register } from 'tsx/esm/api';
import { peakRssWhile, rssOf, startService } from './perf/service.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 20);
// BENCH_PICTURE=0 sends 10 MB that are no picture (refused from the header): the upload path alone.
const PICTURE = process.env.BENCH_PICTURE !== '0';
const TARGET_BYTES = 10 * 1024 * 1024 - 64 * 1024;

const { loadConfig } = await import(join(root, 'server/src/config.ts'));
const { migrate, openDatabase } = await import(join(root, 'server/src/db/database.ts'));
const { createAccount, seedBaseline } = await import(join(root, 'server/src/db/seed.ts'));
const { createSession } = await import(join(root, 'server/src/modules/auth/queries.ts'));

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const change = (bytes) => `${bytes < 0 ? '-' : '+'}${mb(Math.abs(bytes))}`;

/** A JPEG of noise (it hardly compresses) just under 10 MB, a real picture the service must decode. */
async function bigJpeg() {
  let side = 2400;
  for (;;) {
    const raw = randomBytes(side * side * 3);
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
    if (jpeg.length <= TARGET_BYTES && jpeg.length > TARGET_BYTES * 0.9) return { jpeg, side };
    side = Math.floor(side * Math.sqrt(TARGET_BYTES / jpeg.length) * 0.98);
  }
}

/** One account per upload: the per-account limit (10 a minute) is not what is measured here. */
async function prepare(dataDir) {
  const db = openDatabase({ ...loadConfig({}), dataDir });
  await migrate(db);
  const now = new Date();
  await seedBaseline(db, now);
  const tokens = [];
  for (let i = 0; i <= UPLOADS; i++) {
    const id = await createAccount(db, { email: `upload${i}@example.com`, password: 'bench-pass-1' }, now);
    tokens.push((await createSession(db, id, now)).token);
  }
  await db.destroy();
  return tokens;
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-bench-uploads-'));
try {
  const { jpeg, side } = PICTURE ? await bigJpeg() : { jpeg: randomBytes(TARGET_BYTES), side: 0 };
  const tokens = await prepare(dataDir);
  const { child, url } = await startService(dataDir);
  const pid = child.pid;

  const upload = async (token) => {
    const form = new FormData();
    form.append('image', new Blob([jpeg], { type: 'image/jpeg' }), 'big.jpg');
    const res = await fetch(`${url}/api/profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    await res.arrayBuffer();
    return res.status;
  };

  // Warm: one upload first loads the route code and starts the picture pipeline's threads, which stay.
  await upload(tokens.at(-1));
  await sleep(2000);
  const idle = rssOf(pid);
  const {
    result: statuses,
    peak,
    took,
  } = await peakRssWhile(pid, () => Promise.all(tokens.slice(0, UPLOADS).map(upload)));

  const after = [];
  for (const wait of [1000, 5000, 10000]) {
    await sleep(wait - (after.length ? [1000, 5000][after.length - 1] : 0));
    after.push([wait, rssOf(pid)]);
  }

  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));

  const counts = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  const what = PICTURE
    ? `a ${mb(jpeg.length)} JPEG (${side}×${side})`
    : `${mb(jpeg.length)} that are no picture`;
  console.log(`\n${UPLOADS} concurrent uploads of ${what}, in ${took} ms`);
  console.log(`replies: ${JSON.stringify(counts)}`);
  console.log('resident memory of the service:');
  console.log(`  idle                 ${mb(idle)}`);
  console.log(`  peak during uploads  ${mb(peak)}  (${change(peak - idle)})`);
  for (const [wait, rss] of after)
    console.log(`  ${String(wait / 1000).padStart(2)} s after           ${mb(rss)}  (${change(rss - idle)})`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
