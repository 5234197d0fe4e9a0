/*
 * Drives the talk mode of a real QaSession with an in-memory microphone, audio players and phone
 * voice, and checks the snapshots it publishes. talkingSession builds the session from scripted
 * answers, ask speaks one question into it, and playToEnd lets the answer sound to its end. Work
 * inside the session runs through promises, so a step is followed by settle before its result is
 * read. Because settle waits on a real setTimeout, tests with fake timers switch them on after the
 * session is built and then advance the clock instead. Gates made with deferred hold back text or
 * audio, so a test can look at the state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fixtures/deferred';
import { NcertCatalog, type NcertBook } from '../data/ncert_catalog';
import { createMemoryAudioPlayers } from '../platform/audio_player/memory';
import { createMemoryFileSystem } from '../platform/files/memory';
import { createMemoryLocalSpeech, type MemoryLocalSpeech } from '../platform/local_speech/memory';
import { createMemorySpeechRecognizer } from '../platform/speech_recognizer/memory';
import { AiBackend } from '../services/answers/unified_ai_service';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { SPEECH_FILE } from './cloud_speech_queue';
import { QaSession, type QaSessionServices, type TutorState } from './qa_session';
import { CAPTION_MS, LISTEN_SETTINGS, MICROPHONE_REFUSED, NO_RECOGNIZER, NOTICE_MS } from './talk_mode';
import { passagesOf } from '../../test/fixtures/passages';

/**
 * The cast drops the undefined that find may return; a catalog without this code would fail only
 * later, inside the session.
 */
const book = NcertCatalog.books.find((b) => b.code === 'hesc1') as NcertBook;
const CHAPTER = 10;

/** One scripted answer of the router: a backend, then pieces, each after its gate if it has one. */
interface ScriptedAnswer {
  backend: AiBackend;
  /**
   * Pieces may break anywhere, even inside a word, as a streamed answer does.
   */
  pieces: string[];
  /** Piece i waits for gates[i] before it is given. */
  gates?: Promise<void>[];
  /**
   * Thrown after the last piece has been given, so `then` is not reached when this is set.
   */
  error?: Error;
  /** The cloud breaks off after these pieces and the device answers with `then`. */
  then?: ScriptedAnswer;
}

/** 0.1 s of PCM per character of text, so a piece plays for a while; low bytes, not text. */
const pcmFor = (text: string) => new Uint8Array(text.length * 4800).fill(0);

/**
 * Returns a session that is ready for a tap: speech is initialised and the chapter loaded. Without
 * options, the answer is one cloud sentence and its audio is silence of matching length.
 */
async function talkingSession(
  options: { answers?: ScriptedAnswer[]; available?: boolean; speak?: (text: string) => Promise<Uint8Array | null>; language?: AppLanguage } = {},
) {
  const files = createMemoryFileSystem();
  const players = createMemoryAudioPlayers(files);
  const recognizer = createMemorySpeechRecognizer({ available: options.available ?? true });
  const engines: MemoryLocalSpeech[] = [];
  const spokenTexts: string[] = [];
  const log: string[] = [];
  // A copy, because each question shifts one script off the list and the caller's array should
  // stay whole.
  const answers = [...(options.answers ?? [])];
  const services: Partial<QaSessionServices> = {
    resetChat: async () => undefined,
    getCachedChapterBytes: async () => new Uint8Array([1]),
    readStoredPassages: async () => null,
    storePassages: async () => true,
    extractPages: async () => ({ pages: ['Sound needs a medium to travel.'], printedOffset: null }),
    chunkPages: () => passagesOf('Sound needs a medium to travel.'),
    initializeEmbeddings: async () => true,
    embed: async () => [1, 0, 0],
    getMermaidUrl: (code) => `mermaid:${code}`,
    log: (line) => log.push(line),
    generateAnswer: (_question, _passages, _history, onBackend) => {
      // One script per question, in order; a question past the end of the list gets the default
      // sentence from the cloud.
      const script = answers.shift() ?? { backend: AiBackend.cloud, pieces: ['Sound is a vibration.'] };
      // The body runs only when the session starts to read, so the backend is reported then and
      // not at the call.
      return (async function* () {
        let answer: ScriptedAnswer | undefined = script;
        while (answer) {
          // Reported before the first piece of each backend, also when `then` takes over, so the
          // session knows of the change before it sees new text.
          onBackend(answer.backend);
          for (const [i, piece] of answer.pieces.entries()) {
            // A piece without a gate awaits undefined, which still gives way to other promises for
            // a moment.
            await answer.gates?.[i];
            yield piece;
          }
          if (answer.error) throw answer.error;
          answer = answer.then;
        }
      })();
    },
    speak: async (text) => {
      // Recorded before the outcome is known, so failed requests and repeats count as well.
      spokenTexts.push(text);
      return options.speak ? options.speak(text) : pcmFor(text);
    },
    cacheFolder: () => files.folder('cache'),
    createAudioPlayer: () => players.create(),
    speechRecognizer: () => recognizer,
    interfaceLanguage: () => options.language ?? AppLanguage.english,
    translateQuery: async () => null,
    // Engines are kept in the order they are made, so a test can read what the phone spoke and
    // report the end of it.
    createLocalSpeech: () => {
      const engine = createMemoryLocalSpeech();
      engines.push(engine);
      return engine;
    },
  };
  const session = new QaSession(book, CHAPTER, services);
  const states: TutorState[] = [];
  session.subscribe(() => {
    const { tutorState } = session.getSnapshot();
    // A snapshot changes for many reasons; only a state that differs from the last one is added,
    // which leaves the bare sequence of states.
    if (states.at(-1) !== tutorState) states.push(tutorState);
  });
  await session.talk.initSpeech();
  await session.loadChapter();
  const snapshot = () => session.getSnapshot();
  // Looks at the players anew at each call, so the result is not a list to hold on to across a
  // settle.
  const playing = () => players.made.filter((p) => p.isPlaying);
  return { session, talk: session.talk, recognizer, players, engines, spokenTexts, log, files, states, snapshot, playing };
}

type Talking = Awaited<ReturnType<typeof talkingSession>>;

/** Lets every pending promise and queued event run. */
const settle = () => vi.waitFor(() => undefined).then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Asks by taps: listen, hear the words, then let the recognizer end by itself. It returns with the
 * answer under way, or already over if nothing could be spoken.
 */
async function ask(t: Talking, question: string) {
  t.talk.tap();
  await settle();
  t.recognizer.hear(question);
  await settle();
  t.recognizer.finish();
  await settle();
}

/** Plays every piece of the answer to its end. */
async function playToEnd(t: Talking) {
  // Completing one piece may start the next, hence the repeated look. The limit of 20 rounds turns
  // an answer that never stops playing into a failed expectation instead of a hang.
  for (let guard = 0; guard < 20 && t.playing().length > 0; guard++) {
    for (const player of t.playing()) player.complete();
    await settle();
  }
}

afterEach(() => {
  // Done here and not in the tests, so that a test that fails halfway does not leave its fake
  // clock to the next one, where settle would wait forever.
  vi.useRealTimers();
});

describe('talk mode: a spoken question answered by the cloud', () => {
  it('listens, thinks, speaks the answer sentence by sentence and returns to idle', async () => {
    // Holds back the second piece. The first ends in "Li", so one whole sentence and the start of
    // a word are known until this resolves.
    const second = deferred<void>();
    const t = await talkingSession({
      answers: [
        {
          backend: AiBackend.cloud,
          pieces: ['[ANSWER]\nThunder is **sound**. Li', 'ght reaches us first, since it is faster.\n[DIAGRAM]\ngraph TD; A-->B'],
          gates: [Promise.resolve(), second.promise],
        },
      ],
    });
    t.talk.tap();
    await settle();
    expect(t.snapshot().tutorState).toBe('listening');
    // A partial match: the listen call also carries the locale, which the language tests check.
    expect(t.recognizer.listens.at(-1)).toMatchObject(LISTEN_SETTINGS);

    t.recognizer.hear('why is thunder');
    await settle();
    expect(t.snapshot().transcript).toBe('why is thunder');
    // Each report holds all the words so far and replaces the one before; the question becomes
    // this text, not the two joined.
    t.recognizer.hear('why is thunder late');
    t.recognizer.finish();
    await settle();
    // The first sentence is spoken while the rest of the answer is still on its way; the
    // caption is the sentence sounding, as plain words.
    expect(t.snapshot()).toMatchObject({ lastQuestion: 'why is thunder late', tutorState: 'speaking', transcript: 'Thunder is sound.', voiceSounding: true });
    expect(t.spokenTexts).toEqual(['Thunder is sound.']);
    expect(t.playing()).toHaveLength(1);

    second.resolve();
    await settle();
    expect(t.spokenTexts).toEqual(['Thunder is sound.', 'Light reaches us first, since it is faster.']);
    // The second sentence has been fetched, but the caption stays with the first, as that one is
    // still sounding. The diagram does not wait for the voice.
    expect(t.snapshot()).toMatchObject({ diagramUrl: 'mermaid:graph TD; A-->B', transcript: 'Thunder is sound.' });
    t.playing()[0]!.complete();
    await settle();
    expect(t.snapshot()).toMatchObject({ transcript: 'Light reaches us first, since it is faster.', voiceSounding: true });
    await playToEnd(t);
    expect(t.snapshot()).toMatchObject({ tutorState: 'idle', transcript: '', voiceSounding: false });
    expect(t.states).toEqual(['idle', 'listening', 'thinking', 'speaking', 'idle']);
    // Loading is left out of the comparison. Each sentence has a player of its own, which is
    // released once it has completed.
    expect(t.players.made.map((p) => p.states.filter((s) => s !== 'loaded'))).toEqual([
      ['playing', 'completed', 'released'],
      ['playing', 'completed', 'released'],
    ]);
  });

  it('moves the lips only while a piece sounds, not in the pause while the next one is fetched', async () => {
    const secondAudio = deferred<Uint8Array | null>();
    const t = await talkingSession({
      answers: [{ backend: AiBackend.cloud, pieces: ['First part here. Second part there.'] }],
      // Only the audio of the second sentence is held, so the first can end with nothing ready to
      // follow it.
      speak: (text) => (text.startsWith('Second') ? secondAudio.promise : Promise.resolve(pcmFor(text))),
    });
    await ask(t, 'q');
    expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', voiceSounding: true });
    t.playing()[0]!.complete();
    await settle();
    // Between two pieces the state remains speaking and the caption remains too; voiceSounding
    // alone tells that there is silence.
    expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', voiceSounding: false, transcript: 'First part here.' });
    secondAudio.resolve(pcmFor('Second part there.'));
    await settle();
    expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', voiceSounding: true, transcript: 'Second part there.' });
  });

  it('keeps the spoken caption for as long as its piece sounds, past the 3 s of a caption', async () => {
    const t = await talkingSession({ answers: [{ backend: AiBackend.cloud, pieces: ['## A **long** sentence.'] }] });
    await ask(t, 'q');
    // Faked only after ask, which needs real timeouts. A caption timer started from here on would
    // run out within the next step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vi.advanceTimersByTimeAsync(CAPTION_MS * 3);
    expect(t.snapshot()).toMatchObject({ transcript: 'A long sentence.', tutorState: 'speaking' });
  });

  it.each([
    ['fails once, then comes', [1], ['Two is here.', 'Two is here.', 'Three.'], []],
    ['fails twice', [1, 2], ['Two is here.', 'Two is here.'], ['Two is here.', 'Three.']],
  ])('when the speech of a later piece %s, asks once more, and the phone speaks what the cloud could not', async (_case, failing, laterRequests, byDevice) => {
    // Counts requests from 0, the first sentence. With [1], request 1 for "Two is here." fails,
    // request 2 repeats it with success and request 3 is "Three.". With [1, 2] both tries fail,
    // and "Three." is not requested from the cloud at all.
    let request = 0;
    const rest = deferred<void>();
    const t = await talkingSession({
      answers: [{ backend: AiBackend.cloud, pieces: ['One is here. Two is here. ', 'Three.'], gates: [Promise.resolve(), rest.promise] }],
      speak: async (text) => (failing.includes(request++) ? null : pcmFor(text)),
    });
    await ask(t, 'q');
    rest.resolve();
    await settle();
    t.playing()[0]!.complete();
    await settle();
    // The first request, for "One is here.", is the same in both cases and is cut off.
    expect(t.spokenTexts.slice(1)).toEqual(laterRequests);
    if (byDevice.length > 0) {
      const engine = t.engines[0]!;
      // The phone takes one piece at a time: "Three." is handed over only after the engine reports
      // the end of "Two is here.".
      expect(engine.spoken).toEqual(byDevice.slice(0, 1));
      expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', transcript: 'Two is here.', voiceSounding: true });
      engine.finish();
      await settle();
      expect(engine.spoken).toEqual(byDevice);
      engine.finish();
      await settle();
    }
    await playToEnd(t);
    expect(t.snapshot()).toMatchObject({ tutorState: 'idle', voiceSounding: false });
  });

  it("replaces the last answer's diagram with the placeholder when the new voice begins, and with its own once complete", async () => {
    const rest = deferred<void>();
    const t = await talkingSession({
      answers: [
        { backend: AiBackend.cloud, pieces: ['[ANSWER] First. [DIAGRAM] graph TD; X-->Y'] },
        { backend: AiBackend.cloud, pieces: ['Second answer begins. Then', ' it ends.[DIAGRAM] graph LR; P-->Q'], gates: [Promise.resolve(), rest.promise] },
      ],
    });
    await ask(t, 'first');
    await playToEnd(t);
    expect(t.snapshot().diagramUrl).toBe('mermaid:graph TD; X-->Y');
    await ask(t, 'second');
    // The old picture is gone as soon as the new answer is heard, although its own diagram has not
    // arrived yet.
    expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', diagramUrl: null });
    rest.resolve();
    await settle();
    expect(t.snapshot().diagramUrl).toBe('mermaid:graph LR; P-->Q');
  });

  it('stops the voice at a tap while speaking and listens at once, speaking nothing more of that answer', async () => {
    const rest = deferred<void>();
    const t = await talkingSession({
      answers: [{ backend: AiBackend.cloud, pieces: ['First sentence here. Se', 'cond one.'], gates: [Promise.resolve(), rest.promise] }],
    });
    await ask(t, 'tell me');
    expect(t.snapshot().tutorState).toBe('speaking');
    t.talk.tap();
    await settle();
    expect(t.snapshot().tutorState).toBe('listening');
    expect(t.playing()).toHaveLength(0);
    expect(t.players.made[0]?.isReleased).toBe(true);

    // The rest of the stopped answer arrives while the session listens. It must neither be sent
    // for speech nor move the state away from listening.
    rest.resolve();
    await settle();
    expect(t.spokenTexts).toEqual(['First sentence here.']);
    expect(t.snapshot().tutorState).toBe('listening');
    expect(t.playing()).toHaveLength(0);
  });

  it('shows the placeholder (no diagram) after a cloud answer without one', async () => {
    const t = await talkingSession({
      answers: [
        { backend: AiBackend.cloud, pieces: ['[ANSWER] With a picture. [DIAGRAM] graph TD; X-->Y'] },
        { backend: AiBackend.cloud, pieces: ['Without a picture.'] },
      ],
    });
    await ask(t, 'first');
    expect(t.snapshot().diagramUrl).toBe('mermaid:graph TD; X-->Y');
    await playToEnd(t);
    await ask(t, 'second');
    expect(t.snapshot().diagramUrl).toBeNull();
  });

  // Three kinds of unusable audio. The JSON text is 58 bytes, an even number, so a check for whole
  // 16-bit samples would not catch it; the 4801 bytes of the last case are odd and leave half a
  // sample over.
  it.each([
    ['no audio', async () => null],
    ['a JSON body sent as audio', async () => new TextEncoder().encode('{"error":{"message":"Provider returned error","code":502}}')],
    ['half a sample', async () => new Uint8Array(4801)],
  ])('asks once more, then returns to idle without a sound when the speech comes back as %s', async (_name, speak) => {
    const t = await talkingSession({ speak });
    await ask(t, 'question');
    expect(t.snapshot().tutorState).toBe('idle');
    expect(t.spokenTexts).toEqual(['Sound is a vibration.', 'Sound is a vibration.']);
    // A player may have been made, but none may have started.
    expect(t.players.made.filter((p) => p.states.includes('playing'))).toHaveLength(0);
    // Unspoken, the answer is shown as a caption instead.
    expect(t.snapshot().transcript).toBe('Sound is a vibration.');
    // When the very first piece cannot be spoken, the phone does not step in as it does for a
    // later one; the caption carries the answer.
    expect(t.engines.flatMap((engine) => engine.spoken)).toEqual([]);
  });

  it('writes every piece to the one speech file, the later answer replacing the earlier', async () => {
    const t = await talkingSession({
      answers: [
        { backend: AiBackend.cloud, pieces: ['Short.'] },
        { backend: AiBackend.cloud, pieces: ['A much longer second answer.'] },
      ],
    });
    await ask(t, 'one');
    await playToEnd(t);
    await ask(t, 'two');
    const cache = await t.files.folder('cache');
    // The exact size shows that the file was replaced and not appended to: 28 characters at 4800
    // bytes are 134400, and 44 more make 134444.
    expect(await cache.size(SPEECH_FILE)).toBe(44 + pcmFor('A much longer second answer.').byteLength);
    expect(t.players.made.at(-1)?.loaded?.file).toBe(`cache/${SPEECH_FILE}`);
  });
});

describe('talk mode: answers from the device', () => {
  it('speaks the whole answer with the local voice, without marks or diagram code, and keeps the old diagram', async () => {
    const t = await talkingSession({
      answers: [
        { backend: AiBackend.cloud, pieces: ['[ANSWER] Cloud. [DIAGRAM] graph TD; C-->D'] },
        { backend: AiBackend.local, pieces: ['[ANSWER] The **device** says hello. [DIAGRAM] graph TD; E-->F'] },
      ],
    });
    await ask(t, 'cloud question');
    await playToEnd(t);
    await ask(t, 'device question');
    const engine = t.engines[0]!;
    expect(engine).toMatchObject({ language: 'en-IN', rate: 0.45, pitch: 1, spoken: ['The device says hello.'] });
    // A device answer's own diagram code is neither spoken nor drawn, so the picture from the
    // cloud answer before it is still there.
    expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', diagramUrl: 'mermaid:graph TD; C-->D' });
    engine.finish();
    // Read without a settle: the engine's report ends the answer at once, in the same call.
    expect(t.snapshot().tutorState).toBe('idle');
    expect(t.log).toContain('[Voice] Local TTS finished');
  });

  it('reads an answer from the book aloud with the phone\'s voice, and shows its page on the card', async () => {
    // The device is announced but gives no text, then the book answers; the second announcement is
    // the one that counts for the card.
    const t = await talkingSession({
      answers: [{ backend: AiBackend.local, pieces: [], then: { backend: AiBackend.book, pieces: ['Sound needs a medium to travel.'] } }],
    });
    await ask(t, 'How does sound travel?');
    expect(t.engines[0]?.spoken).toEqual(['Sound needs a medium to travel.']);
    expect(t.spokenTexts).toEqual([]);
    expect(t.snapshot()).toMatchObject({ tutorState: 'speaking', lastFromBook: true, lastSources: passagesOf('Sound needs a medium to travel.') });
  });

  it('drops what the cloud voice began when the cloud breaks off and the device answers afresh', async () => {
    const t = await talkingSession({
      answers: [
        {
          backend: AiBackend.cloud,
          pieces: ['Half of a cloud answer. And'],
          then: { backend: AiBackend.local, pieces: ['The whole device answer.'] },
        },
      ],
    });
    await ask(t, 'q');
    // The first cloud sentence was complete and could be spoken, so its voice has to be stopped or
    // never started once the device takes over.
    expect(t.playing()).toHaveLength(0);
    expect(t.engines[0]?.spoken).toEqual(['The whole device answer.']);
    expect(t.snapshot().tutorState).toBe('speaking');
  });

  it('does not let a late report of a stopped device answer end the next listen', async () => {
    const t = await talkingSession({ answers: [{ backend: AiBackend.local, pieces: ['A device answer.'] }] });
    await ask(t, 'q');
    t.talk.tap();
    await settle();
    expect(t.snapshot().tutorState).toBe('listening');
    // The tap has already stopped this engine; its report belongs to an answer that is over and
    // must not turn listening into idle.
    t.engines[0]!.finish();
    expect(t.snapshot().tutorState).toBe('listening');
  });
});

describe('talk mode: the microphone and its failures', () => {
  it('starts and stops listening on two taps, back to idle when nothing was said', async () => {
    const t = await talkingSession();
    t.talk.tap();
    await settle();
    t.talk.tap();
    await settle();
    expect(t.recognizer.stopCalls).toBeGreaterThan(0);
    expect(t.snapshot().tutorState).toBe('idle');
    expect(t.spokenTexts).toEqual([]);
  });

  it('does nothing at a tap or a press while thinking', async () => {
    const hold = deferred<void>();
    const t = await talkingSession({ answers: [{ backend: AiBackend.cloud, pieces: ['Later.'], gates: [hold.promise] }] });
    await ask(t, 'q');
    expect(t.snapshot().tutorState).toBe('thinking');
    // The state alone would not show a second listen started in the background, so the number of
    // listens is compared as well.
    const listens = t.recognizer.listens.length;
    t.talk.tap();
    t.talk.pressStart();
    t.talk.pressEnd();
    await settle();
    expect(t.snapshot().tutorState).toBe('thinking');
    expect(t.recognizer.listens.length).toBe(listens);
    hold.resolve();
  });

  it('answers a question spoken while the button is held, on release', async () => {
    const t = await talkingSession();
    t.talk.pressStart();
    await settle();
    t.recognizer.hear('what is an echo');
    await settle();
    // The recognizer's finish is not called here: letting go of the button is what ends the listen
    // and sends the words heard.
    t.talk.pressEnd();
    await settle();
    expect(t.snapshot().lastQuestion).toBe('what is an echo');
    expect(t.snapshot().tutorState).toBe('speaking');
  });

  it.each([
    ['no recognizer on the device', { available: false }, null, NO_RECOGNIZER],
    ['the microphone refused', {}, 'permissionDenied' as const, MICROPHONE_REFUSED],
    ['nothing heard', {}, 'noSpeech' as const, null],
  ])('says so (or not) for %s and stays idle', async (_name, options, error, notice) => {
    const t = await talkingSession(options);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.talk.tap();
    // Advancing by 0 ms runs the pending promises and due timers, taking the place of settle under
    // the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    if (error) t.recognizer.fail(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snapshot()).toMatchObject({ tutorState: 'idle', talkNotice: notice });
    // The notice clears itself. For "nothing heard" it is null before and after, as silence is not
    // reported to the user.
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(t.snapshot().talkNotice).toBeNull();
  });

  it('shows a failed answer as an error caption for 3 s and returns to idle', async () => {
    const t = await talkingSession({ answers: [{ backend: AiBackend.local, pieces: [], error: new Error('The GPU was lost') }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.talk.tap();
    await vi.advanceTimersByTimeAsync(0);
    t.recognizer.hear('q');
    t.recognizer.finish();
    await vi.advanceTimersByTimeAsync(0);
    // The state is idle while the error text still shows, so the user can ask again without
    // waiting for the caption to go.
    expect(t.snapshot()).toMatchObject({ tutorState: 'idle', transcript: 'The GPU was lost', lastQuestion: 'q' });
    await vi.advanceTimersByTimeAsync(CAPTION_MS);
    expect(t.snapshot().transcript).toBe('');
  });

  it('keeps a caption set while an earlier one runs for a full 3 s', async () => {
    const t = await talkingSession();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.talk.showTranscript('first');
    await vi.advanceTimersByTimeAsync(2000);
    t.talk.showTranscript('second');
    // "second" was set at 2000 ms, so it ends at 5000; this reaches 4999. If the timer of "first"
    // were still running, it would have emptied the caption at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.snapshot().transcript).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snapshot().transcript).toBe('');
  });

  it('ends an empty answer in idle, keeping the question', async () => {
    // With the marker and the spaces removed nothing is left to say, so no speech is requested and
    // the session must find its own way out of thinking.
    const t = await talkingSession({ answers: [{ backend: AiBackend.cloud, pieces: ['[ANSWER]   '] }] });
    await ask(t, 'silent');
    expect(t.snapshot()).toMatchObject({ tutorState: 'idle', lastQuestion: 'silent' });
    expect(t.spokenTexts).toEqual([]);
  });
});

describe('talk mode after the screen closes', () => {
  it('plays nothing more and stops listening', async () => {
    const hold = deferred<void>();
    const t = await talkingSession({ answers: [{ backend: AiBackend.cloud, pieces: ['One. T', 'wo.'], gates: [Promise.resolve(), hold.promise] }] });
    await ask(t, 'q');
    expect(t.playing()).toHaveLength(1);
    // Asking may itself have stopped the recognizer, so only a rise after the close proves that
    // closing does it.
    const stopsBefore = t.recognizer.stopCalls;
    t.session.close();
    // Released after the close, so that "Two." arrives at a session that is already shut and must
    // stay unspoken.
    hold.resolve();
    await settle();
    expect(t.playing()).toHaveLength(0);
    expect(t.players.made.every((p) => p.isReleased)).toBe(true);
    expect(t.spokenTexts).toEqual(['One.']);
    expect(t.recognizer.stopCalls).toBeGreaterThan(stopsBefore);
  });
});

describe('talk mode in the interface language', () => {
  // The locale follows the interface language, since the language of the speech is not known
  // before it is heard.
  it.each([
    [AppLanguage.english, 'en-IN'],
    [AppLanguage.hindi, 'hi-IN'],
    [AppLanguage.kannada, 'kn-IN'],
  ])('listens in %s as %s', async (language, locale) => {
    const t = await talkingSession({ language });
    t.talk.tap();
    await settle();
    expect(t.recognizer.listens.at(-1)).toMatchObject({ ...LISTEN_SETTINGS, localeId: locale });
  });

  it('says in the interface language that it cannot listen in it, with what to do, and stays idle', async () => {
    const t = await talkingSession({ language: AppLanguage.kannada });
    t.talk.tap();
    await settle();
    t.recognizer.fail('languageUnsupported', 'language-not-supported');
    await settle();
    expect(t.snapshot()).toMatchObject({ tutorState: 'idle', talkNotice: new AppStrings(AppLanguage.kannada).noRecognizerForLanguage });
    // Checks the advice in Kannada script too, so a message that fell back to English would fail
    // here.
    expect(t.snapshot().talkNotice).toContain('ಟೈಪ್');
  });

  // The interface is Hindi in all four cases, so the voice follows the letters of the answer. One
  // Latin word in brackets does not change the Hindi voice, while Hindi written in Latin letters
  // gets the English one.
  it.each([
    ['Hindi', 'पौधे **प्रकाश-संश्लेषण (photosynthesis)** से भोजन बनाते हैं।', 'hi-IN'],
    ['Kannada', 'ಸಸ್ಯಗಳು ಆಹಾರವನ್ನು ತಯಾರಿಸುತ್ತವೆ.', 'kn-IN'],
    ['English', 'Plants make food.', 'en-IN'],
    ['Hindi in Latin letters', 'Paudhe khana banate hain.', 'en-IN'],
  ])("speaks a device answer in %s with the phone's voice of its script", async (_name, answer, voice) => {
    const t = await talkingSession({ language: AppLanguage.hindi, answers: [{ backend: AiBackend.local, pieces: [answer] }] });
    await ask(t, 'पौधे भोजन कैसे बनाते हैं?');
    expect(t.engines[0]?.language).toBe(voice);
  });

  it('reads a formula in words, never as LaTeX, to both voices', async () => {
    // The doubled backslash puts a single one into the text. The sentence holds a formula between
    // dollar signs and one without any, and both have to be turned into words.
    const formula = 'The area is $\\frac{1}{2} b h$, and x^2 + 1 = 5.';
    const t = await talkingSession({ answers: [{ backend: AiBackend.cloud, pieces: [formula] }, { backend: AiBackend.local, pieces: [formula] }] });
    await ask(t, 'area of a triangle');
    await playToEnd(t);
    await ask(t, 'area again');
    // The cloud's text comes first and the phone's second. Equal entries show that both voices get
    // the same wording.
    const spoken = [...t.spokenTexts, ...(t.engines[0]?.spoken ?? [])];
    expect(spoken).toEqual(['The area is 1 over 2 b h, and x squared plus 1 equals 5.', 'The area is 1 over 2 b h, and x squared plus 1 equals 5.']);
  });
});
