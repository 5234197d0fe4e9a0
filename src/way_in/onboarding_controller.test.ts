/*
 * Drives the onboarding controller through opening, downloading, installing, leaving and its
 * rotating facts, on an in-memory platform and a fake clock. `setup` builds one install store and
 * can open several controllers on it, so a test can watch what a second screen sees of a download
 * the first one began. A test plays the server itself: it takes a scripted downloader from
 * `downloads`, calls `report`, `finish` or `fail` on it, lets the promise chains run with
 * `settle`, then reads the snapshot. Waits such as the pause before going home pass only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { AppLanguage } from '../state/language_service';
import { AppStrings } from '../core/localization';
import type { Folder } from '../platform/files';
import { createMemoryLlmRuntime } from '../platform/llm/memory';
import type { MemoryLlmRuntime } from '../platform/llm/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { ModelInstallStore } from '../state/model_install_store';
import { ScriptedDownloader, writeFile } from '../../test/fixtures/scripted_downloader';
import { EDUCATION_FACTS, OnboardingController } from './onboarding_controller';
import type { OnboardingSnapshot } from './onboarding_controller';

const MODEL = 'model.litertlm';
/**
 * One size serves as the store's expected file size, the scripted download's size and the length
 * of the file some tests write beforehand, so that such a file counts as a complete copy and goes
 * straight to installation.
 */
const SIZE = 64;
const english = new AppStrings(AppLanguage.english);

/**
 * One opened screen as a test sees it. `state` reads the controller's snapshot anew at each call,
 * so a value kept from an earlier call stays as it was and can be compared with a later one.
 */
interface Screen {
  controller: OnboardingController;
  home: Mock<() => void>;
  state(): OnboardingSnapshot;
  /** Every change of the status line, in order. */
  statuses: string[];
}

/** One install store, as the app has, and the onboarding screens opened on it. */
async function setup(options: { installed?: boolean; canRun?: boolean } = {}) {
  // Without options the device can run the model but has none installed, which is the case that
  // leads to a download.
  const llm: MemoryLlmRuntime = createMemoryLlmRuntime({ installed: options.installed ?? false, canRun: options.canRun ?? true });
  await llm.initialize();
  const memory = createMemoryPlatform({ llm });
  installPlatform(memory);
  const support: Folder = await memory.files.folder('support');
  const downloads: ScriptedDownloader[] = [];
  const store = new ModelInstallStore({
    runtime: llm,
    files: memory.files,
    preferences: memory.preferences,
    storage: memory.storage,
    // Keeps the downloaders in the order the store asks for them, so `downloads[0]` is the first
    // attempt and a retry comes after it. A failed or cancelled one stays in the list.
    createDownloader: (made) => {
      const downloader = new ScriptedDownloader(made, support, SIZE);
      downloads.push(downloader);
      return downloader;
    },
    modelFileName: MODEL,
    modelFileSize: SIZE,
    downloadUrl: `http://127.0.0.1/models/${MODEL}`,
    // Fixes the store's texts to English, since the tests compare status and error messages word
    // for word.
    strings: () => english,
  });
  // Every call makes a new controller with its own `home` mock on the same store, so a call to one
  // screen's `home` cannot be mistaken for another's.
  const screen = (): Screen => {
    const home = vi.fn<() => void>();
    const controller = new OnboardingController(home, store);
    const statuses: string[] = [];
    // Read before subscribing, so the text a screen starts with is not recorded as a change.
    // Notifications that leave the text as it was, such as a step of progress alone, add nothing
    // either.
    let last = controller.getSnapshot().statusText;
    controller.subscribe(() => {
      const { statusText } = controller.getSnapshot();
      if (statusText !== last) statuses.push(statusText);
      last = statusText;
    });
    return { controller, home, statuses, state: () => controller.getSnapshot() };
  };
  // Filters at each call, so it counts the downloads begun up to that moment, ended ones included,
  // and leaves out a downloader that was made but never started.
  const started = () => downloads.filter((d) => d.started);
  return { llm, support, store, downloads, started, screen, first: screen() };
}

/** Lets every pending promise chain run; the fake clock stands still. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a controller opens, or its timers would run in real time
// and `advanceTimersByTimeAsync` would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OnboardingController on opening', () => {
  it('goes home at once when the runtime has a model', async () => {
    const h = await setup({ installed: true });
    h.first.controller.open();
    await settle();
    expect(h.first.home).toHaveBeenCalledTimes(1);
    expect(h.downloads).toEqual([]);
    expect(h.first.controller.isClosed).toBe(true);
  });

  it('installs a complete copy and goes home 500 ms after "Model ready!", with the bar running throughout', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    const { controller, home, statuses, state } = h.first;
    controller.open();
    await settle();
    expect(statuses).toEqual(['Installing model...', 'Model ready!']);
    // Nothing was downloaded here, so `isDownloading` is false although the progress is full.
    // After a real download it is still true at "Model ready!".
    expect(state()).toMatchObject({ progress: 1, isDownloading: false, hasError: false });
    // `settle` moved the clock by 0 ms, so the wait is still whole: at 499 ms the screen must
    // stay, and the one millisecond more completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(home).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('says when this device cannot run the model, with no retry', async () => {
    const h = await setup({ canRun: false });
    h.first.controller.open();
    await settle();
    expect(h.first.state()).toMatchObject({
      isDownloading: false,
      hasError: true,
      canRetry: false,
      statusText: 'Offline model not supported',
      errorMessage: english.onboardingCannotRun,
    });
    expect(h.first.home).not.toHaveBeenCalled();

    // Once known, the next screen goes home at once without saying it again.
    const next = h.screen();
    next.controller.open();
    await settle();
    expect(next.home).toHaveBeenCalledTimes(1);
  });
});

describe('OnboardingController downloading', () => {
  it('shows the reports as they come, keeps the bar full while installing, then goes home', async () => {
    const h = await setup();
    const { controller, home, statuses, state } = h.first;
    controller.open();
    await settle();
    expect(state()).toMatchObject({ isDownloading: true, hasError: false, progress: 0, statusText: 'Connecting...' });
    // The downloader exists only after `settle`, because the store first goes through asynchronous
    // checks.
    const download = h.downloads[0]!;
    download.report(0.25, '0.0 MB / 0 MB (4x parallel)');
    expect(state()).toMatchObject({ progress: 0.25, statusText: '0.0 MB / 0 MB (4x parallel)', isDownloading: true });
    // A progress of -1 must reach the snapshot as it is, neither clamped to 0 nor replaced by the
    // last 0.25.
    download.report(-1, 'Connection lost, retry 1/5 in 2s...');
    expect(state()).toMatchObject({ progress: -1, statusText: 'Connection lost, retry 1/5 in 2s...' });
    download.report(1, 'Download complete!');
    await download.finish();
    await settle();
    expect(statuses.slice(-3)).toEqual(['Download complete!', 'Download complete. Installing model...', 'Model ready!']);
    expect(state()).toMatchObject({ progress: 1, isDownloading: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('shows a failed download with its error and offers "Retry Download", which starts afresh', async () => {
    const h = await setup();
    const { controller, state } = h.first;
    controller.open();
    await settle();
    // The downloader's own message must not reach the student: the screen shows a plain sentence
    // with what to do next.
    h.downloads[0]!.fail('Server returned 404');
    await settle();
    expect(state()).toMatchObject({
      isDownloading: false,
      hasError: true,
      canRetry: true,
      statusText: 'Download failed',
      errorMessage: 'The offline AI is not available from this server yet. Tap Maybe Later to go on: the cloud AI answers while you are online.',
    });
    // The failed downloader is still among the started ones, so a retry that really begins brings
    // the count to 2.
    controller.startDownload();
    await settle();
    expect(h.started()).toHaveLength(2);
    expect(state()).toMatchObject({ isDownloading: true, hasError: false, errorMessage: '', progress: 0, statusText: 'Connecting...' });
  });

  it('shows a failed installation without going home', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    // Only the first installation is refused. The spy must be set before `open`, since the
    // complete file on disk makes the store install at once.
    vi.spyOn(h.llm, 'installFromFile').mockRejectedValueOnce(new Error('engine refused the file'));
    h.first.controller.open();
    await settle();
    expect(h.first.state()).toMatchObject({
      isDownloading: false,
      hasError: true,
      canRetry: true,
      statusText: 'Installation failed',
      errorMessage: 'The offline AI could not be installed. Something went wrong. Please try again.',
    });
    // Twice the 500 ms wait that follows a successful installation, so a mistaken trip home would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.first.home).not.toHaveBeenCalled();
  });
});

describe('OnboardingController leaving', () => {
  it('"Maybe Later" cancels the download and goes home; a download that still finishes is installed unseen', async () => {
    const h = await setup();
    const { controller, home, state } = h.first;
    controller.open();
    await settle();
    h.downloads[0]!.report(0.4, '0.4 MB / 1 MB (4x parallel)');
    controller.navigateToHome();
    expect(home).toHaveBeenCalledTimes(1);
    expect(h.downloads[0]!.cancelled).toBe(true);
    // The snapshot is later compared with `toBe`, by identity: even a new snapshot with equal
    // values would show that the closed screen still took in a change.
    const seen = state();

    await h.downloads[0]!.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await h.llm.hasActiveModel()).toBe(true);
    expect(state()).toBe(seen);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" during the download: the cancelled end is neither shown nor installed, and nothing starts again', async () => {
    const h = await setup();
    const install = vi.spyOn(h.llm, 'installFromFile');
    const { controller, home, state } = h.first;
    controller.open();
    await settle();
    controller.navigateToHome();
    const seen = state();
    h.downloads[0]!.fail('Download cancelled');
    // A minute of fake time gives any delayed retry the chance to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toBe(seen);
    expect(install).not.toHaveBeenCalled();
    expect(h.downloads).toHaveLength(1);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" during the checks before a download: none starts', async () => {
    const h = await setup();
    let answer: (yes: boolean) => void = () => undefined;
    // Holds the store in its check: the promise stays open until the test calls `answer`. The
    // executor runs at once, so `answer` is already the real resolver when the screen opens.
    vi.spyOn(h.llm, 'canRun').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.first.controller.open();
    await settle();
    h.first.controller.navigateToHome();
    answer(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.started()).toEqual([]);
    expect(h.first.home).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" goes home from the cannot-run message too', async () => {
    const h = await setup({ canRun: false });
    h.first.controller.open();
    await settle();
    h.first.controller.navigateToHome();
    expect(h.first.home).toHaveBeenCalledTimes(1);
  });

  it('drops every report once closed, never goes home by itself then, and leaves the download running', async () => {
    const h = await setup();
    const { controller, home, state } = h.first;
    controller.open();
    await settle();
    // Unlike `navigateToHome`, `close` neither calls `home` nor cancels the download.
    controller.close();
    const seen = state();
    h.downloads[0]!.report(0.9, 'late');
    await h.downloads[0]!.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toBe(seen);
    expect(h.downloads[0]!.cancelled).toBe(false);
    expect(home).not.toHaveBeenCalled();
    // The download went on without its screen and was installed.
    expect(await h.llm.hasActiveModel()).toBe(true);
  });
});

describe('OnboardingController beside another screen', () => {
  it('a second screen shows the running download from its last report, and its "Maybe Later" stops it', async () => {
    const h = await setup();
    h.first.controller.open();
    await settle();
    h.downloads[0]!.report(0.3, '0.3 MB / 1 MB (4x parallel)');
    // The first screen closes without "Maybe Later", so its download goes on.
    h.first.controller.close();

    const next = h.screen();
    next.controller.open();
    await settle();
    expect(next.state()).toMatchObject({ isDownloading: true, progress: 0.3, statusText: '0.3 MB / 1 MB (4x parallel)' });
    // Still one started download: the second screen joined the running one instead of beginning
    // its own.
    expect(h.started()).toHaveLength(1);
    h.downloads[0]!.report(0.6, '0.6 MB / 1 MB (4x parallel)');
    expect(next.state()).toMatchObject({ progress: 0.6, statusText: '0.6 MB / 1 MB (4x parallel)' });

    next.controller.navigateToHome();
    expect(h.downloads[0]!.cancelled).toBe(true);
    expect(next.home).toHaveBeenCalledTimes(1);
    h.downloads[0]!.fail('Download cancelled');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.started()).toHaveLength(1);
    expect(h.store.getSnapshot().phase).toBe('idle');
  });

  // The first column only completes the test's title; the second decides how the cancelled
  // download ends.
  it.each([
    ['finishes', true],
    ['fails', false],
  ])('a screen opened while a cancelled download winds down shows it; when it %s', async (_case, finishes) => {
    const h = await setup();
    h.first.controller.open();
    await settle();
    h.downloads[0]!.report(0.3, '0.3 MB / 1 MB (4x parallel)');
    h.first.controller.navigateToHome();

    const next = h.screen();
    next.controller.open();
    await settle();
    expect(next.state()).toMatchObject({ isDownloading: true, progress: 0.3, statusText: '0.3 MB / 1 MB (4x parallel)' });
    expect(h.started()).toHaveLength(1);
    // Its progress shows on the screen now open, not on the one that left.
    const left = h.first.state();
    h.downloads[0]!.report(0.6, '0.6 MB / 1 MB (4x parallel)');
    expect(next.state()).toMatchObject({ progress: 0.6 });
    expect(h.first.state()).toBe(left);

    if (finishes) await h.downloads[0]!.finish();
    else h.downloads[0]!.fail('Download cancelled');
    await vi.advanceTimersByTimeAsync(1000);
    // Finished: it installed the model, so the new screen goes home; failed: it downloads anew.
    expect(next.home).toHaveBeenCalledTimes(finishes ? 1 : 0);
    expect(next.state().hasError).toBe(false);
    // The two are the cancelled download and the fresh one begun for the screen still open. With
    // no screen waiting, a cancelled download is not followed by another.
    expect(h.started()).toHaveLength(finishes ? 1 : 2);
  });
});

describe('OnboardingController facts', () => {
  it('moves to the next fact every 5 s from opening, wraps after the 25th and stops on close', async () => {
    // A device that cannot run the model keeps the screen open with no download and no trip home,
    // so the facts can turn for over two minutes undisturbed.
    const h = await setup({ canRun: false });
    const { controller, state } = h.first;
    expect(EDUCATION_FACTS).toHaveLength(25);
    controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(state().factIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().factIndex).toBe(1);
    // From index 1, 23 steps lead to 24, the last of the 25 facts; the next step must give 0, not
    // 25.
    await vi.advanceTimersByTimeAsync(23 * 5_000);
    expect(state().factIndex).toBe(24);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state().factIndex).toBe(0);

    controller.close();
    // No fake timer may be left pending, which shows that the timer itself was cleared and not
    // merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state().factIndex).toBe(0);
  });

  it('releases the "Model ready!" wait when the screen closes during it', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    h.first.controller.open();
    await settle();
    expect(h.first.state().statusText).toBe('Model ready!');
    h.first.controller.close();
    // Two waits were pending here, the turn of the facts and the 500 ms before going home; closing
    // must clear both.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.first.home).not.toHaveBeenCalled();
  });
});
