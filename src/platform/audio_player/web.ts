import type { FileSystem } from '../files';
import type { AudioPlayer } from './index';

// Placeholder until the HTMLAudioElement player lands.
export function createWebAudioPlayer(_files: FileSystem): AudioPlayer {
  return {
    load: async () => {
      throw new Error('Audio playback is not available');
    },
    play: async () => undefined,
    stop: async () => undefined,
    release: async () => undefined,
    onState: () => () => undefined,
  };
}
