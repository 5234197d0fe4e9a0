import type { FileSystem } from '../files';
import type { Photo } from './index';
import { PHOTO_FILE } from './photo_settings';

/** A photo ready to be stored: its JPEG bytes and size. */
export interface EncodedPhoto {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * Writes the photo over the previous one in the cache folder. The old file stays whole until
 * the new one is complete, so a failed write leaves the last photo as it was.
 */
export async function storePhoto(files: FileSystem, photo: EncodedPhoto): Promise<Photo> {
  const cache = await files.folder('cache');
  const writer = await cache.openWriter(PHOTO_FILE);
  try {
    await writer.write(photo.bytes);
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
  return Object.freeze({ path: PHOTO_FILE, bytes: photo.bytes, width: photo.width, height: photo.height });
}
