import { Worker } from 'node:worker_threads';

/**
 * Brotli at its best quality (11), made on a thread of its own. For a reply sent many times the bytes
 * count on every send (a 200-product category is 16 % smaller than at quality 9), but quality 11 runs
 * at about 1 MB/s: far too slow for the event loop, and libuv's pool is where password hashing and file
 * work run. So: one thread, started on first use, one job at a time, never keeping the process alive.
 */
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { brotliCompressSync, constants } = require('node:zlib');
parentPort.on('message', ({ id, body }) => {
  try {
    const out = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    // A copy of its own, so the transfer moves exactly these bytes and no pooled memory.
    const copy = new Uint8Array(out);
    parentPort.postMessage({ id, out: copy }, [copy.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Job {
  body: Buffer;
  /** Asked when the job's turn comes: a reply that is no longer current is not worth compressing. */
  wanted: () => boolean;
  done: (out: Buffer | undefined) => void;
}

/** Jobs waiting beyond this are dropped (their replies keep the quicker encoding they have). */
const MAX_WAITING = 64;

let worker: Worker | undefined;
let running: Job | undefined;
let nextId = 0;
const waiting: Job[] = [];

function start(): Worker {
  const made = new Worker(SOURCE, { eval: true });
  made.unref();
  made.on('message', (message: { out?: Uint8Array }) => {
    const job = running;
    running = undefined;
    job?.done(
      message.out
        ? Buffer.from(message.out.buffer, message.out.byteOffset, message.out.byteLength)
        : undefined,
    );
    runNext();
  });
  // A thread that fails or ends takes only its job with it; the next job starts a new one.
  const lost = () => {
    if (worker !== made) return;
    worker = undefined;
    const job = running;
    running = undefined;
    job?.done(undefined);
    runNext();
  };
  made.on('error', lost);
  made.on('exit', lost);
  return made;
}

function runNext(): void {
  while (!running && waiting.length > 0) {
    const job = waiting.shift() as Job;
    if (!job.wanted()) {
      job.done(undefined);
      continue;
    }
    running = job;
    worker ??= start();
    worker.postMessage({ id: nextId++, body: job.body });
  }
}

/**
 * Compresses `body` at brotli's best quality in the background: resolves with the result, or undefined
 * when it was dropped, no longer wanted or failed (the caller keeps what it has).
 */
export function bestBrotli(body: Buffer, wanted: () => boolean = () => true): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    if (waiting.length >= MAX_WAITING) return resolve(undefined);
    waiting.push({ body, wanted, done: resolve });
    runNext();
  });
}
