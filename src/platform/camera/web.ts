import type { FileSystem } from '../files';
import type { Camera, Photo } from './index';
import { encodePhotoAsJpeg } from './jpeg_photo';
import { storePhoto, type EncodedPhoto } from './photo_file';

/**
 * How long after the page gets its focus back a picker that brought no file counts as
 * cancelled. Browsers without the input's `cancel` event tell a closed picker only by the
 * focus; the `change` of a chosen file can come a moment after it.
 */
export const FOCUS_CANCEL_GRACE_MS = 1500;

export interface WebCameraOptions {
  /** Turns the chosen file into the stored JPEG; the browser's canvas by default. */
  encode?: (file: Blob) => Promise<EncodedPhoto>;
  /** The page the hidden input goes into and whose focus is watched. */
  document?: () => Document;
}

/**
 * The camera through a hidden file input asking for the rear camera (`capture="environment"`).
 * Where the browser offers no camera, the same input lets the student pick a picture instead.
 */
export function createWebCamera(files: FileSystem, options: WebCameraOptions = {}): Camera {
  const encode = options.encode ?? ((file: Blob) => encodePhotoAsJpeg(file));
  const pageDocument = options.document ?? (() => document);
  /** Gives up the photo being taken, when there is one. */
  let giveUpOpen: (() => void) | null = null;

  return {
    takePhoto() {
      giveUpOpen?.();
      const doc = pageDocument();
      const win = doc.defaultView;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      doc.body.append(input);

      return new Promise<Photo | null>((resolve, reject) => {
        let settled = false;
        let grace: ReturnType<typeof setTimeout> | undefined;
        const finish = () => {
          settled = true;
          clearTimeout(grace);
          input.removeEventListener('change', chosen);
          input.removeEventListener('cancel', cancelled);
          win?.removeEventListener('focus', focused);
          input.remove();
          if (giveUpOpen === cancelled) giveUpOpen = null;
        };
        function cancelled() {
          if (settled) return;
          finish();
          resolve(null);
        }
        function chosen() {
          if (settled) return;
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          encode(file)
            .then((photo) => storePhoto(files, photo))
            .then(resolve, reject);
        }
        function focused() {
          clearTimeout(grace);
          grace = setTimeout(() => {
            if (!input.files?.length) cancelled();
          }, FOCUS_CANCEL_GRACE_MS);
        }
        input.addEventListener('change', chosen);
        input.addEventListener('cancel', cancelled);
        win?.addEventListener('focus', focused);
        giveUpOpen = cancelled;
        // Synchronously, within the caller's tap: a picker opened later is refused.
        input.click();
      });
    },
  };
}
