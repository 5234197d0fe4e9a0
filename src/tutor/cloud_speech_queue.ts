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
  /**
   * The text that sounds now (a piece of the cloud voice, or of the device's), or null when
   * the sound has stopped (between two pieces, and after the last).
   */
  onSound(text: string | null): void;
  /**
   * Speaks a text with the phone's own voice, settling once it has been spoken (or stopped):
   * a piece after the first whose cloud speech failed twice, and every piece after it.
   */
  sayWithDeviceVoice(text: string): Promise<void>;
  /** The last piece has played to its end, or speaking failed (logged); not after `cancel`. */
  onEnded(outcome: 'completed' | 'failed'): void;
}

interface Piece {
  readonly text: string;
  /** What the caption shows while the piece sounds. */
  readonly caption: string;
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
 * pieces play one after another, each loaded while the one before plays. A piece whose speech
 * fails is asked for once more; the first piece failing again ends the answer unspoken, a
 * later one hands it and the rest of the answer to the phone's own voice, so an answer begun
 * aloud is heard to its end. Every piece goes through the one speech file as a WAV, and at
 * most one piece plays at a time.
 */
export class CloudSpeechQueue {
  private readonly waiting: Array<{ text: string; caption: string }> = [];
  private readonly pieces: Piece[] = [];
  private inFlight = 0;
  private noMoreText = false;
  private cancelled = false;
  // The cloud voice has failed part way: the rest is the device's, so no more speech is fetched.
  private fetchingStopped = false;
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

  /** More text of the answer to speak, after what was added before, and its caption. */
  add(text: string, caption: string = text): void {
    if (this.cancelled || this.noMoreText || text.trim() === '') return;
    this.waiting.push({ text, caption });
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
      const taken = this.waiting.splice(0);
      const text = taken.map((piece) => piece.text).join(' ');
      const caption = taken.map((piece) => piece.caption).join(' ');
      const isFirst = this.pieces.length === 0;
      this.inFlight++;
      const audio = this.fetchSpeech(text, isFirst).finally(() => {
        this.inFlight--;
        this.askForSpeech();
        this.wake();
      });
      this.pieces.push({ text, caption, audio });
      this.wake();
    }
  }

  /** The text's speech as PCM that can be played, asked for a second time if the first fails; null if neither could. */
  private async fetchSpeech(text: string, isFirst: boolean): Promise<Uint8Array | null> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (this.cancelled || this.fetchingStopped) return null;
      const pcm = await this.services.speak(text).catch(() => null);
      const problem = pcm ? pcmProblem(pcm) : 'no audio';
      if (pcm && !problem) return pcm;
      this.services.log(`[TTS] Speech for a piece failed (${problem}), attempt ${attempt} of 2`);
    }
    // A later piece failing hands the rest to the device's voice (see playAll).
    if (!isFirst) this.fetchingStopped = true;
    return null;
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
    let spoken = false;
    // The cloud voice failed part way: this piece and the rest are the device's.
    let handedOver = false;
    /** Waits for the piece playing to end and lets its player go; false once cancelled. */
    const finishPlaying = async () => {
      if (!playing) return true;
      await playing.completed;
      if (this.cancelled) return false;
      this.drop(playing.player);
      playing = null;
      return true;
    };
    try {
      for (let index = 0; ; index++) {
        const piece = await this.pieceAt(index);
        if (!piece) break;
        if (!handedOver) {
          const next = await this.loadPiece(piece);
          if (this.cancelled) return;
          if (next) {
            if (!(await finishPlaying())) return;
            if (!spoken) this.events.onSpeaking();
            playing = next;
            this.events.onSound(piece.caption);
            await next.player.play();
            spoken = true;
            this.startedResolve();
            if (this.cancelled) return;
            continue;
          }
          // Nothing has been said yet: the answer ends unspoken.
          if (!spoken) break;
          this.services.log('[TTS] The cloud voice failed part way: the device voice speaks the rest');
          handedOver = true;
          this.fetchingStopped = true;
        }
        if (!(await finishPlaying())) return;
        this.events.onSound(piece.caption);
        await this.events.sayWithDeviceVoice(piece.text);
        if (this.cancelled) return;
        this.events.onSound(null);
      }
      if (!(await finishPlaying())) return;
      this.finish(spoken ? 'completed' : 'failed');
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
        if (state !== 'completed') return;
        // The sound stops here, whether or not the next piece is ready to follow at once.
        if (!this.cancelled) this.events.onSound(null);
        resolve();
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
