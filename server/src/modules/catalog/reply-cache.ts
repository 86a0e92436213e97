import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Encoding, preferredEncoding } from '../../http/compression';
import { addVary } from '../../http/vary';
import { bestBrotli } from '../../lib/best-brotli';

/**
 * Serialised catalogue replies, kept per catalogue version. A reply depends only on the catalogue tables
 * and on the caller's visibility class, so the key is (route, parameters, class) and the version read at
 * the start of the request decides whether a kept reply is still current. Writes move the version through
 * database triggers (see the catalog_version migration), so a write from any connection is seen by the
 * next request; nothing here needs to be told about writes.
 *
 * Each kept reply is compressed once per encoding, on the first request that accepts it; its brotli form
 * is then made again at the best quality in the background while it is still current.
 */
export class ReplyCache {
  private version = -1;
  private readonly replies = new Map<string, Promise<CachedReply>>();
  /** The replies of `replies` that are made, for an answer without waiting on a promise. */
  private readonly made = new Map<string, CachedReply>();
  private readonly derived = new Map<string, unknown>();

  constructor(private readonly maxEntries = 5000) {}

  /**
   * Forgets everything kept for an older version. False when this request read a version older than
   * one already seen (a write landed meanwhile): it is then answered without the cache.
   */
  private advance(version: number): boolean {
    if (version < this.version) return false;
    if (version > this.version) {
      this.version = version;
      this.replies.clear();
      this.made.clear();
      this.derived.clear();
    }
    return true;
  }

  /**
   * The kept reply for `key` at `version`, or the one `build` makes (kept only if the version is still
   * the newest seen). A failing build (not found, or a passing database error) is never kept.
   */
  async reply(version: number, key: string, build: () => Promise<unknown>): Promise<CachedReply> {
    const current = () => this.version === version;
    const make = () => build().then((body) => new CachedReply(JSON.stringify(body), current));
    if (!this.advance(version)) return make();
    const kept = this.replies.get(key);
    if (kept) return kept;
    if (this.replies.size >= this.maxEntries) {
      this.replies.clear();
      this.made.clear();
    }
    const making = keptUnlessFailed(this.replies, key, make);
    making.then(
      (reply) => {
        if (this.replies.get(key) === making) this.made.set(key, reply);
      },
      () => {},
    );
    return making;
  }

  /** The reply kept for `key` at `version` when it is made already, else undefined (then ask `reply`). */
  madeReply(version: number, key: string): CachedReply | undefined {
    return version === this.version ? this.made.get(key) : undefined;
  }

  /** Any value derived from the catalogue (e.g. the category tree of one class), kept like replies. */
  async value<T>(version: number, key: string, make: () => Promise<T>): Promise<T> {
    if (!this.advance(version)) return make();
    const kept = this.derived.get(key) as Promise<T> | undefined;
    return kept ?? keptUnlessFailed(this.derived, key, make);
  }
}

/**
 * Keeps what `make` is making under `key`, so callers meanwhile share it; a failure takes it out again
 * before anyone is told of it, so no later caller is answered with a kept error.
 */
function keptUnlessFailed<T>(map: Map<string, unknown>, key: string, make: () => Promise<T>): Promise<T> {
  const made: Promise<T> = make().catch((error: unknown) => {
    if (map.get(key) === made) map.delete(key);
    throw error;
  });
  map.set(key, made);
  return made;
}

export class CachedReply {
  readonly body: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  /** `current`: whether the reply is still the one kept, so a better encoding is worth making. */
  constructor(
    json: string,
    private readonly current: () => boolean = () => true,
  ) {
    this.body = Buffer.from(json);
    // The content decides the tag, so an unrelated catalogue write does not invalidate a client's copy.
    this.etag = `"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`;
  }

  encodedAs(encoding: Encoding): Buffer {
    let data = this.encoded.get(encoding);
    if (!data) {
      data =
        encoding === 'br'
          ? // Quick enough for the event loop (a few ms for 400 KB); replaced by the best quality below.
            brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipSync(this.body, { level: 9 });
      this.encoded.set(encoding, data);
      if (encoding === 'br') void this.improveBrotli(data.length);
    }
    return data;
  }

  private async improveBrotli(size: number): Promise<void> {
    const better = await bestBrotli(this.body, this.current);
    if (better && better.length < size) this.encoded.set('br', better);
  }

  /** Sends the reply: 304 when the client holds this content, else the body in the best accepted encoding. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    addVary(reply, 'accept-encoding', 'authorization')
      .header('etag', this.etag)
      // The app always asks again; a copy may be kept but must be revalidated.
      .header('cache-control', 'private, no-cache');
    if (matchesEtag(request.headers['if-none-match'], this.etag)) return reply.code(304).send();
    return this.sendEncoded(request, reply, true);
  }

  /**
   * Sends the body as a freshly built reply would go (no tag, the route's usual caching headers), in
   * the best accepted encoding.
   */
  sendBody(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    return this.sendEncoded(request, reply, false);
  }

  /** `varied`: the reply's Vary names accept-encoding already. */
  private sendEncoded(request: FastifyRequest, reply: FastifyReply, varied: boolean): FastifyReply {
    reply.type('application/json; charset=utf-8');
    // Small replies are not worth it; the same threshold as the service's compression of other replies.
    if (this.body.length < 1024) return reply.send(this.body);
    if (!varied) addVary(reply, 'accept-encoding');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(this.body);
    return reply.header('content-encoding', encoding).send(this.encodedAs(encoding));
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
