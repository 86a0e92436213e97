import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import phash from 'sharp-phash';
import { z } from 'zod';
import type { Db } from '../../db/database';
import type { PaymentRequestRow } from '../../db/schema';
import { HttpError, notFound } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { dataReply } from '../../http/replies';
import { MAX_PIXELS, oneOfFew, type PictureStore, PRIVATE_FOLDER } from '../../storage/storage';
import { creditTexts } from './crediting';
import { idParams } from './fields';
import { findPaymentRequest } from './queries';
import { serializeRequests } from './rules';
import { paymentRequestRecord } from './serializers';

// Receipt pictures of top-ups: who may read them, and whether one was used before.
//
// Near copies (the same receipt re-saved, resized, re-compressed, trimmed at the edges) are found by a
// perceptual hash: `sharp-phash`, a DCT hash over the `sharp` the service already has (MIT, small, kept
// up with sharp's releases). Its 64 bits are stored as four 16-bit bands, each indexed: two hashes at
// most MAX_DISTANCE bits apart share at least one band exactly (four bands, three differing bits), so
// candidates are an index look-up, never a scan of every receipt.

/** Bits two perceptual hashes may differ by and still be the same receipt (measured: re-encodings 0, a
 * 10-pixel trim 3, two different receipts of one layout 12–13). Must stay below the band count. */
export const MAX_DISTANCE = 3;

export const receiptTexts = {
  required: 'صورة الإيصال مطلوبة لطريقة الدفع هذه',
};

export interface ReceiptFingerprint {
  sha256: string;
  /** 16 hex digits. */
  phash: string;
  bands: [number, number, number, number];
}

export interface ReceiptMatch {
  id: number;
  kind: 'same' | 'similar';
}

/** The folder receipts are stored in (never answered under /storage/). */
export const RECEIPT_FOLDER = PRIVATE_FOLDER;

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Hex form of the library's "0101…" text, and the four bands. */
export function packHash(bits: string): Pick<ReceiptFingerprint, 'phash' | 'bands'> {
  const hex = BigInt(`0b${bits}`).toString(16).padStart(16, '0');
  const band = (i: number) => Number.parseInt(hex.slice(i * 4, i * 4 + 4), 16);
  return { phash: hex, bands: [band(0), band(1), band(2), band(3)] };
}

/** Differing bits of two hex hashes. */
export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  while (x) {
    n += Number(x & 1n);
    x >>= 1n;
  }
  return n;
}

/** SHA-256 of the uploaded file and its perceptual hash; the file was already checked as a picture. */
export async function fingerprintReceipt(file: string): Promise<ReceiptFingerprint> {
  const [sha256, bits] = await Promise.all([
    sha256Of(file),
    oneOfFew(() => phash(file, { limitInputPixels: MAX_PIXELS })),
  ]);
  return { sha256, ...packHash(bits) };
}

/** The earliest other request with the same file, else the nearest with a near copy of it. */
export async function findReceiptMatch(db: Db, print: ReceiptFingerprint): Promise<ReceiptMatch | undefined> {
  const same = await db
    .selectFrom('payment_requests')
    .select('id')
    .where('receipt_sha256', '=', print.sha256)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (same) return { id: same.id, kind: 'same' };
  const candidates = await db
    .selectFrom('payment_requests')
    .select(['id', 'receipt_phash'])
    .where((eb) =>
      eb.or([
        eb('receipt_band0', '=', print.bands[0]),
        eb('receipt_band1', '=', print.bands[1]),
        eb('receipt_band2', '=', print.bands[2]),
        eb('receipt_band3', '=', print.bands[3]),
      ]),
    )
    .orderBy('id')
    .limit(500)
    .execute();
  let best: { id: number; distance: number } | undefined;
  for (const c of candidates) {
    if (!c.receipt_phash) continue;
    const distance = hashDistance(c.receipt_phash, print.phash);
    if (distance <= MAX_DISTANCE && (!best || distance < best.distance)) best = { id: c.id, distance };
  }
  return best && { id: best.id, kind: 'similar' };
}

/**
 * Checks and stores the receipt's picture like every upload; a refusal names the form's own field.
 */
export async function storeReceipt(store: PictureStore, file: string): Promise<string> {
  try {
    return await store.saveImage(RECEIPT_FOLDER, file);
  } catch (error) {
    if (error instanceof HttpError && error.errors?.image)
      throw new HttpError(error.statusCode, error.message, error.code, {
        errors: { receipt: error.errors.image },
      });
    throw error;
  }
}

/** The columns a filed request keeps about its receipt. */
export function receiptColumns(image: string, print: ReceiptFingerprint, match: ReceiptMatch | undefined) {
  return {
    receipt_image: image,
    receipt_sha256: print.sha256,
    receipt_phash: print.phash,
    receipt_band0: print.bands[0],
    receipt_band1: print.bands[1],
    receipt_band2: print.bands[2],
    receipt_band3: print.bands[3],
    receipt_duplicate_of: match?.id ?? null,
    receipt_match: match?.kind ?? null,
  };
}

/** Where the app reads a request's receipt (an API path: it needs the caller's token). */
export const receiptPath = (row: Pick<PaymentRequestRow, 'id' | 'receipt_image'>) =>
  row.receipt_image ? `payment-requests/${row.id}/receipt` : null;

/** A request's receipt, for its owner and administrators; to anyone else it does not exist. */
export const receiptRoutes: FastifyPluginAsyncZod = async (app) => {
  // One request as its list shows it (an administrator's with the receipt's match), for a dialog that
  // opens it on its own.
  app.get(
    '/payment-requests/:id',
    {
      schema: { params: idParams, response: { 200: dataReply(paymentRequestRecord) } },
      onRequest: requireUser,
    },
    async (request) => {
      const auth = authOf(request);
      const row = await findPaymentRequest(app.db, request.params.id);
      if (!row || (!auth.isAdmin && row.user_id !== auth.user.id))
        throw notFound(creditTexts.requestNotFound);
      const [data] = await serializeRequests(app.db, [row], auth.isAdmin);
      return { data };
    },
  );

  app.get(
    '/payment-requests/:id/receipt',
    {
      schema: {
        params: idParams,
        response: { 200: z.unknown().describe('the receipt picture (JPEG, PNG or WebP)') },
      },
      onRequest: requireUser,
    },
    async (request, reply) => {
      const auth = authOf(request);
      const row = await findPaymentRequest(app.db, request.params.id);
      if (!row || (!auth.isAdmin && row.user_id !== auth.user.id) || !row.receipt_image)
        throw notFound(creditTexts.requestNotFound);
      const file = await app.storage.open(row.receipt_image);
      if (!file) throw notFound(creditTexts.requestNotFound);
      // Personal data: kept by the caller's browser only, never by a shared cache.
      reply.header('Cache-Control', 'private, max-age=3600');
      reply.header('X-Content-Type-Options', 'nosniff');
      if (file.size !== undefined) reply.header('Content-Length', file.size);
      reply.type(file.contentType);
      return reply.send(file.body);
    },
  );
};
