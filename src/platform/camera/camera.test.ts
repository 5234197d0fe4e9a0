// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../files/memory';
import type { Camera } from './index';
import type { EncodedPhoto } from './photo_file';
import { PHOTO_FILE, UNREADABLE_PHOTO, scaledPhotoSize } from './photo_settings';
import { FOCUS_CANCEL_GRACE_MS, createWebCamera } from './web';

describe('scaledPhotoSize', () => {
  // Only the width is limited, so a 5000 pixel height passes untouched. The new height is height *
  // 1200 / width, rounded: 3024 * 1200 / 4032 gives 900, and 1000 * 1200 / 1750 = 685.7 gives 686.
  // For 3000 x 1 the result 0.4 rounds to 0 and is raised to 1.
  it.each([
    ['a wide photo halves to the limit', 2400, 1600, 1200, 800],
    ['a phone photo in landscape', 4032, 3024, 1200, 900],
    ['a phone photo in portrait keeps its height in proportion', 3024, 4032, 1200, 1600],
    ['exactly the limit stays', 1200, 5000, 1200, 5000],
    ['a small photo is never scaled up', 640, 480, 640, 480],
    ['a sliver keeps at least one pixel of height', 3000, 1, 1200, 1],
    ['the height is rounded, not cut', 1750, 1000, 1200, 686],
  ])('%s', (_case, width, height, expectedWidth, expectedHeight) => {
    expect(scaledPhotoSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  // Zero and NaN both fail the `> 0` comparisons. Infinity passes those and is caught only by the
  // finite check.
  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('refuses a picture of %s x %s', (width, height) => {
    expect(() => scaledPhotoSize(width, height)).toThrow(/Cannot scale a photo/);
  });
});

describe('the web camera', () => {
  let files: MemoryFileSystem;
  let encode: ReturnType<typeof vi.fn<(file: Blob) => Promise<EncodedPhoto>>>;
  let camera: Camera;
  // One array serves every test, so `beforeEach` empties it instead of replacing it.
  const clicks: HTMLInputElement[] = [];
  // Differs from the bytes the fake encoder returns, so reading the cache shows whether the photo
  // was replaced.
  const earlierPhoto = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

  const openInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');
  const cached = async () => (await files.folder('cache')).readAll(PHOTO_FILE);
  /** The student picks `file` in the open picker. */
  const choose = (input: HTMLInputElement, file: File | null) => {
    // An own property hides the `files` getter of the prototype, which takes no plain array. An
    // array is enough here because the camera reads only `files?.[0]` and `files?.length`.
    Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
    input.dispatchEvent(new Event('change'));
  };

  beforeEach(async () => {
    files = createMemoryFileSystem();
    const writer = await (await files.folder('cache')).openWriter(PHOTO_FILE);
    await writer.write(earlierPhoto);
    await writer.close();
    // jsdom cannot decode or draw an image, so the encoder is replaced; storing the result still
    // runs the real `storePhoto`.
    encode = vi.fn(async () => ({ bytes: new Uint8Array([0xff, 0xd8, 9, 9]), width: 1200, height: 800 }));
    camera = createWebCamera(files, { encode });
    clicks.length = 0;
    // Patched on the prototype because the input is created inside `takePhoto`. It has to be a
    // `function`, not an arrow, so that `this` is the clicked input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Removes an input that a failed test may have left, which `openInput` would otherwise find
    // first in the next test.
    document.body.replaceChildren();
  });

  it('opens a hidden rear-camera input within the call, and stores the chosen picture as the photo', async () => {
    // Not awaited here: the promise settles only after the test has played the picker.
    const taking = camera.takePhoto();
    // Clicked before anything was awaited: the browser opens the picker only within the tap.
    const input = openInput()!;
    expect(clicks).toEqual([input]);
    expect({ accept: input.accept, capture: input.getAttribute('capture'), hidden: input.hidden }).toEqual({
      accept: 'image/*',
      capture: 'environment',
      hidden: true,
    });

    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' });
    choose(input, file);
    const photo = await taking;
    expect(encode).toHaveBeenCalledWith(file);
    expect(photo).toEqual({ path: PHOTO_FILE, bytes: new Uint8Array([0xff, 0xd8, 9, 9]), width: 1200, height: 800 });
    expect(await cached()).toEqual(new Uint8Array([0xff, 0xd8, 9, 9]));
    // The input leaves the page as soon as a choice is made, before encoding starts.
    expect(openInput()).toBeNull();
  });

  describe('a picker closed without a picture gives null and leaves the last photo', () => {
    it.each([
      ['the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
      ['a change without a file', (input: HTMLInputElement) => choose(input, null)],
      [
        'the focus coming back with no file',
        (_input: HTMLInputElement) => {
          // Focus alone cancels nothing; it starts the grace timer, and only when that runs out
          // with no file does the promise resolve null.
          window.dispatchEvent(new Event('focus'));
          vi.advanceTimersByTime(FOCUS_CANCEL_GRACE_MS);
        },
      ],
    ])('%s', async (_case, close) => {
      // Must come before the focus event, or the grace timer would be a real one that
      // `advanceTimersByTime` cannot move.
      vi.useFakeTimers();
      const taking = camera.takePhoto();
      close(openInput()!);
      expect(await taking).toBeNull();
      expect(encode).not.toHaveBeenCalled();
      expect(await cached()).toEqual(earlierPhoto);
      expect(openInput()).toBeNull();
    });
  });

  it('waits for the file that arrives just after the focus comes back', async () => {
    vi.useFakeTimers();
    const taking = camera.takePhoto();
    const input = openInput()!;
    window.dispatchEvent(new Event('focus'));
    // At 1499 of the 1500 ms the timer is still pending. The change event then clears it, so the
    // late file wins over the cancellation.
    vi.advanceTimersByTime(FOCUS_CANCEL_GRACE_MS - 1);
    choose(input, new File([new Uint8Array([7])], 'late.jpg', { type: 'image/jpeg' }));
    vi.useRealTimers();
    expect(await taking).toMatchObject({ path: PHOTO_FILE, width: 1200 });
  });

  it('fails on a file that is not a picture and keeps the last photo', async () => {
    // Rejects for one call only. The rejection skips `storePhoto`, so the cache is never opened
    // for writing.
    encode.mockRejectedValueOnce(new Error(UNREADABLE_PHOTO));
    const taking = camera.takePhoto();
    choose(openInput()!, new File(['not a picture'], 'notes.txt', { type: 'text/plain' }));
    await expect(taking).rejects.toThrow(UNREADABLE_PHOTO);
    expect(await cached()).toEqual(earlierPhoto);
  });

  it('gives up a picker still open when a new photo is asked for', async () => {
    const first = camera.takePhoto();
    // This call runs the first one's cancel handler before it adds its own input, so `first`
    // resolves null without any event, and a single input remains.
    const second = camera.takePhoto();
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(openInput()!, new File([new Uint8Array([5])], 'again.jpg', { type: 'image/jpeg' }));
    expect(await second).toMatchObject({ path: PHOTO_FILE });
    expect(clicks).toHaveLength(2);
  });
});
