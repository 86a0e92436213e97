import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { csvLines, sendCsv } from './csv';

// An export reads its next batch only when the client has taken the last one: a client that stops
// reading stops the export's reads (and its memory) after what the sockets' buffers hold.

const BATCHES = 100;
const CELL = 'x'.repeat(1000);
/** About 1 MB a batch: 100 MB in all, far more than loopback socket buffers hold. */
const LINES_PER_BATCH = 1000;

const app = Fastify();
let batchesRead = 0;
app.get('/export.csv', (_request, reply) =>
  sendCsv(
    reply,
    'test',
    new Date(),
    csvLines<number>(['n', 'text'], async (cursor) => {
      batchesRead++;
      const at = cursor ?? 0;
      const lines = Array.from({ length: LINES_PER_BATCH }, (_, i) => [at + i, CELL]);
      return { lines, next: batchesRead < BATCHES ? at + LINES_PER_BATCH : undefined };
    }),
  ),
);
afterAll(() => app.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('reads no further than a paused client lets it', async () => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const res = await new Promise<IncomingMessage>((resolve) =>
    get(`http://127.0.0.1:${port}/export.csv`, resolve),
  );
  res.pause();
  await sleep(500);
  const whilePaused = batchesRead;
  // Socket buffers on both sides hold a few megabytes at most: a small share of the 100 batches.
  expect(whilePaused).toBeLessThan(BATCHES / 5);

  let bytes = 0;
  res.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  const ended = new Promise((r) => res.on('end', r));
  res.resume();
  await ended;
  expect(batchesRead).toBe(BATCHES);
  expect(bytes).toBeGreaterThan(BATCHES * LINES_PER_BATCH * CELL.length);
}, 60_000);
