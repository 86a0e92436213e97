import type { FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES } from '../storage/storage';
import { HttpError } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  buffer: Buffer;
}

export interface ParsedBody {
  /** Fields with bracket keys expanded: "a[0][b]" → {a: [{b}]}, "ids[]" → {ids: [..]}. */
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
}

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

/** Reads a multipart form into fields and files (files kept in memory, each ≤ 10 MB). */
export async function parseMultipart(request: FastifyRequest): Promise<ParsedBody> {
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 500 },
    })) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        if (buffer.length > 0) {
          files[part.fieldname] = {
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            buffer,
          };
        }
      } else {
        assignField(fields, part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'حجم الصورة أكبر من 10 ميغابايت', 'FILE_TOO_LARGE');
    throw err;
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
