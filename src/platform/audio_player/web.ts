import { errorMessage } from '../../core/errors';
import type { FileSystem, FolderKind } from '../files';
import type { AudioPlayer, AudioPlayerState } from './index';
import { wavDurationMs } from './wav_duration';

/** How long a load waits for the browser to be ready to play. */
export const LOAD_TIME_LIMIT_MS = 10_000;

/** The part of `HTMLAudioElement` the player uses. */
export type AudioElement = Pick<HTMLAudioElement, 'src' | 'currentTime' | 'ended' | 'preload' | 'error' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'>;

const MEDIA_ERRORS: Record<number, string> = { 1: 'loading was aborted', 2: 'a network error', 3: 'the audio could not be decoded', 4: 'the audio format is not supported' };
const mediaError = (audio: AudioElement) => {
  const error = audio.error;
  if (!error) return 'an unknown error';
  return error.message || MEDIA_ERRORS[error.code] || `media error ${error.code}`;
};

/**
 * A player on an `HTMLAudioElement`: the WAV file is read whole through the files capability
 * and played from a Blob URL (the CSP allows `media-src blob:`), revoked on the next load and
 * on release. A media error during playback ends it as "completed": nothing more will play.
 */
export function createWebAudioPlayer(files: FileSystem, createAudio: () => AudioElement = () => new Audio()): AudioPlayer {
  let audio: AudioElement | null = null;
  let url: string | null = null;
  let loaded = false;
  let playing = false;
  let released = false;
  /** Counts plays, stops and releases, so a start that was overtaken gives up quietly. */
  let playGeneration = 0;
  /** Counts loads and the release, so a load that was overtaken fails. */
  let loadGeneration = 0;
  /** Ends the wait of the load in progress, when one is. */
  let abandonLoad: (() => void) | null = null;
  const listeners = new Set<(state: AudioPlayerState) => void>();
  const report = (state: AudioPlayerState) => {
    for (const listener of [...listeners]) listener(state);
  };
  const ended = () => {
    if (!playing) return;
    playing = false;
    report('completed');
  };
  const element = () => {
    if (!audio) {
      audio = createAudio();
      audio.preload = 'auto';
      audio.addEventListener('ended', ended);
      audio.addEventListener('error', ended);
    }
    return audio;
  };
  const refuseWhenReleased = () => {
    if (released) throw new Error('The audio player was released');
  };
  /** Pauses and rewinds; true when a sound was playing. */
  const halt = () => {
    playGeneration++;
    const was = playing;
    playing = false;
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
    return was;
  };
  const dropSource = () => {
    loaded = false;
    if (url === null) return;
    URL.revokeObjectURL(url);
    url = null;
  };

  return {
    async load(kind: FolderKind, path: string) {
      refuseWhenReleased();
      const mine = ++loadGeneration;
      const file = `${kind}/${path}`;
      const overtaken = () => new Error(released ? 'The audio player was released' : `The load of ${file} was overtaken by a later one`);
      const bytes = await (await files.folder(kind)).readAll(path);
      if (mine !== loadGeneration) throw overtaken();
      if (wavDurationMs(bytes) === null) throw new Error(`Not a playable sound: ${file} is not a PCM WAV file`);
      abandonLoad?.();
      if (halt()) report('stopped');
      dropSource();
      const player = element();
      const source = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
      url = source;
      await new Promise<void>((resolve, reject) => {
        const settle = (outcome: Error | null) => {
          clearTimeout(timer);
          for (const event of ['canplaythrough', 'loadeddata'] as const) player.removeEventListener(event, ready);
          player.removeEventListener('error', failed);
          abandonLoad = null;
          if (outcome) reject(outcome);
          else resolve();
        };
        const ready = () => settle(null);
        const failed = () => settle(new Error(`The sound could not be loaded: ${file} (${mediaError(player)})`));
        abandonLoad = () => settle(overtaken());
        const timer = setTimeout(() => settle(new Error(`The sound could not be loaded: ${file} was not ready within ${LOAD_TIME_LIMIT_MS / 1000} s`)), LOAD_TIME_LIMIT_MS);
        for (const event of ['canplaythrough', 'loadeddata'] as const) player.addEventListener(event, ready);
        player.addEventListener('error', failed);
        player.src = source;
        player.load();
      }).catch((error: unknown) => {
        if (url === source) dropSource();
        throw error;
      });
      loaded = true;
      report('loaded');
    },
    async play() {
      refuseWhenReleased();
      if (!loaded || !audio) throw new Error('Nothing is loaded to play');
      if (halt()) report('stopped');
      const mine = playGeneration;
      const player = audio;
      try {
        await player.play();
      } catch (error) {
        // A stop, load or release while starting interrupts the start; that is not a failure.
        if (mine !== playGeneration) return;
        throw new Error(`Playback could not start: ${errorMessage(error)}`);
      }
      if (mine !== playGeneration) return;
      playing = true;
      report('playing');
      // A sound short enough to end before this step ran.
      if (player.ended) ended();
    },
    async stop() {
      if (halt()) report('stopped');
    },
    async release() {
      if (released) return;
      if (halt()) report('stopped');
      released = true;
      loadGeneration++;
      abandonLoad?.();
      dropSource();
      if (audio) {
        audio.removeEventListener('ended', ended);
        audio.removeEventListener('error', ended);
        audio.removeAttribute('src');
        audio.load();
      }
      report('released');
      listeners.clear();
    },
    onState(listener) {
      if (released) return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
