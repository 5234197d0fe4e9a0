/*
 * Simulates audio playback without sound: a player reads its file through the given file system,
 * works out the length from the WAV header and lets a timer stand for the playing time. A load
 * must succeed before play. The timer and a manual complete end a sound through the same path, and
 * each report is both recorded and sent to the listeners.
 */
import type { FileSystem, FolderKind } from '../files';
import type { AudioPlayer, AudioPlayerState } from './index';
import { wavDurationMs } from './wav_duration';

export interface MemoryAudioPlayer extends AudioPlayer {
  /** The file loaded, as "folder/path", and how long it plays. */
  readonly loaded: { file: string; durationMs: number } | null;
  readonly isPlaying: boolean;
  readonly isReleased: boolean;
  /** Every state reported, in order. */
  readonly states: readonly AudioPlayerState[];
  /** Playback reaches its end now, without waiting for the sound's length. */
  complete(): void;
}

export interface MemoryAudioPlayers {
  create(): AudioPlayer;
  /** Every player made, in order. */
  readonly made: readonly MemoryAudioPlayer[];
}

/**
 * Players of WAV files in memory. A played file completes after its length on the clock (fake
 * timers move it) or when `complete` is called.
 */
export function createMemoryAudioPlayers(files: FileSystem): MemoryAudioPlayers {
  const made: MemoryAudioPlayer[] = [];
  return {
    made,
    create() {
      const player = createMemoryAudioPlayer(files);
      made.push(player);
      return player;
    },
  };
}

function createMemoryAudioPlayer(files: FileSystem): MemoryAudioPlayer {
  let loaded: { file: string; durationMs: number } | null = null;
  let playing = false;
  let released = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const states: AudioPlayerState[] = [];
  const listeners = new Set<(state: AudioPlayerState) => void>();
  const report = (state: AudioPlayerState) => {
    states.push(state);
    // Walks a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...listeners]) listener(state);
  };
  // Cancels the pending end and tells whether a sound was playing; callers report only on true, so
  // one playback ends once.
  const halt = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const was = playing;
    playing = false;
    return was;
  };
  const player: MemoryAudioPlayer = {
    get loaded() {
      return loaded;
    },
    get isPlaying() {
      return playing;
    },
    get isReleased() {
      return released;
    },
    get states() {
      return states;
    },
    async load(kind: FolderKind, path: string) {
      if (released) throw new Error('The audio player was released');
      const bytes = await (await files.folder(kind)).readAll(path);
      const durationMs = wavDurationMs(bytes);
      // Thrown before `loaded` is assigned, so a failed load keeps the earlier sound.
      if (durationMs === null) throw new Error(`Not a playable sound: ${kind}/${path}`);
      loaded = { file: `${kind}/${path}`, durationMs };
      report('loaded');
    },
    async play() {
      if (released) throw new Error('The audio player was released');
      if (!loaded) throw new Error('Nothing is loaded to play');
      // Drops the timer of an earlier play: a 1000 ms sound replayed after 400 ms then completes
      // at 1400 ms, not at 1000 ms. No "stopped" is reported for the replay.
      halt();
      playing = true;
      report('playing');
      timer = setTimeout(() => player.complete(), loaded.durationMs);
    },
    async stop() {
      if (halt()) report('stopped');
    },
    async release() {
      if (released) return;
      if (halt()) report('stopped');
      released = true;
      report('released');
      // Cleared last, so listeners still receive "released".
      listeners.clear();
    },
    onState(listener) {
      if (released) return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    complete() {
      // After a stop, a release or an earlier completion nothing is playing, and the call does
      // nothing.
      if (!halt()) return;
      report('completed');
    },
  };
  return player;
}
