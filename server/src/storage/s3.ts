import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  type GetObjectCommandOutput,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { messages } from '../http/errors';
import { uuid } from '../lib/crypto';
import {
  filesUnder,
  isPrivatePath,
  PICTURE_WIDTHS,
  type PictureStore,
  pictureType,
  preparePicture,
  type StoredFile,
  variantPath,
} from './storage';

export interface S3Location {
  bucket: string;
  /** Keys start with it ("" or "pictures/"), so one bucket can hold several shops. */
  prefix: string;
  endpoint?: string;
  region: string;
  forcePathStyle: boolean;
}

/**
 * S3_URL: s3://BUCKET[/PREFIX][?endpoint=https://…&region=…&path_style=0|1]. Without an endpoint it is
 * AWS S3 in `region` (AWS_REGION, else us-east-1); with one, path-style addressing unless path_style=0.
 * Credentials are not part of it: the SDK reads the usual variables (AWS_ACCESS_KEY_ID,
 * AWS_SECRET_ACCESS_KEY, AWS_PROFILE, a role…).
 */
export function parseS3Url(text: string, env: NodeJS.ProcessEnv = process.env): S3Location {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('S3_URL must look like s3://bucket/prefix?endpoint=…&region=…');
  }
  if (url.protocol !== 's3:' || !url.hostname) throw new Error('S3_URL must look like s3://bucket/prefix?…');
  const prefix = decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, '');
  const endpoint = url.searchParams.get('endpoint') ?? undefined;
  const pathStyle = url.searchParams.get('path_style');
  return {
    bucket: url.hostname,
    prefix: prefix ? `${prefix}/` : '',
    endpoint,
    region: url.searchParams.get('region') ?? env.AWS_REGION ?? env.AWS_DEFAULT_REGION ?? 'us-east-1',
    forcePathStyle: pathStyle === null ? !!endpoint : pathStyle === '1' || pathStyle === 'true',
  };
}

/** A relative picture path as it may appear after /storage/: no "..", no absolute or hidden parts. */
const SAFE_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const isMissing = (err: unknown) =>
  err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404);

/**
 * Pictures in an S3 bucket that every instance shares: uploads and their smaller copies are put there,
 * replaced and removed pictures deleted there, and /storage/ is answered from it.
 */
export class S3Storage implements PictureStore {
  readonly client: S3Client;

  constructor(readonly location: S3Location) {
    this.client = new S3Client({
      region: location.region,
      endpoint: location.endpoint,
      forcePathStyle: location.forcePathStyle,
      // Checksums only where S3 requires them: several S3-compatible services refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  servePictures(app: FastifyInstance): Promise<void> {
    return installS3Pictures(app, this);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }

  key(relative: string): string {
    return `${this.location.prefix}${relative}`;
  }

  private async put(relative: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.location.bucket,
        Key: this.key(relative),
        Body: body,
        ContentType: contentType,
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  async saveImage(folder: string, input: Buffer | string): Promise<string> {
    const picture = await preparePicture(input);
    const relative = `${folder}/${uuid()}.${picture.ext}`;
    // The copies first: once the picture itself is there, a reader may ask for them.
    for (const copy of picture.copies)
      await this.put(variantPath(relative, copy.width), copy.bytes, 'image/webp');
    await this.put(relative, picture.bytes, picture.contentType);
    return relative;
  }

  async open(relative: string): Promise<StoredFile | undefined> {
    if (!SAFE_PATH.test(relative)) return undefined;
    const object = await this.get(relative);
    if (!object || object === 'not-modified') return undefined;
    return {
      body: object.Body as Readable,
      contentType: object.ContentType ?? pictureType(relative),
      size: object.ContentLength,
    };
  }

  async remove(relative: string | null | undefined): Promise<void> {
    if (!relative || !SAFE_PATH.test(relative)) return;
    const keys = [relative, ...PICTURE_WIDTHS.map((w) => variantPath(relative, w))].map((r) => ({
      Key: this.key(r),
    }));
    // Deleting a key that is not there succeeds: a picture without copies needs no special case.
    await this.client.send(
      new DeleteObjectsCommand({ Bucket: this.location.bucket, Delete: { Objects: keys, Quiet: true } }),
    );
  }

  /** Every stored key below the prefix, relative to it; `firstPage` stops after one (≤ 1000 keys). */
  async list(firstPage = false): Promise<string[]> {
    const found: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.location.bucket,
          Prefix: this.location.prefix,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) if (o.Key) found.push(o.Key.slice(this.location.prefix.length));
      token = page.IsTruncated && !firstPage ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  async exportTo(folder: string): Promise<number> {
    let count = 0;
    for (const relative of await this.list()) {
      if (!SAFE_PATH.test(relative)) continue; // not one of ours
      const object = await this.get(relative);
      if (!object || object === 'not-modified') continue; // removed since it was listed
      const target = path.join(folder, relative);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await pipeline(object.Body as Readable, createWriteStream(target));
      count++;
    }
    return count;
  }

  async importFrom(folder: string): Promise<number> {
    const files = await filesUnder(folder);
    for (const relative of files) {
      await this.put(relative, await fs.readFile(path.join(folder, relative)), pictureType(relative));
    }
    return files.length;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.list(true)).length === 0;
  }

  /** The object, or undefined when there is none; `ifNoneMatch` makes a matching one a 304. */
  async get(
    relative: string,
    ifNoneMatch?: string,
  ): Promise<GetObjectCommandOutput | 'not-modified' | undefined> {
    try {
      return await this.client.send(
        new GetObjectCommand({
          Bucket: this.location.bucket,
          Key: this.key(relative),
          IfNoneMatch: ifNoneMatch,
        }),
      );
    } catch (err) {
      if (isMissing(err)) return undefined;
      if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 304) return 'not-modified';
      throw err;
    }
  }
}

/**
 * /storage/<path>[?w=300|600] answered from the bucket: the object streamed through, with the caching
 * headers the folder store gives (a year, immutable: names are random) and its ETag for revalidation.
 */
export async function installS3Pictures(app: FastifyInstance, store: S3Storage): Promise<void> {
  const notFound = { message: messages.notFound, code: 'NOT_FOUND' };
  app.addHook('onClose', async () => store.client.destroy());
  await app.register(async (scope) => {
    const schema = {
      response: {
        200: z.unknown().describe('the picture (JPEG, PNG or WebP)'),
        304: z.unknown().describe('not modified (If-None-Match)'),
        404: z.object({ message: z.string(), code: z.string() }),
      },
    };
    scope.get('/storage/*', { schema }, async (request, reply) => {
      let relative: string;
      try {
        relative = decodeURIComponent((request.params as { '*': string })['*']);
      } catch {
        return reply.code(404).send(notFound);
      }
      // Receipts are read through their request only.
      if (!SAFE_PATH.test(relative) || isPrivatePath(relative)) return reply.code(404).send(notFound);
      const width = Number((request.query as { w?: string }).w);
      const ifNoneMatch = request.headers['if-none-match'];
      let object = (PICTURE_WIDTHS as readonly number[]).includes(width)
        ? await store.get(variantPath(relative, width), ifNoneMatch)
        : undefined;
      object ??= await store.get(relative, ifNoneMatch);
      if (!object) return reply.code(404).send(notFound);
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      // Pictures are data, never pages: no sniffing into HTML.
      reply.header('X-Content-Type-Options', 'nosniff');
      if (object === 'not-modified') return reply.code(304).send();
      if (object.ETag) reply.header('ETag', object.ETag);
      if (object.LastModified) reply.header('Last-Modified', object.LastModified.toUTCString());
      if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength);
      reply.type(object.ContentType ?? 'application/octet-stream');
      return reply.send(object.Body as Readable);
    });
  });
}
