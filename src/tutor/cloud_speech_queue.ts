import { describeError } from '../core/errors';
import type { AudioPlayer } from '../platform/audio_player';
import type { Folder } from '../platform/files';
import { createWavFromPcm, pcmProblem } from '../services/speech/wav_audio';

/** The speech file in the cache folder, overwritten by every piece of a cloud-spoken answer. */
export const SPEECH_FILE = 'tts_output.wav';
/**
 * Speech is asked for one piece at a time: the next is asked for as soon as the one before has
 * come (and plays), with every sentence that arrived meanwhile, so an answer costs few requests
 * and its next piece is usually ready before the one playing ends.
 */
const REQUESTS_AT_ONCE = 1;

export interface CloudSpeechServices {
  /** The cloud voice: PCM of the text, or null when it could not be had (already logged). */
  speak(text: string): Promise<Uint8Array | null>;
  cacheFolder(): Promise<Folder>;
  createAudioPlayer(): AudioPlayer;
  log(line: string): void;
}

export interface CloudSpeechEvents {
  /** The first piece is loaded and about to play. */
  onSpeaking(): void;
  /** The last piece has played to its end, or speaking failed (logged); not after `cancel`. */
  onEnded(outcome: 'completed' | 'failed'): void;
}

interface Piece {
  readonly text: string;
  readonly audio: Promise<Uint8Array | null>;
}

/** A player loaded with one piece, and its end. */
interface LoadedPiece {
  readonly player: AudioPlayer;
  readonly completed: Promise<void>;
}

/**
 * One answer spoken by the cloud voice, piece by piece: text is added as it becomes known
 * (a sentence at a time, or the whole answer at once), its speech is fetched ahead, and the
 * pieces play one after another, each loaded while the one before plays. Any piece without
 * audio ends the answer. Every piece goes through the one speech file as a WAV, and at most one
 * piece plays at a time.
 */
export class CloudSpeechQueue {
  private readonly waiting: string[] = [];
  private readonly pieces: Piece[] = [];
  private inFlight = 0;
  private noMoreText = false;
  private cancelled = false;
  private readonly players = new Set<AudioPlayer>();
  // Wakes the player loop when a piece is asked for or the text is complete.
  private wake: () => void = () => undefined;
  private startedResolve!: () => void;
  /** Settles once the first piece has begun to play, or the answer ended or was cancelled without it. */
  readonly started = new Promise<void>((resolve) => (this.startedResolve = resolve));

  constructor(
    private readonly services: CloudSpeechServices,
    private readonly events: CloudSpeechEvents,
  ) {
    void this.playAll();
  }

  /** More text of the answer to speak, after what was added before. */
  add(text: string): void {
    if (this.cancelled || this.noMoreText || text.trim() === '') return;
    this.waiting.push(text);
    this.askForSpeech();
  }

  /** The answer's text is complete: once the last piece has played, the answer has ended. */
  end(): void {
    if (this.noMoreText) return;
    this.noMoreText = true;
    this.askForSpeech();
    this.wake();
  }

  /** Stops the sound at once and drops the rest; no event follows. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.noMoreText = true;
    for (const player of this.players) void player.release().catch(() => undefined);
    this.players.clear();
    this.startedResolve();
    this.wake();
  }

  private askForSpeech(): void {
    while (!this.cancelled && this.waiting.length > 0 && this.inFlight < REQUESTS_AT_ONCE) {
      const text = this.waiting.splice(0).join(' ');
      this.inFlight++;
      const audio = this.services
        .speak(text)
        .catch(() => null)
        .finally(() => {
          this.inFlight--;
          this.askForSpeech();
          this.wake();
        });
      this.pieces.push({ text, audio });
      this.wake();
    }
  }

  /** The piece at this place once it has been asked for; null when the answer has no more. */
  private async pieceAt(index: number): Promise<Piece | null> {
    for (;;) {
      if (this.cancelled) return null;
      const piece = this.pieces[index];
      if (piece) return piece;
      if (this.noMoreText && this.waiting.length === 0 && this.inFlight === 0) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private async playAll(): Promise<void> {
    let playing: LoadedPiece | null = null;
    let outcome: 'completed' | 'failed' = 'completed';
    try {
      for (let index = 0; ; index++) {
        const piece = await this.pieceAt(index);
        if (!piece) break;
        const next = await this.loadPiece(piece);
        if (this.cancelled) return;
        // A piece without audio ends the answer once the one playing has finished.
        if (!next) {
          outcome = 'failed';
          break;
        }
        if (playing) {
          await playing.completed;
          if (this.cancelled) return;
          this.drop(playing.player);
        } else {
          this.events.onSpeaking();
        }
        playing = next;
        await next.player.play();
        this.startedResolve();
        if (this.cancelled) return;
      }
      if (playing) {
        await playing.completed;
        if (this.cancelled) return;
      } else {
        outcome = 'failed';
      }
      this.finish(outcome);
    } catch (error) {
      if (this.cancelled) return;
      this.services.log(`[TTS] Speak with lip-sync failed: ${describeError(error)}`);
      this.finish('failed');
    }
  }

  /** The piece's audio in a loaded player; null (logged) when it has none that can be played. */
  private async loadPiece(piece: Piece): Promise<LoadedPiece | null> {
    const pcm = await piece.audio;
    if (!pcm || this.cancelled) return null;
    try {
      const problem = pcmProblem(pcm);
      if (problem) throw new Error(problem);
      return await this.load(pcm);
    } catch (error) {
      if (!this.cancelled) this.services.log(`[TTS] Speak with lip-sync failed: ${describeError(error)}`);
      return null;
    }
  }

  /** Writes the piece's WAV to the speech file and loads it into a new player. */
  private async load(pcm: Uint8Array): Promise<LoadedPiece> {
    const folder = await this.services.cacheFolder();
    const writer = await folder.openWriter(SPEECH_FILE);
    try {
      await writer.write(createWavFromPcm(pcm));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    if (this.cancelled) throw new Error('The answer was stopped');
    const player = this.services.createAudioPlayer();
    this.players.add(player);
    const completed = new Promise<void>((resolve) => {
      player.onState((state) => {
        if (state === 'completed') resolve();
      });
    });
    await player.load('cache', SPEECH_FILE);
    return { player, completed };
  }

  private drop(player: AudioPlayer): void {
    this.players.delete(player);
    void player.release().catch(() => undefined);
  }

  private finish(outcome: 'completed' | 'failed'): void {
    for (const player of this.players) void player.release().catch(() => undefined);
    this.players.clear();
    this.cancelled = true;
    this.startedResolve();
    this.events.onEnded(outcome);
  }
}
