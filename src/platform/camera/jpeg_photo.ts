import type { EncodedPhoto } from './photo_file';
import { PHOTO_JPEG_QUALITY, PHOTO_MAX_WIDTH, UNREADABLE_PHOTO, scaledPhotoSize } from './photo_settings';

const JPEG = 'image/jpeg';
// JPEG has no transparency: what a picture leaves transparent becomes paper white, not black.
const BACKGROUND = '#FFFFFF';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function paint(ctx: Canvas2D | null, image: ImageBitmap, width: number, height: number): void {
  if (!ctx) throw new Error('This browser cannot draw the photo');
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
}

/** The image drawn at the given size and encoded; off the page's canvas where the browser can. */
async function drawAsJpeg(image: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    paint(canvas.getContext('2d'), image, width, height);
    return canvas.convertToBlob({ type: JPEG, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d'), image, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('This browser cannot encode the photo'))), JPEG, quality),
  );
}

/**
 * The chosen picture as the JPEG we keep: decoded upright (the orientation the camera wrote
 * into the file is applied), scaled to at most `maxWidth` wide and encoded at `quality`.
 * A file the browser cannot decode as an image fails with a message for the student.
 */
export async function encodePhotoAsJpeg(file: Blob, maxWidth = PHOTO_MAX_WIDTH, quality = PHOTO_JPEG_QUALITY): Promise<EncodedPhoto> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
  try {
    if (image.width === 0 || image.height === 0) throw new Error(UNREADABLE_PHOTO);
    const { width, height } = scaledPhotoSize(image.width, image.height, maxWidth);
    const blob = await drawAsJpeg(image, width, height, quality);
    // A browser that cannot write JPEG falls back to PNG; the grader is told it gets JPEG.
    if (blob.type !== JPEG) throw new Error('This browser cannot encode the photo as JPEG');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    image.close();
  }
}
