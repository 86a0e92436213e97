import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limits, takeHit } from '../counters/account-limits';
import { uuid } from '../lib/crypto';
import { MAX_UPLOAD_BYTES } from '../storage/storage';
import { HttpError, messages } from './errors';

/** A file of a multipart form, streamed to a temporary file that is removed when the reply is sent. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** Absolute path of the temporary copy. */
  path: string;
  size: number;
}

export interface ParsedBody {
  /** Fields with bracket keys expanded: "a[0][b]" → {a: [{b}]}, "ids[]" → {ids: [..]}. */
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
}

/** What a route's multipart form may hold: the file fields it takes, one file each. */
export interface FormRules {
  files: readonly string[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by takesForm(); multipart bodies are refused (415) on every route without it. */
    form?: FormRules;
  }
  interface FastifyRequest {
    /** Temporary files of this request's form, removed in onResponse. */
    uploads?: string[];
  }
}

/**
 * Route config of a route that reads a multipart form (with readBody), naming the file fields it
 * takes. Spread it into the route's config: `{ config: { ...takesForm(['image']) } }`.
 */
export function takesForm(files: readonly string[] = []): { form: FormRules } {
  return { form: { files } };
}

// Bounds that keep one request's memory small: text fields are short, files go to disk.
const MAX_FIELDS = 300;
const MAX_FIELD_BYTES = 100_000;
/** All text fields of one form together, as much as a JSON body may hold. */
const MAX_TEXT_BYTES = 1024 * 1024;

const formTexts = {
  tooLarge: 'حجم الصورة أكبر من 10 ميغابايت',
  oneFile: 'يمكن إرفاق ملف واحد فقط',
  unexpectedFile: 'هذا الطلب لا يقبل هذا الملف',
  unsupported: 'هذا الطلب لا يقبل نموذجًا متعدد الأجزاء',
  fieldTooLong: 'أحد الحقول أطول من المسموح به',
  truncated: 'النموذج المرسل غير مكتمل',
};

const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** Splits "currencies[0][id]" into ["currencies", "0", "id"]; "ids[]" into ["ids", ""]. */
export function splitKey(key: string): string[] {
  const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!m) return [key];
  const rest = [...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1]);
  return [m[1], ...rest];
}

/** Sets one form value into a nested object, building arrays for numeric or empty segments. */
export function assignField(target: Record<string, unknown>, key: string, value: unknown): void {
  const parts = splitKey(key);
  if (parts.some((p) => UNSAFE_KEYS.has(p))) return;
  let node: Record<string, unknown> | unknown[] = target;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const last = i === parts.length - 1;
    const nextIsIndex = !last && /^\d*$/.test(parts[i + 1]);
    if (Array.isArray(node)) {
      if (part === '') {
        if (last) node.push(value);
        else {
          const child = nextIsIndex ? [] : {};
          node.push(child);
          node = child as Record<string, unknown> | unknown[];
        }
        continue;
      }
      const index = Number(part);
      if (!Number.isInteger(index) || index > 1000) return; // sparse giant arrays are a DoS, not a form
      if (last) node[index] = value;
      else {
        node[index] ??= nextIsIndex ? [] : {};
        node = node[index] as Record<string, unknown> | unknown[];
      }
      continue;
    }
    if (last) {
      node[part] = value;
    } else {
      const existing = node[part];
      if (typeof existing !== 'object' || existing === null) node[part] = nextIsIndex ? [] : {};
      node = node[part] as Record<string, unknown> | unknown[];
    }
  }
}

const isMultipartType = (request: FastifyRequest) =>
  /^multipart\//i.test(String(request.headers['content-type'] ?? ''));

/** Folders of processes that ended without cleaning up (a crash, kill -9) are removed after this long. */
const STALE_UPLOADS_MS = 60 * 60_000;

/**
 * Multipart only where a route declared its form. Each process streams its uploads into a folder of
 * its own (instances may share DATA_DIR); temporary files go once the reply is out, also after a
 * failure, and the folder goes with the process.
 */
export function installForms(app: FastifyInstance, uploadsRoot: string): void {
  fs.mkdirSync(uploadsRoot, { recursive: true });
  for (const entry of fs.readdirSync(uploadsRoot)) {
    const full = path.join(uploadsRoot, entry);
    if (Date.now() - fs.statSync(full).mtimeMs > STALE_UPLOADS_MS)
      fs.rmSync(full, { recursive: true, force: true });
  }
  const uploadDir = path.join(uploadsRoot, uuid());
  fs.mkdirSync(uploadDir);
  app.decorate('uploadDir', uploadDir);
  app.addHook('onClose', async () => {
    await fsp.rm(uploadDir, { recursive: true, force: true });
  });
  // Callback style: these run on every request, nearly always with nothing to do.
  app.addHook('preValidation', (request, _reply, done) => {
    if (isMultipartType(request) && !request.is404 && !request.routeOptions.config.form) {
      return done(new HttpError(415, formTexts.unsupported, 'UNSUPPORTED_MEDIA_TYPE'));
    }
    done();
  });
  const cleanup = (request: FastifyRequest, done: (err?: Error) => void) => {
    const files = request.uploads;
    if (!files?.length) return done();
    request.uploads = [];
    Promise.all(files.map((f) => fsp.rm(f, { force: true }))).then(() => done(), done);
  };
  app.addHook('onResponse', (request, _reply, done) => cleanup(request, done));
  app.addHook('onRequestAbort', cleanup);
}

function mapFormError(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, formTexts.tooLarge, 'FILE_TOO_LARGE');
  if (code === 'FST_FILES_LIMIT') {
    return new HttpError(422, formTexts.oneFile, 'TOO_MANY_FILES', { errors: { _: [formTexts.oneFile] } });
  }
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, messages.tooLarge, 'PAYLOAD_TOO_LARGE');
  }
  // Anything else the parser throws is a malformed or cut-off body, the client's fault.
  return new HttpError(400, formTexts.truncated, 'BAD_REQUEST');
}

/**
 * Reads the route's multipart form: text fields into `fields`, each file streamed to a temporary
 * file (never held in memory, ≤ 10 MB), only the file fields the route declared, at most one file
 * each; every file counts towards the caller's uploads per minute.
 */
export async function parseMultipart(request: FastifyRequest): Promise<ParsedBody> {
  const rules = request.routeOptions.config.form;
  if (!rules) throw new HttpError(415, formTexts.unsupported, 'UNSUPPORTED_MEDIA_TYPE');
  const app = request.server;
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  request.uploads ??= [];
  // Set while the upload is counted: a failure there is the store's, not a malformed body.
  let counting = false;
  let textBytes = 0;
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: rules.files.length,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
      },
    })) {
      if (part.type === 'file') {
        if (!rules.files.includes(part.fieldname) || files[part.fieldname]) {
          part.file.resume();
          throw new HttpError(422, formTexts.unexpectedFile, 'UNEXPECTED_FILE', {
            errors: { [part.fieldname]: [formTexts.unexpectedFile] },
          });
        }
        if (request.auth) {
          counting = true;
          await takeHit(app.accountCounters, limits.upload, request.auth.user.id, app.config.now()).catch(
            (e) => {
              part.file.resume();
              throw e;
            },
          );
          counting = false;
        }
        const target = path.join(app.uploadDir, `${uuid()}.upload`);
        request.uploads.push(target);
        await pipeline(part.file, fs.createWriteStream(target));
        const { size } = await fsp.stat(target);
        if (size > 0) {
          files[part.fieldname] = {
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            path: target,
            size,
          };
        }
      } else {
        if (part.valueTruncated) throw new HttpError(413, formTexts.fieldTooLong, 'PAYLOAD_TOO_LARGE');
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
        if (textBytes > MAX_TEXT_BYTES) throw new HttpError(413, messages.tooLarge, 'PAYLOAD_TOO_LARGE');
        assignField(fields, part.fieldname, value);
      }
    }
  } catch (err) {
    throw counting ? err : mapFormError(err);
  }
  return { fields, files };
}

/** JSON bodies and multipart forms through one door, so a route accepts either. */
export async function readBody(request: FastifyRequest): Promise<ParsedBody> {
  if (request.isMultipart()) return parseMultipart(request);
  const body = request.body;
  return { fields: body && typeof body === 'object' ? (body as Record<string, unknown>) : {}, files: {} };
}

/** A form flag: "1"/"0"/"true"/"false" (forms carry text), JSON booleans and 1/0. Unknown → undefined. */
export function parseFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    if (v === '1' || v === 'true') return true;
    if (v === '0' || v === 'false') return false;
  }
  return undefined;
}
