import type { FileSystem } from '../files';
import type { Camera, Photo } from './index';
import { storePhoto, type EncodedPhoto } from './photo_file';

/** What one scripted `takePhoto` does: store this photo, cancel (null), or fail with the error. */
export type ScriptedPhoto = EncodedPhoto | null | Error;

export interface MemoryCamera extends Camera {
  /**
   * Queues the answers of the next calls, in order. A promise plays a camera that is still
   * open until it settles. With nothing queued, the student cancels.
   */
  script(...answers: (ScriptedPhoto | Promise<ScriptedPhoto>)[]): void;
  /** How often a photo was asked for. */
  readonly calls: number;
}

/** A camera for tests and Node: scripted photos, stored in the cache folder as the real one does. */
export function createMemoryCamera(files: FileSystem): MemoryCamera {
  const queue: (ScriptedPhoto | Promise<ScriptedPhoto>)[] = [];
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    script(...answers) {
      queue.push(...answers);
    },
    async takePhoto(): Promise<Photo | null> {
      calls++;
      const answer = await (queue.shift() ?? null);
      if (answer instanceof Error) throw answer;
      return answer === null ? null : storePhoto(files, answer);
    },
  };
}
