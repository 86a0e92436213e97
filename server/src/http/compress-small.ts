import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Replies of a few kilobytes (list pages, records) are compressed here, synchronously, in one call.
// @fastify/compress pipes every reply through a zlib stream: measured on a 30-row page, that stream's
// set-up, chunked writes and its brotli window cost ~3 ms of CPU per request (250 requests/s instead
// of 1,000 on one core), while compressing the same bytes at once takes ~0.1 ms. Larger replies (whole
// lists) and streams (CSV exports) still go to @fastify/compress, whose work runs off the event loop;
// a reply already encoded (kept catalogue replies) passes through both.

const MIN_BYTES = 1024;
const MAX_BYTES = 128 * 1024;

const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    // A 256 KB window is plenty for replies under MAX_BYTES, and far less to allocate than the 4 MB default.
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
  },
};

/** The encoding the client accepts, br before gzip; a "q=0" refuses one. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

export async function compressSmallReplies(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!/^(application\/json|text\/)/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < MIN_BYTES || body.length > MAX_BYTES) return payload;
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  reply.header('vary', 'accept-encoding');
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body);
}
