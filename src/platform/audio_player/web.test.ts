/*
 * Drives the web audio player through a fake audio element, so a test decides when the browser
 * becomes ready, fails, ends or refuses to play. Before each test a fresh player is built over an
 * in-memory file system holding one WAV file, and its state reports are collected from the start.
 * Blob URLs are replaced by numbered names, which lets a test check which source is in use and
 * which were freed. A load settles only after the test fires an event on the element, so tests
 * start the load, wait for the source to be set, then fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../files/memory';
import { createWavFromPcm } from '../../services/speech/wav_audio';
import type { AudioPlayer, AudioPlayerState } from './index';
import { LOAD_TIME_LIMIT_MS, createWebAudioPlayer, type AudioElement } from './web';

/** Stands in for an HTMLAudioElement: the test plays the browser's events. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  ended = false;
  paused = true;
  preload = '';
  error: { code: number; message: string } | null = null;
  /** How the next play() answers: at once, refused, or held until pause interrupts it. */
  playAnswer: 'start' | 'refuse' | 'hold' = 'start';
  /**
   * Rejects the play() being held; null when none is, so the pause the player makes before
   * starting a sound rejects nothing.
   */
  private interrupt: ((error: Error) => void) | null = null;
  /**
   * Does nothing, so readiness comes only from fire() and a load without it stays pending.
   */
  load() {}
  play(): Promise<void> {
    if (this.playAnswer === 'refuse') return Promise.reject(Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' }));
    if (this.playAnswer === 'hold') return new Promise((_resolve, reject) => (this.interrupt = reject));
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  /**
   * Rejects a held play() with an AbortError, as a browser does. The player has already raised its
   * play generation by then, which is how it tells an interrupted start from a refused one.
   */
  pause() {
    this.paused = true;
    this.interrupt?.(Object.assign(new Error('The play() request was interrupted by a call to pause()'), { name: 'AbortError' }));
    this.interrupt = null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(event: 'loadeddata' | 'canplaythrough' | 'ended') {
    if (event === 'ended') this.ended = true;
    this.dispatchEvent(new Event(event));
  }
  fail(code: number, message = '') {
    // Set before the event goes out, because the player's handler reads the error at once to word
    // its message.
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
}

const SPEECH_FILE = 'tts_output.wav';
const oneSecondWav = createWavFromPcm(new Uint8Array(48_000));

let files: MemoryFileSystem;
let audio: FakeAudio;
let player: AudioPlayer;
let states: AudioPlayerState[];
let created: string[];
let revoked: string[];

async function writeCache(path: string, bytes: Uint8Array) {
  const writer = await (await files.folder('cache')).openWriter(path);
  await writer.write(bytes);
  await writer.close();
}

/** Loads the file, the browser getting ready with `event` once the source is set. */
async function loaded(path = SPEECH_FILE, event: 'loadeddata' | 'canplaythrough' = 'canplaythrough') {
  // Taken before the load because a second load goes from one URL to another, not from empty. The
  // player adds its listeners before it sets the source, so once the source differs the event
  // below cannot be missed.
  const before = audio.src;
  const loading = player.load('cache', path);
  await vi.waitFor(() => expect(audio.src).not.toBe(before));
  audio.fire(event);
  await loading;
}

beforeEach(async () => {
  files = createMemoryFileSystem();
  await writeCache(SPEECH_FILE, oneSecondWav);
  audio = new FakeAudio();
  created = [];
  revoked = [];
  // Restarts with each test, so its first URL is always blob:test/1.
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++next}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  player = createWebAudioPlayer(files, () => audio as unknown as AudioElement);
  states = [];
  player.onState((state) => states.push(state));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('createWebAudioPlayer: loading', () => {
  it.each(['loadeddata', 'canplaythrough'] as const)('loads the WAV file from a Blob URL, ready on %s', async (event) => {
    await loaded(SPEECH_FILE, event);
    expect({ src: audio.src, created, states }).toEqual({ src: 'blob:test/1', created: ['blob:test/1'], states: ['loaded'] });
  });

  const floatWav = createWavFromPcm(new Uint8Array(8));
  // Byte 20 starts the format tag: the format block begins at 12 and its body 8 bytes later. The
  // tag becomes 3 where PCM has 1, so the duration comes back null.
  floatWav[20] = 3;
  it.each([
    ['text', new TextEncoder().encode('{"error":"quota exceeded"}')],
    ['a WAV that is not PCM', floatWav],
    ['a WAV header without its data block', oneSecondWav.subarray(0, 36)],
  ])('refuses %s clearly, keeping the sound it had', async (_case, bytes) => {
    await loaded();
    await writeCache('bad.wav', bytes);
    await expect(player.load('cache', 'bad.wav')).rejects.toThrow('Not a playable sound: cache/bad.wav is not a PCM WAV file');
    // The bytes are checked before the old sound is halted or its URL revoked, so a bad file costs
    // nothing.
    expect({ src: audio.src, created, revoked }).toEqual({ src: 'blob:test/1', created: ['blob:test/1'], revoked: [] });
    await player.play();
    expect(states).toEqual(['loaded', 'playing']);
  });

  it('fails for a file that is not there', async () => {
    await expect(player.load('cache', 'missing.wav')).rejects.toThrow(/missing\.wav/);
    expect(created).toEqual([]);
  });

  it.each([
    [4, '', 'The sound could not be loaded: cache/tts_output.wav (the audio format is not supported)'],
    [3, 'PIPELINE_ERROR_DECODE', 'The sound could not be loaded: cache/tts_output.wav (PIPELINE_ERROR_DECODE)'],
  ])('rejects when the browser cannot load it (media error %s), freeing the URL', async (code, message, expected) => {
    const loading = player.load('cache', SPEECH_FILE);
    await vi.waitFor(() => expect(audio.src).not.toBe(''));
    audio.fail(code, message);
    await expect(loading).rejects.toThrow(expected);
    expect(revoked).toEqual(['blob:test/1']);
    // The failed load had already dropped the earlier state, so nothing counts as loaded any more.
    await expect(player.play()).rejects.toThrow('Nothing is loaded to play');
  });

  it('gives up on a load the browser never finishes', async () => {
    // Must come before the load, or its time limit would run on the real clock.
    vi.useFakeTimers();
    const loading = player.load('cache', SPEECH_FILE);
    // Handles the rejection before the clock moves; otherwise it would arrive with nobody
    // listening.
    const outcome = loading.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    // The async form lets promise callbacks run too, which the load needs: its timer is set only
    // after the file has been read.
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    expect(await outcome).toBe(`The sound could not be loaded: cache/tts_output.wav was not ready within ${LOAD_TIME_LIMIT_MS / 1000} s`);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('replaces the sound on the next load, freeing the earlier URL', async () => {
    await loaded();
    await loaded();
    expect({ src: audio.src, revoked, states }).toEqual({ src: 'blob:test/2', revoked: ['blob:test/1'], states: ['loaded', 'loaded'] });
  });

  it('fails a load that a later one overtakes', async () => {
    const first = player.load('cache', SPEECH_FILE).catch((error: Error) => error.message);
    await vi.waitFor(() => expect(audio.src).toBe('blob:test/1'));
    // The second load abandons the first and puts its own URL in place before the first one's
    // cleanup runs. That cleanup frees only its own source, so the new one survives.
    await loaded();
    expect(await first).toBe('The load of cache/tts_output.wav was overtaken by a later one');
    expect(states).toEqual(['loaded']);
  });
});

describe('createWebAudioPlayer: playing', () => {
  it('reports playing once started and completed at the end', async () => {
    await loaded();
    await player.play();
    expect(audio.paused).toBe(false);
    audio.fire('ended');
    expect(states).toEqual(['loaded', 'playing', 'completed']);
  });

  it('plays again from the start', async () => {
    await loaded();
    await player.play();
    audio.currentTime = 0.7;
    await player.play();
    expect(audio.currentTime).toBe(0);
    // Playing again halts the running sound first, hence "stopped" between the two "playing"
    // reports.
    expect(states).toEqual(['loaded', 'playing', 'stopped', 'playing']);
  });

  it('stops and rewinds without completing', async () => {
    await loaded();
    await player.play();
    audio.currentTime = 0.4;
    await player.stop();
    await player.stop();
    // A late event from the element is ignored because the player no longer counts as playing.
    audio.fire('ended');
    expect({ paused: audio.paused, at: audio.currentTime, states }).toEqual({ paused: true, at: 0, states: ['loaded', 'playing', 'stopped'] });
  });

  it('ends playback broken off by a media error as completed', async () => {
    await loaded();
    await player.play();
    // The load's own error listener is gone by now; the lasting one treats an error like the end
    // of the sound.
    audio.fail(3);
    expect(states).toEqual(['loaded', 'playing', 'completed']);
  });

  it('fails clearly when the browser refuses to play', async () => {
    await loaded();
    audio.playAnswer = 'refuse';
    await expect(player.play()).rejects.toThrow('Playback could not start: play() failed because the user did not interact');
    expect(states).toEqual(['loaded']);
  });

  // The calls are wrapped in functions because the player does not exist yet when this table is
  // built. No "stopped" is expected, since playing had not begun.
  it.each([
    ['stop', () => player.stop(), ['loaded']],
    ['release', () => player.release(), ['loaded', 'released']],
  ])('lets %s interrupt a start without failing it', async (_case, interrupt, expected) => {
    await loaded();
    audio.playAnswer = 'hold';
    const playing = player.play();
    await interrupt();
    await expect(playing).resolves.toBeUndefined();
    expect(states).toEqual(expected);
  });

  it('refuses to play before a load', async () => {
    await expect(player.play()).rejects.toThrow('Nothing is loaded to play');
  });
});

describe('createWebAudioPlayer: release', () => {
  it('stops, frees the URL and the element, and then does nothing more', async () => {
    await loaded();
    await player.play();
    const late: AudioPlayerState[] = [];
    await player.release();
    await player.release();
    // Following after release adds no listener, so this list stays empty.
    player.onState((state) => late.push(state));
    audio.fire('ended');
    expect({ src: audio.src, revoked, states, late }).toEqual({ src: '', revoked: ['blob:test/1'], states: ['loaded', 'playing', 'stopped', 'released'], late: [] });
    await expect(player.play()).rejects.toThrow('The audio player was released');
    await expect(player.load('cache', SPEECH_FILE)).rejects.toThrow('The audio player was released');
  });

  it('ends a load in progress', async () => {
    const loading = player.load('cache', SPEECH_FILE);
    // Waits until the load is held on the element, so release has to end that wait itself and not
    // merely be noticed after the file read.
    await vi.waitFor(() => expect(audio.src).not.toBe(''));
    await player.release();
    await expect(loading).rejects.toThrow('The audio player was released');
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('stops reporting to a listener that stopped following', async () => {
    const followed: AudioPlayerState[] = [];
    const unfollow = player.onState((state) => followed.push(state));
    await loaded();
    unfollow();
    await player.play();
    expect(followed).toEqual(['loaded']);
  });
});
