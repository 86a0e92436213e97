import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { addVary } from './vary';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;
/**
 * Replies up to this size are compressed on the spot (tens of microseconds for a few kilobytes); larger
 * ones in one call on the thread pool, so the event loop is never held for long.
 */
const INLINE_LIMIT = 64 * 1024;

// The window no larger than the reply: brotli's default (4 MB) is allocated and freed on every call,
// which for a reply of a few kilobytes costs far more than the compression and pushes the heap to collect.
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_LGWIN]: Math.min(22, Math.max(16, Math.ceil(Math.log2(size)))),
  },
});
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compressInline(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, brotliOptions(body.length))
    : gzipSync(body, { level: 6 });
}

function compressOnPool(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, brotliOptions(body.length)) : gzipAsync(body, { level: 6 });
}

/**
 * Compresses the scope's replies for clients that accept it, in one call per reply. A zlib stream per
 * reply (what a general compression plugin does) costs more than the compression itself under many
 * connections: its set-up, buffers and thread-pool hops made a 6 KB reply several times slower than a
 * kept catalogue reply. Replies that arrive encoded already (kept catalogue replies) pass through.
 */
export function installCompression(scope: FastifyInstance): void {
  // Callback style: it runs on every reply, and most pass through, where a promise each costs more
  // than the checks.
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < THRESHOLD) return done(null, payload);
    addVary(reply, 'accept-encoding');
    // gzip before brotli here: for a reply compressed once and sent once, brotli's set-up costs more
    // than its few hundred bytes save (kept catalogue replies, compressed once for many, prefer brotli).
    const encoding = preferredEncoding(request.headers['accept-encoding'], ['gzip', 'br']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding).removeHeader('content-length');
    if (body.length <= INLINE_LIMIT) {
      let out: Buffer;
      try {
        out = compressInline(body, encoding);
      } catch (error) {
        return done(error as Error);
      }
      return done(null, out);
    }
    compressOnPool(body, encoding).then(
      (out) => done(null, out),
      (error: Error) => done(error),
    );
  });
}

/**
 * The encodings a client accepts (q > 0) by its Accept-Encoding text. Clients send one of a handful
 * of texts, so each is parsed once; the map is bounded since the header is the caller's to choose.
 */
const parsedHeaders = new Map<string, Map<string, number>>();
const MAX_PARSED = 256;

function acceptedEncodings(text: string): Map<string, number> {
  let accepted = parsedHeaders.get(text);
  if (accepted) return accepted;
  accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  if (parsedHeaders.size >= MAX_PARSED) parsedHeaders.clear();
  parsedHeaders.set(text, accepted);
  return accepted;
}

/** The first of `order` (brotli, else gzip) that the client accepts (q > 0); undefined for none. */
export function preferredEncoding(
  header: string | string[] | undefined,
  order: readonly Encoding[] = ['br', 'gzip'],
): Encoding | undefined {
  if (!header) return undefined;
  const accepted = acceptedEncodings(Array.isArray(header) ? header.join(',') : header);
  const wildcard = accepted.get('*') ?? 0;
  // A loop rather than find(): this runs on every compressed reply, and a closure each time costs.
  for (const name of order) if ((accepted.get(name) ?? wildcard) > 0) return name;
  return undefined;
}
