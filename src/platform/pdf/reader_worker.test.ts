/*
 * Checks that a PDF reader which fails, hangs or stops part way ends in an error rather than an
 * endless wait. The first cases put a real ReaderWorker on a port that never replies, so that an
 * error event or the step limit has to end the open and give the worker up. The last one replaces
 * the worker's stop signal with a plain set of listeners, to stop a working reader in the middle
 * of a document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPdf } from '../../../test/fixtures/pdf_builder';
import { createPdfjsExtractor, type Pdfjs } from './pdfjs_extractor';
import { ReaderWorker } from './reader_worker';

const load = async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as Pdfjs;
/**
 * Shared by several tests, which is possible because each open hands pdf.js a copy of the bytes.
 */
const PDF = buildPdf([['Sound travels through air.']]);

/** A worker port that never answers: its script failed to load, or the worker hangs. */
class SilentPort extends EventTarget {
  terminated = false;
  /**
   * Requests are swallowed, so what pdf.js waits for from this port never arrives.
   */
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Without `stepLimitMs` the extractor falls back to its default limit of 60 s.
 */
async function readerOn(port: SilentPort, stepLimitMs?: number) {
  const lib = await load();
  const reader = new ReaderWorker(lib, port);
  const extractor = createPdfjsExtractor(
    async () => lib,
    () => reader.setupFor({ verbosity: lib.VerbosityLevel.ERRORS }),
    { stepLimitMs },
  );
  return { reader, extractor };
}

describe('a PDF reader whose worker does not answer', () => {
  it('fails the open with a clear message once the worker reports an error, and gives the worker up', async () => {
    const port = new SilentPort();
    const { reader, extractor } = await readerOn(port);
    const opening = extractor.open(PDF);
    // Sent before the open has got past loading the module: the stop is already recorded when the
    // first step starts listening, and that step fails at once.
    port.dispatchEvent(Object.assign(new Event('error'), { message: 'Failed to load module script' }));

    await expect(opening).rejects.toThrow('The chapter file could not be read: The PDF reader stopped working: Failed to load module script');
    expect(reader.alive).toBe(false);
    expect(port.terminated).toBe(true);
  });

  it('fails the open when the worker stays silent past the step limit, and gives the worker up', async () => {
    const port = new SilentPort();
    const { reader, extractor } = await readerOn(port, 50);

    await expect(extractor.open(PDF)).rejects.toThrow('The chapter file could not be read: The PDF reader did not answer within 0.05 s');
    // The timeout gives the worker up before it fails the step, so the clean-up after a failed
    // open ends at once instead of waiting out a second limit.
    expect(reader.alive).toBe(false);
    expect(port.terminated).toBe(true);
  });
});

describe('a step while the page is frozen', () => {
  afterEach(() => {
    // Runs even if the test fails, so later tests do not inherit the fake clock.
    vi.useRealTimers();
  });

  it('gives the worker the whole time again when the limit comes far too late, then fails', async () => {
    const port = new SilentPort();
    const { reader, extractor } = await readerOn(port, 1_000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let outcome = 'pending';
    const opening = extractor.open(PDF).then(
      () => (outcome = 'opened'),
      (error: Error) => (outcome = error.message),
    );
    // Lets the open reach its first step and arm the timer; only then does the clock jump count as
    // lateness.
    await vi.advanceTimersByTimeAsync(0);

    vi.setSystemTime(Date.now() + 60_000); // the phone froze the page for a minute
    // The timer now fires about 61 s after it was armed, past the 1 s limit plus 5 s of slack, so
    // it is armed again instead of failing.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe('pending');
    expect(reader.alive).toBe(true);

    // This time it fires on schedule, and the step fails.
    await vi.advanceTimersByTimeAsync(1_000);
    await opening;
    expect(outcome).toBe('The chapter file could not be read: The PDF reader did not answer within 1 s');
    expect(reader.alive).toBe(false);
  });
});

describe('a document whose reader stops part way', () => {
  it('fails the page asked for with the reason, and its release does not wait for the stopped reader', async () => {
    const lib = await load();
    const listeners = new Set<(reason: Error) => void>();
    const extractor = createPdfjsExtractor(
      async () => lib,
      () => ({
        options: { verbosity: lib.VerbosityLevel.ERRORS },
        onStop: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      }),
    );
    const pdf = buildPdf([['First page.'], ['Second page.']]);
    const whole = await extractor.open(pdf);
    expect(await whole.pageText(1)).toContain('Second page.');
    expect(listeners.size).toBe(0); // each finished step stops listening
    await whole.release();

    // The first page asked for reads every page: the reader stops while it does.
    const document = await extractor.open(pdf);
    const reading = document.pageText(1);
    await vi.waitFor(() => expect(listeners.size).toBeGreaterThan(0));
    // Iterates over a copy because each listener removes itself from the set when called.
    for (const listener of [...listeners]) listener(new Error('The PDF reader stopped working'));
    await expect(reading).rejects.toThrow(/^Page \d of the chapter file could not be read: The PDF reader stopped working$/);
    // The document's text is read once and the failed read is kept, so another page fails with the
    // same reason.
    await expect(document.pageText(0)).rejects.toThrow('The PDF reader stopped working');
    const releasing = document.release();
    // The release has already registered its listener by the time `release()` returns its promise,
    // so this loop reaches it.
    for (const listener of [...listeners]) listener(new Error('The PDF reader stopped working'));
    await expect(releasing).rejects.toThrow('The PDF reader stopped working');
  });
});
