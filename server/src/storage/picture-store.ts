import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config';
import { parseS3Url, S3Storage } from './s3';
import { type PictureStore, Storage } from './storage';

/** The picture store the settings choose: a bucket when S3_URL is set, else the DATA_DIR/storage folder. */
export function pictureStore(config: Pick<Config, 'dataDir' | 's3Url'>): PictureStore {
  return config.s3Url ? new S3Storage(parseS3Url(config.s3Url)) : new Storage(config.dataDir);
}

/**
 * The demo data draws its pictures into DATA_DIR/storage; with a bucket they move there, so every
 * instance serves them.
 */
export async function publishSeededPictures(config: Pick<Config, 'dataDir' | 's3Url'>): Promise<void> {
  const store = pictureStore(config);
  if (!(store instanceof S3Storage)) return;
  const folder = path.join(config.dataDir, 'storage');
  await store.importFrom(folder);
  store.client.destroy();
  await fs.rm(folder, { recursive: true, force: true });
  await fs.mkdir(folder, { recursive: true });
}
