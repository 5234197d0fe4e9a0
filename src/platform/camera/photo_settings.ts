/** The widest a photo is kept, in pixels: enough for handwriting, small enough to send. */
export const PHOTO_MAX_WIDTH = 1200;
/** JPEG quality of a stored photo, from 0 to 1. */
export const PHOTO_JPEG_QUALITY = 0.85;
/** Where the latest photo lives in the cache folder. */
export const PHOTO_FILE = 'badge_photo.jpg';
export const UNREADABLE_PHOTO = 'That file is not a photo we can read. Please take the photo again.';

/**
 * The size a photo of `width` by `height` is stored at: at most `maxWidth` wide with its
 * proportions kept, never larger than it came, and at least one pixel each way.
 */
export function scaledPhotoSize(width: number, height: number, maxWidth = PHOTO_MAX_WIDTH): { width: number; height: number } {
  if (!(width > 0 && height > 0 && maxWidth > 0) || ![width, height, maxWidth].every(Number.isFinite)) {
    throw new Error(`Cannot scale a photo of ${width} x ${height} to ${maxWidth} wide`);
  }
  if (width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
