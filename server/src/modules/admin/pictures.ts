import type { FastifyInstance } from 'fastify';
import type { UploadedFile } from '../../http/multipart';

/**
 * A change that may carry a new picture. The picture goes through the storage pipeline first (checked
 * by content, re-encoded, random name), so a refused file changes nothing; then `change` runs with its
 * path. A failed change removes the new file again; a successful one removes the picture it replaced.
 */
export async function withPicture<T>(
  app: FastifyInstance,
  file: UploadedFile | undefined,
  folder: string,
  change: (picture: string | undefined) => Promise<{ result: T; replaced?: string | null }>,
): Promise<T> {
  const picture = file ? await app.storage.saveImage(folder, file.path) : undefined;
  let outcome: { result: T; replaced?: string | null };
  try {
    outcome = await change(picture);
  } catch (err) {
    await app.storage.remove(picture);
    throw err;
  }
  if (picture && outcome.replaced && outcome.replaced !== picture) await app.storage.remove(outcome.replaced);
  return outcome.result;
}
