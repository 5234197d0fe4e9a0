import type { FolderKind } from '../files';

/**
 * What a player reports as it goes. "completed": the sound played to its end, or the platform
 * broke playback off (a media error); either way nothing more plays.
 */
export type AudioPlayerState = 'loaded' | 'playing' | 'stopped' | 'completed' | 'released';

/** Plays one sound file. Each answer gets its own player, released when it is done with. */
export interface AudioPlayer {
  /** Reads the file and gets it ready to play; fails when it cannot be read or is not playable audio. */
  load(folder: FolderKind, path: string): Promise<void>;
  /** Starts playback from the beginning; resolves once playing has begun. */
  play(): Promise<void>;
  /** Stops playback; "completed" is not reported for a stopped sound. */
  stop(): Promise<void>;
  /** Stops and frees the player; a released player does nothing more. */
  release(): Promise<void>;
  /** Follows the player's state reports; returns the way to stop following. */
  onState(listener: (state: AudioPlayerState) => void): () => void;
}
