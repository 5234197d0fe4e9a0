/** A photo as the camera gives it: a JPEG file in the cache folder, already scaled. */
export interface Photo {
  /** Its path inside the cache folder. */
  readonly path: string;
  /** The JPEG bytes, as written to the file. */
  readonly bytes: Uint8Array;
  /** Its size in pixels, upright. */
  readonly width: number;
  readonly height: number;
}

/**
 * The device's camera, for photos of handwritten work. A photo is taken with the rear camera,
 * turned upright as the camera recorded it, scaled to at most 1200 pixels wide (never up,
 * proportions kept), encoded as JPEG of quality 0.85 and written to the cache folder, where it
 * replaces the previous photo. The web can open the camera only from a tap: `takePhoto` must
 * be called within the tap's handler, before anything is awaited.
 */
export interface Camera {
  /**
   * One photo, or null when the student cancelled (nothing is then written). Fails with a
   * message for the student when the chosen file is not an image that can be read. A new
   * call while the camera is still open gives up the earlier one, which resolves null.
   */
  takePhoto(): Promise<Photo | null>;
}
