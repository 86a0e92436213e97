import type { Config } from '../config';
import { type PictureStore, Storage } from './storage';

/** The picture store the settings choose: the DATA_DIR/storage folder by default. */
export function pictureStore(config: Pick<Config, 'dataDir'>): PictureStore {
  return new Storage(config.dataDir);
}
