import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { uuid } from '../lib/crypto';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 1920;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/** Pictures in DATA_DIR/storage; records keep the relative path ("users/<uuid>.webp"). */
export class Storage {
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

  /**
   * Checks the picture by its content (JPEG/PNG/WebP only), re-encodes it without metadata, longest
   * side ≤ 1920, and stores it under a random name in `folder`.
   */
  async saveImage(folder: string, input: Buffer): Promise<string> {
    if (input.length > MAX_UPLOAD_BYTES)
      throw new HttpError(413, 'حجم الصورة أكبر من 10 ميغابايت', 'FILE_TOO_LARGE');
    let format: string | undefined;
    try {
      format = (await sharp(input).metadata()).format;
    } catch {
      format = undefined;
    }
    if (!format || !ACCEPTED.has(format)) {
      throw new HttpError(422, 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP', 'INVALID_IMAGE', {
        errors: { image: ['يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP'] },
      });
    }
    const pipeline = sharp(input)
      .rotate() // apply EXIF orientation before the metadata is dropped
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const [ext, output] =
      format === 'png'
        ? ['png', await pipeline.png({ compressionLevel: 9 }).toBuffer()]
        : format === 'webp'
          ? ['webp', await pipeline.webp({ quality: 85 }).toBuffer()]
          : ['jpg', await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer()];
    const relative = `${folder}/${uuid()}.${ext}`;
    const full = this.resolve(relative);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, output);
    return relative;
  }

  /** Removes a stored file; a missing file or a path outside storage is ignored. */
  async remove(relative: string | null | undefined): Promise<void> {
    if (!relative) return;
    try {
      await fs.unlink(this.resolve(relative));
    } catch {
      // already gone or not ours
    }
  }
}
