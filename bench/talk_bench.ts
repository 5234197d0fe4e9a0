// Talk mode: the time from the end of a spoken question to the first sound of its answer,
// with the answer spoken once it is complete, in one piece, against the answer spoken from its
// first sentence on while the rest arrives. The real cloud clients run against the cloud
// stand-in on 127.0.0.1, whose delays are stated; the sound is the memory player's.
// The typed chat: the time from a typed question to the first words visible in its bubble,
// against the whole answer, from the cloud and from the device (a memory model writing at a
// stated pace, after the cloud has refused).
import { AppConfig } from '../src/config';
import { NcertCatalog, type NcertBook } from '../src/data/ncert_catalog';
import { createNodePlatform } from '../src/platform/node';
import { installPlatform, platform } from '../src/platform/platform';
import type { AudioPlayer } from '../src/platform/audio_player';
import type { HttpClient } from '../src/platform/http';
import { QaSession } from '../src/tutor/qa_session';
import { passagesOf } from '../test/fixtures/passages';
import {
  SPEECH_DELAY_BASE_MS,
  SPEECH_DELAY_MS_PER_CHAR,
  SPEECH_PATH,
  startCloudStandIn,
  type CloudStandIn,
} from '../test/stand_ins/cloud_ai_server';
import type { Benchmark } from './run';
import { createMemoryLlmRuntime } from '../src/platform/llm/memory';
import type { LlmRuntime } from '../src/platform/llm';

const ROUNDS = 5;
/** Pause between two writes of the answer stream: about 25 words a second. */
const STREAM_WRITE_MS = 40;
const ANSWER =
  '[ANSWER]\nLight travels much faster than sound, about 300,000 km every second. ' +
  'Sound travels through air at only about 343 metres per second. ' +
  'So the flash of lightning reaches your eyes almost at once, while its sound takes a few seconds. ' +
  'That is why you always see the lightning first and hear the thunder later. ' +
  'Counting the seconds between them even tells you how far away the storm is: about three seconds for every kilometre. ' +
  'In space there is no air at all, so no sound could travel there.\n' +
  '[DIAGRAM]\ngraph LR\n  A[Lightning] -->|light, fast| B[Eyes]\n  A -->|sound, slow| C[Ears]';

/** The answer as a model streams it: a few words to a write. */
function answerPieces(): string[] {
  return ANSWER.match(/\S+\s*/g)!.reduce<string[]>((pieces, word, i) => {
    if (i % 3 === 0) pieces.push(word);
    else pieces[pieces.length - 1] += word;
    return pieces;
  }, []);
}

/** The app's requests to its own server go to the stand-in instead, which speaks the same. */
function toStandIn(http: HttpClient, standIn: CloudStandIn): HttpClient {
  return { send: (request) => http.send({ ...request, url: request.url.replace(AppConfig.openRouterBase, standIn.url) }) };
}

const book = NcertCatalog.books.find((b) => b.code === 'hesc1') as NcertBook;

interface Round {
  firstSoundMs: number;
  speechRequests: number;
  /** Silence between the pieces, when the round was played to its end. */
  gapsMs: number | null;
}

async function oneRound(standIn: CloudStandIn, speakAsAnswerArrives: boolean, toTheEnd = false): Promise<Round> {
  let firstSound: () => void = () => undefined;
  const sounded = new Promise<void>((resolve) => (firstSound = resolve));
  const starts: number[] = [];
  const ends: number[] = [];
  const requestsBefore = standIn.requests.length;
  const session = new QaSession(book, 10, {
    resetChat: async () => undefined,
    getCachedChapterBytes: async () => new Uint8Array([1]),
    extractPages: async () => ({ pages: ['Sound needs a medium to travel.'], printedOffset: null }),
    chunkPages: () => passagesOf('Light is faster than sound, so lightning is seen before thunder is heard.'),
    initializeEmbeddings: async () => true,
    embed: async () => [1, 0, 0],
    log: () => undefined,
    speakAsAnswerArrives,
    createAudioPlayer: () => {
      const player: AudioPlayer = platform().createAudioPlayer();
      player.onState((state) => {
        if (state === 'playing') {
          starts.push(performance.now());
          firstSound();
        }
        if (state === 'completed') ends.push(performance.now());
      });
      return player;
    },
  });
  await session.loadChapter();
  const started = performance.now();
  void session.talk.processVoiceQuestion('why do we see lightning before we hear thunder');
  await sounded;
  const firstSoundMs = performance.now() - started;
  if (toTheEnd) {
    while (session.getSnapshot().tutorState !== 'idle') await new Promise((resolve) => setTimeout(resolve, 20));
  } else {
    // Let the rest of the answer arrive, so every speech request it makes is counted.
    await new Promise((resolve) => setTimeout(resolve, STREAM_WRITE_MS * answerPieces().length + 6_000));
  }
  session.close();
  const speechRequests = standIn.requests.slice(requestsBefore).filter((r) => r.path === SPEECH_PATH).length;
  const gapsMs = toTheEnd ? starts.slice(1).reduce((sum, start, i) => sum + (start - ends[i]!), 0) : null;
  return { firstSoundMs, speechRequests, gapsMs };
}

/** The device's pace: one word every this many ms (about 8 words a second, a budget phone's). */
const DEVICE_WORD_MS = 120;
const DEVICE_ANSWER = 'Light is much faster than sound, so the flash reaches your eyes first and the thunder comes later.';

/** A memory model that writes its answer a word at a time, at the device's pace. */
function pacedDeviceModel(): LlmRuntime {
  const inner = createMemoryLlmRuntime({ installed: true, answer: () => DEVICE_ANSWER.match(/\S+\s*/g)! });
  return {
    ...inner,
    async openActiveModel() {
      const model = await inner.openActiveModel();
      return {
        close: () => model.close(),
        async createChat() {
          const chat = await model.createChat();
          return {
            addQuery: (text) => chat.addQuery(text),
            async *streamResponse(signal) {
              for await (const item of chat.streamResponse(signal)) {
                await new Promise((resolve) => setTimeout(resolve, DEVICE_WORD_MS));
                yield item;
              }
            },
          };
        },
      };
    },
  };
}

interface TypedRound {
  firstTextMs: number;
  wholeMs: number;
}

/** One typed question: when its first words showed in the bubble, and when the whole answer stood there. */
async function typedRound(standIn: CloudStandIn, fromDevice: boolean): Promise<TypedRound> {
  if (fromDevice) standIn.enqueue({ kind: 'error-status', status: 401, message: 'No auth credentials found' });
  const session = new QaSession(book, 10, {
    resetChat: async () => undefined,
    getCachedChapterBytes: async () => new Uint8Array([1]),
    extractPages: async () => ({ pages: ['Sound needs a medium to travel.'], printedOffset: null }),
    chunkPages: () => passagesOf('Light is faster than sound, so lightning is seen before thunder is heard.'),
    initializeEmbeddings: async () => true,
    embed: async () => [1, 0, 0],
    log: () => undefined,
  });
  await session.loadChapter();
  let firstTextAt: number | null = null;
  session.subscribe(() => {
    if (firstTextAt === null && session.getSnapshot().answerSoFar !== '') firstTextAt = performance.now();
  });
  const started = performance.now();
  await session.sendTextMessage('why do we see lightning before we hear thunder');
  const wholeMs = performance.now() - started;
  const answered = session.getSnapshot().messages.at(-1)?.text ?? '';
  session.close();
  if (firstTextAt === null || answered.startsWith('Error')) throw new Error(`No answer was written: ${answered}`);
  return { firstTextMs: firstTextAt - started, wholeMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const talkBench: Benchmark = {
  name: 'talk',
  async run(print) {
    const standIn = await startCloudStandIn({
      defaultChat: { kind: 'stream', pieces: answerPieces(), delayMs: STREAM_WRITE_MS },
      defaultSpeech: { kind: 'speech', durationMs: 'text', delayMs: 'text' },
    });
    const node = createNodePlatform();
    const deviceModel = pacedDeviceModel();
    await deviceModel.initialize();
    installPlatform({ ...node, http: toStandIn(node.http, standIn), llm: deviceModel, log: () => undefined });
    try {
      const spoken = ANSWER.slice(0, ANSWER.indexOf('[DIAGRAM]')).replace('[ANSWER]', '').trim();
      print(
        `stand-in delays: the answer in ${answerPieces().length} writes ${STREAM_WRITE_MS} ms apart (${spoken.length} characters spoken); ` +
          `speech after ${SPEECH_DELAY_BASE_MS} ms + ${SPEECH_DELAY_MS_PER_CHAR} ms per character`,
      );
      for (const [label, arrives] of [
        ['whole answer, then its speech', false],
        ['sentence by sentence', true],
      ] as const) {
        const rounds: Round[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(standIn, arrives, i === ROUNDS - 1));
        const times = rounds.map((r) => r.firstSoundMs);
        print(
          `${label}: first sound ${median(times).toFixed(0)} ms after the question (median of ${ROUNDS}; ` +
            `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}), ${median(rounds.map((r) => r.speechRequests))} speech requests, ` +
            `${rounds.at(-1)!.gapsMs!.toFixed(0)} ms of silence between pieces (one answer played to its end)`,
        );
      }
      print(`typed chat: the cloud stream as above; the device writes a word every ${DEVICE_WORD_MS} ms (${DEVICE_ANSWER.split(" ").length} words) once the cloud has refused`);
      for (const [label, fromDevice] of [
        ['cloud', false],
        ['device', true],
      ] as const) {
        const rounds: TypedRound[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await typedRound(standIn, fromDevice));
        const first = rounds.map((r) => r.firstTextMs);
        print(
          `typed chat, ${label}: first answer text visible ${median(first).toFixed(0)} ms after the question (median of ${ROUNDS}; ` +
            `${Math.min(...first).toFixed(0)}-${Math.max(...first).toFixed(0)}), the whole answer at ${median(rounds.map((r) => r.wholeMs)).toFixed(0)} ms`,
        );
      }
    } finally {
      installPlatform(createNodePlatform());
      await standIn.close();
    }
  },
};
