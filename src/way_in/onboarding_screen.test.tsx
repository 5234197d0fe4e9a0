// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { AppLanguage, LanguageService, resetLanguageForTests } from '../state/language_service';
import { AppStrings } from '../core/localization';
import { NavigatorHost, PageNavigator } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { PlainRoute } from '../core/transitions';
import { createMemoryLlmRuntime } from '../platform/llm/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import type { ParallelDownloaderOptions } from '../services/downloads/parallel_downloader';
import type { Platform } from '../platform/platform';
import { MODEL_FILE_NAME, MODEL_FILE_SIZE, ModelInstallStore } from '../state/model_install_store';
import type { ModelDownloader } from '../state/model_install_store';
import { markerRoutes } from '../../test/fixtures/marker_routes';
import { OnboardingScreen } from './onboarding_screen';

/** A download the test drives: it reports what the test says, then fails or never ends. */
interface DrivenDownload {
  options: ParallelDownloaderOptions;
  /**
   * Turns true when download() is called. A downloader that was made but never asked to run stays
   * false, so `started()` can leave it out.
   */
  started: boolean;
  fail(message: string): void;
}

/**
 * The list sits inside an object so that beforeEach can swap in a fresh array while the helpers go
 * on reading it through the same constant.
 */
const downloads = { made: [] as DrivenDownload[] };

/**
 * The promise it hands out can only be rejected, through the record's `fail`: the resolve function
 * is dropped, so a download driven from here never completes. Each record keeps the options it was
 * given, which lets a test call the progress callback itself.
 */
function drivenDownloader(options: ParallelDownloaderOptions): ModelDownloader {
  // Holds a placeholder only until the next statement: a Promise runs its executor synchronously,
  // so the real reject function is in place before the record can be used.
  let rejectDownload: (error: Error) => void = () => undefined;
  const running = new Promise<void>((_resolve, reject) => {
    rejectDownload = reject;
  });
  // A promise settles once, so failing the same download again changes nothing. That lets
  // afterEach fail every started download, including one the test has already failed.
  const record: DrivenDownload = { options, started: false, fail: (message) => rejectDownload(new Error(message)) };
  downloads.made.push(record);
  return {
    connections: 4,
    partPath: (index) => `${options.savePath}.part${index}`,
    download: () => {
      record.started = true;
      return running;
    },
    // Cancelling leaves the promise pending, so a cancelled download is settled only when
    // afterEach fails it.
    cancel: () => undefined,
  };
}

/** The model install of the platform the test installed, with downloads the test drives. */
function installFor(memory: Platform): ModelInstallStore {
  return new ModelInstallStore({
    runtime: memory.llm,
    files: memory.files,
    preferences: memory.preferences,
    storage: memory.storage,
    createDownloader: drivenDownloader,
    modelFileName: MODEL_FILE_NAME,
    modelFileSize: MODEL_FILE_SIZE,
    downloadUrl: 'http://127.0.0.1/models/model.litertlm',
    // A function rather than a value, so the language is looked up when the store asks for its
    // texts and not when the store is built.
    strings: () => LanguageService.strings,
  });
}

/**
 * Builds a fresh runtime, platform and store on each call, so no install state passes from one
 * test to the next. The platform is installed before the render, and the store goes in as a prop,
 * which keeps the controller from falling back to the process-wide one.
 */
async function showOnboarding(options: { installed?: boolean; canRun?: boolean } = {}) {
  const llm = createMemoryLlmRuntime(options);
  await llm.initialize();
  const memory = createMemoryPlatform({ llm });
  installPlatform(memory);
  const install = installFor(memory);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      {/* The home screen has its own tests; here a marker shows that it took over. */}
      <RoutesProvider value={markerRoutes()}>
        <NavigatorHost firstRoute={PlainRoute(<OnboardingScreen install={install} />)} />
      </RoutesProvider>
    </ThemeProvider>,
  );
  await settle();
}

/**
 * Advancing by 0 ms runs the timers already due and the promise callbacks waiting on them, without
 * moving the clock towards the next fact. The act wrapper has React apply the resulting updates
 * before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const text = (testId: string) => screen.getByTestId(testId).textContent;
const started = () => downloads.made.filter((d) => d.started);

/**
 * Goes to the download started last, so after a retry it drives the new attempt. With no download
 * started it does nothing, and the expectations that follow it fail instead.
 */
function report(fraction: number, status: string) {
  act(() => started().at(-1)?.options.onProgress?.(fraction, status));
}

beforeEach(() => {
  downloads.made = [];
  // The fake clock must be in place before the render, because the controller sets its fact
  // interval as soon as it opens.
  vi.useFakeTimers();
});

afterEach(async () => {
  // The screen is unmounted first, so the failures below do not reach a mounted one. The flush has
  // to come before the real timers return, since it needs the fake clock to advance.
  cleanup();
  // A download left running would hold up the next test's screen, which waits for it.
  for (const download of started()) download.fail('The test is over');
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
  resetLanguageForTests();
});

describe('OnboardingScreen', () => {
  it('goes on to the home screen at once when a model is installed, in its place', async () => {
    // The spy still calls the real method, so the test can check both that home appears and that
    // it came through `replace`.
    const replace = vi.spyOn(PageNavigator.prototype, 'replace');
    try {
      await showOnboarding({ installed: true });
      expect(screen.getByTestId('route-home')).toBeTruthy();
      expect(screen.queryByTestId('onboarding-screen')).toBeNull();
      // Stricter than asking `started()`: not even a downloader may have been made for a model
      // that is already there.
      expect(downloads.made).toEqual([]);
      expect(replace).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws; otherwise the spy on the shared prototype would stay
      // for the later tests.
      replace.mockRestore();
    }
  });

  it('shows the title in the language of the moment, and while downloading the percentage, status and facts', async () => {
    // Has to come before the render, because the screen reads its strings once, when it is built.
    await LanguageService.setLanguage(AppLanguage.hindi);
    await showOnboarding();
    const hindi = new AppStrings(AppLanguage.hindi);
    expect(screen.getByText(hindi.onboardingTitle)).toBeTruthy();
    expect(screen.getByText(hindi.onboardingSubtitle)).toBeTruthy();
    expect(text('onboarding-status')).toBe(hindi.statusConnecting);
    // Progress is still 0 here, and the percentage is drawn only above 0.
    expect(screen.queryByTestId('onboarding-percent')).toBeNull();
    expect(text('onboarding-fact')).toBe(hindi.educationFacts[0]);

    report(0.256, '600.0 MB / 2468 MB (4x parallel)');
    expect(text('onboarding-percent')).toBe('25.6%');
    expect(text('onboarding-status')).toBe('600.0 MB / 2468 MB (4x parallel)');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25.6');

    // A retry wait carries no fraction: the bar empties and the percentage goes.
    report(-1, 'Connection lost, retry 1/5 in 2s...');
    expect(screen.queryByTestId('onboarding-percent')).toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');

    // Exactly one fact interval, so the index goes from 0 to 1. The old fact may still be fading
    // out, but only the incoming layer carries the test id.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(text('onboarding-fact')).toBe(hindi.educationFacts[1]);
    expect(screen.queryByTestId('retry-download')).toBeNull();
    expect(screen.getByTestId('maybe-later').textContent).toBe('बाद में');
  });

  it('shows a failed download with its error, and "Retry Download" starts again', async () => {
    await showOnboarding();
    started()[0]?.fail('Server returned 503');
    await settle();
    expect(text('onboarding-status')).toBe('Download failed');
    expect(text('onboarding-error')).toBe('The offline AI could not be downloaded. The AI is busy right now. Wait a minute and try again.');
    // A failed phase ends `isDownloading`, and the fact card goes with it.
    expect(screen.queryByTestId('onboarding-fact')).toBeNull();

    fireEvent.click(screen.getByTestId('retry-download'));
    await settle();
    // Each record counts once however often it runs, so two started records mean that the retry
    // made a second downloader.
    expect(started()).toHaveLength(2);
    expect(text('onboarding-status')).toBe('Connecting...');
    expect(screen.queryByTestId('retry-download')).toBeNull();
  });

  it('says when the device cannot run the model, offers no retry, and "Maybe Later" goes home', async () => {
    await showOnboarding({ canRun: false });
    expect(text('onboarding-error')).toBe(new AppStrings(AppLanguage.english).onboardingCannotRun);
    expect(screen.queryByTestId('retry-download')).toBeNull();
    expect(started()).toEqual([]);

    fireEvent.click(screen.getByTestId('maybe-later'));
    await settle();
    expect(screen.getByTestId('route-home')).toBeTruthy();
  });
});
