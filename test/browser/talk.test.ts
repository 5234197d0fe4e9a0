/*
 * Drives the talk page in a real browser with taps, holds and swipes, then checks its status line,
 * captions, diagram and the speech it asks for. Test code and page meet at
 * `window.scriptedSpeech`: the page listens and speaks through it, while the test feeds it words
 * and ends its utterances. Cloud replies are queued on the shared `env` before the question that
 * will use them, because asking sets off the request. Each test opens its own browser context, but
 * the cloud's request log carries on from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { CHAPTER, openBookIn } from './tutor_path';
import { seriousViolations, undersizedTargets } from './page_checks';

// Talk mode as a student uses it. The browser's speech recognizer and speech synthesis are
// played by scripts installed before the page (as the standard APIs, so the app's own speech
// layer runs on them); the cloud voice is the stand-in's, played by the real audio element.

const DEVICE_ANSWER = 'This answer was written on the device, without the internet.';

/**
 * Filled in by the callback below; `openTalk` and the tests read it when they run rather than
 * receiving it as an argument.
 */
let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/**
 * Lives in the page, so a test reaches it only inside `page.evaluate`, and only serializable
 * values such as the lists and strings come back out.
 */
interface ScriptedSpeech {
  /** The student's words so far, as the recognizer hears them. */
  hear(words: string): void;
  /** Every text the device's voice was asked to say. */
  spoken: string[];
  /** Ends what the device's voice is saying. */
  finishSpeaking(): void;
  /** Recognitions started, with their language. */
  listens: string[];
}

/**
 * Type only: the property has a value once `installScriptedSpeech` has run in the page.
 */
declare global {
  interface Window {
    scriptedSpeech: ScriptedSpeech;
  }
}

/**
 * A recognizer that hears what the test says and ends, without a final result of its own,
 * when told to stop; and a speech engine that records what it says and ends when the test says.
 */
function installScriptedSpeech(options: { recognizer: boolean; unsupported: string[] }) {
  // The function is sent to the page as source text, so its body may use nothing from this module
  // except types; whatever it needs from the test must come through `options`.
  type Handler = ((event: unknown) => void) | null;
  // `hear` does nothing until a recognition starts in a supported language, so words said before
  // that are lost without an error.
  const speech: ScriptedSpeech = { hear: () => undefined, spoken: [], finishSpeaking: () => undefined, listens: [] };
  window.scriptedSpeech = speech;
  const scope = window as unknown as Record<string, unknown>;
  // Both names go, so that with `recognizer: false` the page finds no recognizer under either;
  // otherwise only the standard name is put back.
  delete scope.webkitSpeechRecognition;
  delete scope.SpeechRecognition;
  if (options.recognizer) {
    class ScriptedRecognition {
      lang = '';
      interimResults = false;
      continuous = false;
      maxAlternatives = 1;
      onstart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      /**
       * Set by the first `stop()` and never cleared, so an instance hears for one session and each
       * new question needs a new one.
       */
      private ended = false;
      start() {
        // Noted before the language is checked, so a refused language is in the list as well; the
        // Kannada test relies on that.
        speech.listens.push(this.lang);
        if (options.unsupported.includes(this.lang)) {
          // As Chrome does for a language it has no recognizer of: an error, then the end.
          setTimeout(() => {
            this.onerror?.({ error: 'language-not-supported', message: '' });
            this.onend?.({});
          }, 10);
          return;
        }
        // Points `hear` at the recognition started last. The result is an array of alternatives
        // that also carries `isFinal`, the shape the standard gives it. With one result at index
        // 0, each call replaces the earlier words: "why do we hear thunder" followed by the longer
        // question leaves only the longer one. It is never final, so the app has to build its
        // question from interim text.
        speech.hear = (words) => {
          if (!this.ended) this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: words, confidence: 0.9 }], { isFinal: false })] });
        };
        // Fires after `start()` has returned, as a browser's event would.
        setTimeout(() => this.onstart?.({}), 10);
      }
      stop() {
        // Keeps `onend` to a single call when `stop()` and `abort()` both arrive or either is
        // repeated.
        if (this.ended) return;
        this.ended = true;
        // The end comes a little later than the stop, as in a browser; words said in between are
        // already dropped, because `ended` is set first.
        setTimeout(() => this.onend?.({}), 20);
      }
      abort() {
        this.stop();
      }
    }
    scope.SpeechRecognition = ScriptedRecognition;
  }
  // Utterances spoken but not yet ended, shared by `speak`, `cancel` and `finishSpeaking`. It is
  // separate from the engine's own `pending` flag below, which stays false.
  let pending: SpeechSynthesisUtterance[] = [];
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    speak(utterance: SpeechSynthesisUtterance) {
      speech.spoken.push(utterance.text);
      pending.push(utterance);
      synth.speaking = true;
      // Every utterance gets its start event without waiting for those before it, but none ends by
      // itself: the voice counts as speaking until `cancel` or `finishSpeaking`.
      setTimeout(() => utterance.onstart?.(new Event('start') as SpeechSynthesisEvent), 0);
    },
    cancel() {
      // The list is swapped out and `speaking` cleared before any handler runs, so an utterance
      // that an `onend` handler speaks joins the new list and is not ended along with the old
      // ones.
      const cancelled = pending;
      pending = [];
      synth.speaking = false;
      for (const utterance of cancelled) utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
    },
    pause: () => undefined,
    resume: () => undefined,
  };
  // Ends everything outstanding at once, in the order it was spoken, with the same swap before the
  // handlers as in `cancel`.
  speech.finishSpeaking = () => {
    const done = pending;
    pending = [];
    synth.speaking = false;
    for (const utterance of done) utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
  };
  // The browser exposes `speechSynthesis` as a read-only property, so a plain assignment would not
  // replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
}

/** Every state the talk page's status line shows, in order, from now on. */
async function recordTalkStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on the window so that a later `evaluate` can read it; loading another document would
    // lose the list.
    (window as unknown as { talkStates: string[] }).talkStates = seen;
    const look = () => {
      const status = document.querySelector('[data-testid="talk-status"]');
      const avatar = document.querySelector('[data-testid="tutor-avatar"]');
      // Pairs the status with the avatar's animation, as in "speaking/demo lipsync", so one list
      // shows whether the two change together.
      const entry = `${status?.getAttribute('data-state')}/${avatar?.getAttribute('data-animation')}`;
      // The observer reports any change in the page, so repeats are dropped and only transitions
      // remain.
      if (seen.at(-1) !== entry) seen.push(entry);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, attributes: true, childList: true });
    // Records the state at the moment of the call, which is why the expected list begins with
    // "idle/idle".
    look();
  });
  return () => page.evaluate(() => (window as unknown as { talkStates: string[] }).talkStates);
}

async function openTalk(
  context: BrowserContext,
  options: { recognizer?: boolean; unsupported?: string[]; language?: 'en' | 'hi' | 'kn' } = {},
): Promise<{ page: Page; requests: string[] }> {
  // Init scripts run before a document's own scripts, but only in documents loaded after they are
  // added, so this has to come before the page is opened.
  await context.addInitScript(installScriptedSpeech, { recognizer: options.recognizer ?? true, unsupported: options.unsupported ?? [] });
  // Stored as JSON, quotes included: Kannada is saved as "kn" with its quotation marks.
  if (options.language) await context.addInitScript((code) => localStorage.setItem('kolmivar:app_language', JSON.stringify(code)), options.language);
  const requests: string[] = [];
  // Attached before the page opens, so the list covers the app's first load too.
  context.on('request', (request) => requests.push(request.url()));
  const page = await openBookIn(env, context);
  await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
  await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('mic-button').waitFor();
  return { page, requests };
}

/**
 * A locator looks the element up anew at each use, so it stays valid when the page redraws.
 */
const status = (page: Page) => page.getByTestId('talk-status');

/**
 * A finger's tap on the microphone. While listening the button pulses, and a tap must land on
 * it all the same (a locator's click would wait for it to hold still).
 */
async function tapMic(page: Page) {
  // The box is null for a button that is not visible; `openTalk` has waited for it to appear. It
  // is measured afresh for each tap.
  const box = (await page.getByTestId('mic-button').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps the microphone, says the words, and taps again to end the question. */
async function askByTapping(page: Page, words: string) {
  await tapMic(page);
  // The words must wait for listening to begin, or `hear` would drop them.
  await expect.poll(() => status(page).getAttribute('data-state')).toBe('listening');
  await page.evaluate((said) => window.scriptedSpeech.hear(said), words);
  // Returns without waiting for the answer, so callers queue the cloud's reply first and then poll
  // for the state they expect.
  await tapMic(page);
}

describe('talk mode, as a student uses it', () => {
  it('answers a question asked while holding the button, speaking it with the tutor moving its lips', async () => {
    const context = await env.newContext();
    const { page, requests } = await openTalk(context);
    await env.screenshot(page, 'talk-idle');
    // The second sentence is split across two pieces, so the spoken text checked below has to be
    // joined across the stream's boundaries.
    env.cloud.enqueue({
      kind: 'stream',
      pieces: ['[ANSWER]\n', 'Light is **much faster** than sound. ', 'So we see the flash first, ', 'and hear the thunder later.\n', '[DIAGRAM]\n', 'graph TD\n    A[Lightning] --> B[Thunder]'],
    });
    // Recording starts before the press, so that short-lived states are caught even if polling
    // would miss them.
    const states = await recordTalkStates(page);
    const mic = page.getByTestId('mic-button');
    const box = (await mic.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => status(page).getAttribute('data-state')).toBe('listening');
    await page.evaluate(() => window.scriptedSpeech.hear('why do we hear thunder'));
    await page.evaluate(() => window.scriptedSpeech.hear('why do we hear thunder after lightning'));
    await expect.poll(() => page.getByTestId('talk-caption').textContent()).toBe('why do we hear thunder after lightning');
    await env.screenshot(page, 'talk-listening');
    await page.mouse.up();

    await expect.poll(() => status(page).textContent()).toBe('Thinking...');
    expect(await page.getByTestId('last-question').textContent()).toBe('why do we hear thunder after lightning');
    await env.screenshot(page, 'talk-thinking');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 20_000 }).toBe('speaking');
    await env.screenshot(page, 'talk-speaking');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('idle');

    expect(await states()).toEqual(['idle/idle', 'listening/idle', 'thinking/idle', 'speaking/demo lipsync', 'idle/idle']);
    expect(await page.evaluate(() => window.scriptedSpeech.listens)).toEqual(['en-IN']);
    // Reads the log from its beginning, so it counts on no speech having been requested before
    // this test.
    const spokenInputs = env.cloud.requests.filter((r) => r.path.endsWith('/audio/speech')).map((r) => (r.body as { input: string }).input);
    // The first sentence goes to the voice on its own and without its bold marks. The rest is
    // compared joined, so it may be cut into any number of requests at spaces.
    expect(spokenInputs[0]).toBe('Light is much faster than sound.');
    expect(spokenInputs.join(' ')).toBe('Light is much faster than sound. So we see the flash first, and hear the thunder later.');
    await page.getByTestId('talk-diagram-image').waitFor();
    await page.waitForTimeout(300);
    await env.screenshot(page, 'talk-answered');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await undersizedTargets(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await env.screenshot(page, 'talk-answered-dark');
    // Checked again in dark colours, since contrast depends on the colour scheme.
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await env.screenshot(page, 'talk-answered-dark-360');
    // `data:` and `blob:` addresses have an empty hostname; anything else must have stayed on this
    // machine.
    for (const url of requests) expect(['127.0.0.1', ''], url).toContain(new URL(url).hostname);
    await context.close();
  });

  it('stops the voice at a tap while it speaks and listens at once', async () => {
    const context = await env.newContext();
    const { page } = await openTalk(context);
    env.cloud.enqueue({ kind: 'stream', pieces: ['Sound is a kind of wave that travels through air and water and solids alike.'] });
    await askByTapping(page, 'what is sound');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 20_000 }).toBe('speaking');
    // This tap has to land while the voice is still playing, hence the wait for "speaking" just
    // before it.
    await tapMic(page);
    await expect.poll(() => status(page).getAttribute('data-state')).toBe('listening');
    expect(await page.getByTestId('tutor-avatar').getAttribute('data-animation')).toBe('idle');
    await context.close();
  });

  it('keeps the diagram for a device answer spoken by the device, and shows the placeholder after a cloud answer without one', async () => {
    const context = await env.newContext();
    const { page } = await openTalk(context);
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER] Echoes are reflected sound. [DIAGRAM] graph TD\n  A[Wall] --> B[Echo]'] });
    await askByTapping(page, 'what is an echo');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('speaking');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('idle');
    const diagram = page.getByTestId('talk-diagram-image');
    // Remembered so that the next answer, which brings no diagram, can be shown to leave this one
    // in place.
    const firstDiagram = await diagram.getAttribute('src');

    // The failed cloud request is what brings in the device's answer and, with it, the scripted
    // voice.
    env.cloud.enqueue({ kind: 'error-status', status: 503 });
    await askByTapping(page, 'what is pitch');
    // Joined with spaces because the answer may reach the voice as several utterances.
    await expect.poll(() => page.evaluate(() => window.scriptedSpeech.spoken.join(' ')), { timeout: 30_000 }).toBe(DEVICE_ANSWER);
    // No polling is needed: the scripted voice goes on speaking until `finishSpeaking` is called.
    expect(await status(page).getAttribute('data-state')).toBe('speaking');
    expect(await diagram.getAttribute('src')).toBe(firstDiagram);
    await page.getByTestId('offline-notice').waitFor();
    await env.screenshot(page, 'talk-device-answer');
    await page.evaluate(() => window.scriptedSpeech.finishSpeaking());
    await expect.poll(() => status(page).getAttribute('data-state')).toBe('idle');

    // A cloud answer with no diagram section replaces the old diagram with the placeholder, unlike
    // the device answer above.
    env.cloud.enqueue({ kind: 'stream', pieces: ['Pitch is how high a sound is.'] });
    await askByTapping(page, 'and pitch again');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('speaking');
    expect(await page.getByText('Ask a question to see visual explanation').isVisible()).toBe(true);
    await context.close();
  });

  it('switches from Type to Talk with a swipe, the page following the finger', async () => {
    const context = await env.newContext();
    const { page } = await openTalk(context);
    await page.getByRole('tab', { name: 'Type' }).click();
    await page.getByTestId('chat-empty-hint').waitFor();
    const box = (await page.getByTestId('swipe-pages').boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    // The first 100 pixels, with the button still held, so the screenshot catches the page partway
    // across. The whole drag covers 260 pixels sideways and only 10 down, which keeps it clearly
    // horizontal.
    await page.mouse.move(box.x + 160, y + 5, { steps: 5 });
    await env.screenshot(page, 'tutor-swiping');
    await page.mouse.move(box.x + 320, y + 10, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('tab', { name: 'Talk' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('says "Speech recognition not available on this device" where the browser has no recognizer', async () => {
    const context = await env.newContext();
    const { page } = await openTalk(context, { recognizer: false });
    // An ordinary click works here, since the button is not listening and so holds still.
    await page.getByTestId('mic-button').click();
    await page.getByText('Speech recognition not available on this device').waitFor();
    expect(await status(page).getAttribute('data-state')).toBe('idle');
    await env.screenshot(page, 'talk-no-recognizer');
    await context.close();
  });

  it('listens in the interface language, and says in it when the browser cannot listen in it', async () => {
    const context = await env.newContext();
    const { page } = await openTalk(context, { language: 'kn', unsupported: ['kn-IN'] });
    // A bare tap rather than `askByTapping`, which would wait for a listening state that this
    // refused language need not reach.
    await tapMic(page);
    await page.getByText('ಈ ಸಾಧನದಲ್ಲಿ ಕನ್ನಡದಲ್ಲಿ ಧ್ವನಿ ಗುರುತಿಸುವಿಕೆ ಲಭ್ಯವಿಲ್ಲ', { exact: false }).waitFor();
    // One entry shows that the app did not try again in another language.
    expect(await page.evaluate(() => window.scriptedSpeech.listens)).toEqual(['kn-IN']);
    await expect.poll(() => status(page).getAttribute('data-state')).toBe('idle');
    await env.screenshot(page, 'talk-no-recognizer-kannada');
    await context.close();
  });

  it('asked in Hindi, speaks a formula of the answer in words and shows it plain in the caption', async () => {
    const context = await env.newContext();
    const { page } = await openTalk(context, { language: 'hi' });
    // Marks where this test's requests begin in the shared log, so speech asked for by earlier
    // tests is left out.
    const earlier = env.cloud.requests.length;
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'त्रिभुज का क्षेत्रफल $\\frac{1}{2} b h$ होता है। ', 'जैसे $b = 4$ हो तो यह $2h$ है।'] });
    await askByTapping(page, 'त्रिभुज का क्षेत्रफल कैसे निकालें');
    expect(await page.evaluate(() => window.scriptedSpeech.listens)).toEqual(['hi-IN']);
    // The caption shows the fraction as a single character, while the voice is sent words for the
    // same formula.
    await expect.poll(() => page.getByTestId('talk-caption').textContent(), { timeout: 20_000 }).toContain('½ b h');
    expect(await page.getByTestId('talk-caption').getAttribute('lang')).toBe('hi');
    await env.screenshot(page, 'talk-formula-hindi');
    await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('idle');
    const spokenInputs = env.cloud.requests
      .slice(earlier)
      .filter((r) => r.path.endsWith('/audio/speech'))
      .map((r) => (r.body as { input: string }).input);
    // One request per sentence: the fraction 1/2 is spoken as "1 बटा 2" and the equals sign as
    // "बराबर", while "b h" and "2h" only lose their dollar signs.
    expect(spokenInputs).toEqual(['त्रिभुज का क्षेत्रफल 1 बटा 2 b h होता है।', 'जैसे b बराबर 4 हो तो यह 2h है।']);
    await context.close();
  });
});
