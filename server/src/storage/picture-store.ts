import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config';
import { type PictureStore, Storage } from './storage';

/**
 * The picture store the settings choose: a bucket when S3_URL is set, else the DATA_DIR/storage folder.
 * The S3 client is loaded only then: it adds a sixth of a second to every start.
 */
export async function pictureStore(config: Pick<Config, 'dataDir' | 's3Url'>): Promise<PictureStore> {
  if (!config.s3Url) return new Storage(config.dataDir);
  const { parseS3Url, S3Storage } = await import('./s3');
  return new S3Storage(parseS3Url(config.s3Url));
}

/**
 * The demo data draws its pictures into DATA_DIR/storage; with a bucket they move there, so every
 * instance serves them.
 */
export async function publishSeededPictures(config: Pick<Config, 'dataDir' | 's3Url'>): Promise<void> {
  if (!config.s3Url) return;
  const store = await pictureStore(config);
  const folder = path.join(config.dataDir, 'storage');
  await store.importFrom(folder);
  await store.close?.();
  await fs.rm(folder, { recursive: true, force: true });
  await fs.mkdir(folder, { recursive: true });
}
