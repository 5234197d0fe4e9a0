/*
 * Checks the cloud speech request against a fake HTTP client, then the JSON escaping of its text
 * and the WAV header put before raw PCM. `useCloud` installs a memory platform whose client
 * records each request before answering as the test says; the tests then compare the returned
 * bytes, the recorded requests and the log. The record is emptied before each test. The escaping
 * and WAV groups call their functions directly and install no platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { createMemoryHttpClient } from '../../platform/http/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { CloudAiService, resetApiKeyCacheForTests } from '../answers/cloud_ai_service';
import { CloudTtsService, SPEECH_TIME_LIMIT_MS } from './cloud_tts_service';
import { createWavFromPcm } from './wav_audio';

/**
 * What one request carried, copied out when it arrives. The signal is kept as the live object, so
 * that a test can watch it become aborted later.
 */
interface Seen {
  url: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

let seen: Seen[];
let memory: MemoryPlatform;

/** A platform whose cloud service answers every speech request with `answer`. */
function useCloud(answer: (request: Request) => Response | Promise<Response>) {
  memory = createMemoryPlatform({
    http: createMemoryHttpClient(async (request) => {
      // Reading the body here uses it up, since a request's body can be read just once; an
      // `answer` that needs the text has to take it from `seen`.
      seen.push({ url: request.url, headers: Object.fromEntries(request.headers), body: await request.text(), signal: request.signal });
      return answer(request);
    }),
  });
  installPlatform(memory);
}

beforeEach(() => {
  seen = [];
  resetApiKeyCacheForTests();
});

afterEach(() => {
  // Done here and not at the end of the time-limit test, so that real timers come back even when
  // that test fails halfway.
  vi.useRealTimers();
});

/**
 * Read as little-endian 16-bit samples these are 1, 32767 and -32768, both ends of the range. The
 * bytes 255 and 128 would not survive being decoded as UTF-8 text on the way.
 */
const PCM = new Uint8Array([1, 0, 255, 127, 0, 128]);

describe('CloudTtsService.speak', () => {
  it('posts the text with its four members in order and the four headers, and gives the PCM bytes unchanged', async () => {
    useCloud(() => new Response(PCM, { status: 200 }));
    await CloudAiService.setApiKey('sk-or-own-key');
    const audio = await CloudTtsService.speak('Sound is a vibration.');

    expect(audio).toEqual(PCM);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.url).toBe(`${AppConfig.openRouterBase}/api/v1/audio/speech`);
    // Compared as text, not as parsed JSON, because the order of the members is part of the check.
    expect(request!.body).toBe('{"model":"google/gemini-3.1-flash-tts-preview","input":"Sound is a vibration.","voice":"Kore","response_format":"pcm"}');
    // The names are in lower case because iterating over `Headers` gives them so. `toMatchObject`
    // lets further headers pass.
    expect(request!.headers).toMatchObject({
      authorization: 'Bearer sk-or-own-key',
      'content-type': 'application/json',
      'http-referer': AppConfig.siteUrl,
      'x-title': 'Kolmivar AI Tutor',
    });
    expect(memory.logLines).toEqual(['[TTS] Cloud TTS generated 6 bytes']);
  });

  it.each(['', '   ', '\n\t '])('sends nothing for the blank text %j', async (text) => {
    // Audio stands ready as the answer, so the null comes from the blank text and not from a
    // failing service.
    useCloud(() => new Response(PCM));
    expect(await CloudTtsService.speak(text)).toBeNull();
    expect(seen).toEqual([]);
  });

  // Both cases give the caller null, and the log tells them apart: "failed" with the status and
  // body when the server answered, "error" with the exception when it did not.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['an error status', () => new Response('{"error":{"code":429,"message":"Too many requests"}}', { status: 429 }), '[TTS] Cloud TTS failed: 429 {"error":{"code":429,"message":"Too many requests"}}'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), '[TTS] Cloud TTS error: Exception: Could not reach the server: fetch failed'],
  ])('gives nothing and logs why on %s', async (_case, answer, line) => {
    useCloud(answer);
    expect(await CloudTtsService.speak('Hello')).toBeNull();
    expect(memory.logLines).toEqual([line]);
  });

  it('never writes the key into the log, even when the failure quotes it', async () => {
    useCloud(() => Promise.reject(new TypeError('Invalid header value: Bearer sk-or-leaky\nkey')));
    // A header value cannot hold a line feed, so a key like this makes the request itself fail,
    // with a message that may repeat the key.
    await CloudAiService.setApiKey('sk-or-leaky\nkey');
    expect(await CloudTtsService.speak('Hello')).toBeNull();
    expect(memory.logLines.join('\n')).not.toContain('sk-or-leaky');
    // The placeholder shows that the key was replaced within the message, not that the whole
    // message was dropped.
    expect(memory.logLines[0]).toContain('[API key]');
  });

  it('gives up after 60 s for the whole exchange, cancelling the request', async () => {
    vi.useFakeTimers();
    // Never answers by itself: the promise settles only when the signal aborts, rejecting with an
    // AbortError as `fetch` does.
    useCloud((request) => new Promise<Response>((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    // Not awaited yet: the fake clock moves only when the test advances it, so waiting here would
    // hang.
    const speaking = CloudTtsService.speak('Hello');
    // Stops one millisecond short of the limit to show that the request is still alive. The async
    // form also lets promise callbacks run, which the request needs to get as far as `seen`.
    await vi.advanceTimersByTimeAsync(SPEECH_TIME_LIMIT_MS - 1);
    expect(seen[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await speaking).toBeNull();
    expect(seen[0]?.signal.aborted).toBe(true);
    // The log names the time limit, not the AbortError the request was rejected with.
    expect(memory.logLines).toEqual(['[TTS] Cloud TTS error: Exception: The speech service did not answer within 60 s']);
  });
});

describe('CloudTtsService.jsonEscape', () => {
  it.each([
    ['plain text', 'Light travels faster than sound.'],
    ['quotes and backslashes', 'He said "use C:\\notes\\sound" twice'],
    ['line feeds, tabs and carriage returns', 'one\ntwo\tthree\r\nfour'],
    ['other control characters', 'bell\u0007 and escape\u001b'],
    ['Hindi and Kannada', 'ध्वनि ಶಬ್ದ "quoted"'],
  ])('writes %s as a JSON literal that reads back as the text', (_case, text) => {
    const literal = CloudTtsService.jsonEscape(text);
    expect(JSON.parse(literal)).toBe(text);
    // `JSON.parse` would also accept white space around the literal, so the quotes at both ends
    // are checked separately.
    expect(literal.startsWith('"') && literal.endsWith('"')).toBe(true);
    expect(/[\u0000-\u001f]/.test(literal)).toBe(false); // eslint-disable-line no-control-regex
  });

  it('escapes in the order given: backslash first, then quotes, then line feeds', () => {
    // The text holds a backslash followed by a quote, which must become three backslashes and a
    // quote. With quotes escaped first, the backslash added for the quote would be doubled as
    // well, giving four backslashes and a bare quote that ends the string early.
    expect(CloudTtsService.jsonEscape('a\\"b\nc\td\u0001')).toBe('"a\\\\\\"b\\nc\\td\\u0001"');
  });
});

describe('createWavFromPcm', () => {
  const header = (wav: Uint8Array) => {
    // Takes the array's own offset and length, so the fields are read correctly even when it is a
    // window on a larger buffer. The `true` passed below reads the numbers as little-endian, as
    // WAV stores them.
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const ascii = (offset: number) => String.fromCharCode(...wav.slice(offset, offset + 4));
    return {
      riff: ascii(0),
      riffSize: view.getUint32(4, true),
      wave: ascii(8),
      fmt: ascii(12),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bitsPerSample: view.getUint16(34, true),
      data: ascii(36),
      dataSize: view.getUint32(40, true),
    };
  };
  // The fields that do not depend on the audio's length. They hang together: 24000 samples × 1
  // channel × 2 bytes = 48000 bytes a second, and one block is 1 × 2 = 2 bytes.
  const fixed = { riff: 'RIFF', wave: 'WAVE', fmt: 'fmt ', fmtSize: 16, format: 1, channels: 1, sampleRate: 24000, byteRate: 48000, blockAlign: 2, bitsPerSample: 16, data: 'data' };

  it.each([
    ['one second of audio', 48_000],
    ['no audio', 0],
    ['an odd number of bytes', 7],
  ])('puts a 44-byte header before %s and keeps the bytes as they came', (_case, length) => {
    // 37 is odd, so the first 256 bytes are all different, and a shifted or lost byte shows up in
    // the comparison.
    const pcm = Uint8Array.from({ length }, (_, i) => (i * 37) % 256);
    const wav = createWavFromPcm(pcm);
    expect(wav.byteLength).toBe(44 + length);
    // `riffSize` counts what follows its own field: the 44 header bytes less the first 8, plus the
    // data. For 48,000 bytes of audio that is 48,036.
    expect(header(wav)).toEqual({ ...fixed, riffSize: length + 36, dataSize: length });
    expect(wav.slice(44)).toEqual(pcm);
  });
});
