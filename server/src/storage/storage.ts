import { createReadStream, existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http/errors';
import { uuid } from '../lib/crypto';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Larger pictures are refused from their header, before any decoding (a small file can hold a huge image). */
export const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 1920;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);
/**
 * Pictures decoded at once; the rest wait their turn, so a burst of uploads costs the memory of one
 * decoded picture (measured by `npm run bench:uploads`), not of twenty.
 */
const MAX_DECODING = 1;

// libvips' operation cache keeps decoded images around; every upload is new, so it only holds memory.
sharp.cache(false);

let decoding = 0;
const waiting: (() => void)[] = [];

export async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= MAX_DECODING) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

const invalidImage = () =>
  new HttpError(422, 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP', 'INVALID_IMAGE', {
    errors: { image: ['يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP'] },
  });

/**
 * Receipts of top-ups: stored (and backed up) with the other pictures, but never answered under
 * /storage/; only their request's owner and administrators read them, through the request.
 */
export const PRIVATE_FOLDER = 'receipts';

/** True for a relative store path ("receipts/x.jpg", "/receipts/x.jpg") in the private folder. */
export function isPrivatePath(relative: string): boolean {
  return relative.replace(/^\/+/, '').split('/')[0] === PRIVATE_FOLDER;
}

/** A stored file opened for reading. */
export interface StoredFile {
  body: NodeJS.ReadableStream;
  contentType: string;
  size?: number;
}

/** The content type of a stored picture, from the extension the store gave it. */
export function pictureType(relative: string): string {
  const ext = path.extname(relative).slice(1).toLowerCase();
  return ext === 'jpg' ? 'image/jpeg' : `image/${ext || 'webp'}`;
}

/** Smaller copies made of every stored picture, by width in pixels, for screens that show it small. */
export const PICTURE_WIDTHS = [300, 600] as const;

/** The relative path of a picture's copy `width` pixels wide ("a/b.jpg" → "a/b-w300.webp"). */
export function variantPath(relative: string, width: number): string {
  return `${relative.replace(/\.[A-Za-z0-9]+$/, '')}-w${width}.webp`;
}

/**
 * Where uploaded pictures go; records keep the relative path ("users/<uuid>.webp") that /storage/
 * serves. Several instances must share one store (one folder today; an object store can implement this).
 */
export interface PictureStore {
  /**
   * Checks, re-encodes and stores a picture (bytes, or the path of a temporary file holding them) under
   * a new random name in `folder`; resolves to its relative path.
   */
  saveImage(folder: string, input: Buffer | string): Promise<string>;
  /** Opens a stored file for the service's own authorised routes; undefined when there is none. */
  open(relative: string): Promise<StoredFile | undefined>;
  /** Removes a stored picture; a missing one is ignored. */
  remove(relative: string | null | undefined): Promise<void>;
  /** Copies every stored file (pictures and their copies) into `folder` by its relative path; the count. */
  exportTo(folder: string): Promise<number>;
  /** Stores every file under `folder` at its relative path (a restore); the count. */
  importFrom(folder: string): Promise<number>;
  /** True when nothing is stored (a restore goes only into an empty store). */
  isEmpty(): Promise<boolean>;
  /** A store that answers /storage/ itself (a bucket); without it the folder is served as files. */
  servePictures?(app: FastifyInstance): Promise<void>;
  /** Lets go of connections (a bucket's client). */
  close?(): Promise<void>;
}

/** Every file under `root`, as paths relative to it with "/" separators. */
export async function filesUnder(root: string): Promise<string[]> {
  if (!existsSync(root)) return [];
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** A checked, re-encoded picture and its smaller copies, ready to be stored under any name. */
export interface PreparedPicture {
  ext: 'jpg' | 'png' | 'webp';
  contentType: string;
  bytes: Buffer;
  copies: { width: number; bytes: Buffer }[];
}

/**
 * Checks the picture by its content (JPEG/PNG/WebP only) and its pixel count (from the header),
 * re-encodes it without metadata, longest side ≤ 1920, and makes its smaller copies (WebP).
 * `input` is the picture or the path of a file holding it (an upload's temporary file).
 */
export async function preparePicture(input: Buffer | string): Promise<PreparedPicture> {
  const bytes = typeof input === 'string' ? (await fs.stat(input)).size : input.length;
  if (bytes > MAX_UPLOAD_BYTES) throw new HttpError(413, 'حجم الصورة أكبر من 10 ميغابايت', 'FILE_TOO_LARGE');
  let meta: Metadata | undefined;
  try {
    meta = await sharp(input).metadata();
  } catch {
    meta = undefined;
  }
  if (!meta?.format || !ACCEPTED.has(meta.format)) throw invalidImage();
  const pixels = (meta.width ?? 0) * (meta.height ?? 0) * (meta.pages ?? 1);
  if (!pixels || pixels > MAX_PIXELS) {
    throw new HttpError(422, 'أبعاد الصورة كبيرة جدًا، الحد الأقصى 40 ميغابكسل', 'IMAGE_TOO_LARGE', {
      errors: { image: ['أبعاد الصورة كبيرة جدًا، الحد الأقصى 40 ميغابكسل'] },
    });
  }
  const format = meta.format;
  const output = await oneOfFew(async () => {
    const pipeline = sharp(input, { limitInputPixels: MAX_PIXELS, sequentialRead: true })
      .rotate() // apply EXIF orientation before the metadata is dropped
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    try {
      if (format === 'png') return await pipeline.png({ compressionLevel: 9 }).toBuffer();
      if (format === 'webp') return await pipeline.webp({ quality: 85 }).toBuffer();
      return await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    } catch {
      // A header that promised a picture over a body that is not one.
      throw invalidImage();
    }
  });
  const ext = format === 'png' ? 'png' : format === 'webp' ? 'webp' : 'jpg';
  // The copies are made here, once, so serving one costs nothing. A picture no wider than a copy
  // has none: its requests for that width get the picture itself.
  const width = (await sharp(output).metadata()).width ?? 0;
  const copies: PreparedPicture['copies'] = [];
  for (const w of PICTURE_WIDTHS) {
    if (width <= w) continue;
    copies.push({
      width: w,
      bytes: await oneOfFew(() => sharp(output).resize({ width: w }).webp({ quality: 75 }).toBuffer()),
    });
  }
  return { ext, contentType: ext === 'jpg' ? 'image/jpeg' : `image/${ext}`, bytes: output, copies };
}

/** Pictures in DATA_DIR/storage, a folder that every instance of the service shares. */
export class Storage implements PictureStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'storage');
  }

  /** Absolute path of a stored file; throws for anything that would leave the storage folder. */
  resolve(relative: string): string {
    const full = path.resolve(this.root, relative);
    if (full !== this.root && !full.startsWith(this.root + path.sep)) throw new Error('path outside storage');
    return full;
  }

  async saveImage(folder: string, input: Buffer | string): Promise<string> {
    const picture = await preparePicture(input);
    const relative = `${folder}/${uuid()}.${picture.ext}`;
    const full = this.resolve(relative);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, picture.bytes);
    for (const copy of picture.copies)
      await fs.writeFile(this.resolve(variantPath(relative, copy.width)), copy.bytes);
    return relative;
  }

  async open(relative: string): Promise<StoredFile | undefined> {
    let full: string;
    try {
      full = this.resolve(relative);
      const stat = await fs.stat(full);
      if (!stat.isFile()) return undefined;
      return { body: createReadStream(full), contentType: pictureType(relative), size: stat.size };
    } catch {
      return undefined;
    }
  }

  /**
   * For "/storage/<path>?w=300|600": the URL of that copy when it exists, otherwise of the picture
   * itself; any other URL unchanged. Runs before routing, so the static file server does the rest.
   */
  variantUrl(url: string): string {
    const m = /^\/storage\/([^?#]+)\?(?:.*&)?w=(\d+)(?:&.*)?$/.exec(url);
    if (!m) return url;
    const width = Number(m[2]);
    if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) return `/storage/${m[1]}`;
    try {
      const copy = variantPath(decodeURIComponent(m[1]), width);
      if (existsSync(this.resolve(copy))) return `/storage/${encodeURI(copy)}`;
    } catch {
      // a path outside storage: the static server refuses the original URL by itself
    }
    return `/storage/${m[1]}`;
  }

  /**
   * Hard links where it can: a stored file never changes once written (new pictures get new names), so
   * a link is a copy at this instant that costs nothing; another file system gets a real copy.
   */
  async exportTo(folder: string): Promise<number> {
    const files = await filesUnder(this.root);
    for (const rel of files) {
      const target = path.join(folder, rel);
      await fs.mkdir(path.dirname(target), { recursive: true });
      try {
        await fs.link(this.resolve(rel), target);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') continue; // removed (replaced) since it was listed
        await fs.copyFile(this.resolve(rel), target);
      }
    }
    return files.length;
  }

  async importFrom(folder: string): Promise<number> {
    const files = await filesUnder(folder);
    for (const rel of files) {
      const target = this.resolve(rel);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.copyFile(path.join(folder, rel), target);
    }
    return files.length;
  }

  async isEmpty(): Promise<boolean> {
    return (await filesUnder(this.root)).length === 0;
  }

  /** Removes a stored file; a missing file or a path outside storage is ignored. */
  async remove(relative: string | null | undefined): Promise<void> {
    if (!relative) return;
    try {
      await fs.unlink(this.resolve(relative));
    } catch {
      // already gone or not ours
    }
    for (const w of PICTURE_WIDTHS) {
      try {
        await fs.unlink(this.resolve(variantPath(relative, w)));
      } catch {
        // never made (a small picture) or already gone
      }
    }
  }
}
