/*
 * Drives the controller on an in-memory platform with a downloader that moves only when the test
 * tells it to. `setup` installs the platform, then builds the controller, a list of the
 * downloaders it makes and a download slot that further controllers can share. A test usually
 * opens the controller, lets the pending promises run, reports progress or ends the download, and
 * compares the snapshot, the files and the calls to go home. Time is faked, so the 5 s facts and
 * the 500 ms pause pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { AppLanguage } from '../core/language_service';
import { AppStrings } from '../core/localization';
import type { Folder } from '../platform/files';
import { createMemoryHttpClient } from '../platform/http/memory';
import { createMemoryLlmRuntime } from '../platform/llm/memory';
import type { MemoryLlmRuntime } from '../platform/llm/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import type { StorageEstimate } from '../platform/storage_quota';
import { createMemoryStorageQuota } from '../platform/storage_quota/memory';
import type { MemoryStorageQuota } from '../platform/storage_quota/memory';
import type { ParallelDownloaderOptions } from '../services/parallel_downloader';
import { EDUCATION_FACTS, OnboardingController } from './onboarding_controller';
import type { ModelDownloadSlot, ModelDownloader, OnboardingOptions, OnboardingSnapshot } from './onboarding_controller';

const MODEL = 'model.litertlm';
/**
 * Small enough to write whole files. The controller compares only byte counts with
 * `modelFileSize`, so 64 zero bytes pass as a complete model, and 63 or 65 do not.
 */
const SIZE = 64;
const MiB = 1024 * 1024;
/**
 * Passed in as an option, so the expected messages do not depend on the language service's current
 * language.
 */
const english = new AppStrings(AppLanguage.english);

/** A download the test drives: it reports what the test says, then finishes or fails. */
class FakeDownloader implements ModelDownloader {
  readonly connections: number;
  started = false;
  cancelled = false;
  /**
   * Must stay above `done`. That promise's executor runs at once while the fields are being
   * initialised and fills this in; declared below, the field could be set back to undefined
   * afterwards.
   */
  private settle!: { resolve(): void; reject(error: Error): void };
  private readonly done = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor(
    readonly options: ParallelDownloaderOptions,
    private readonly support: Folder,
    private readonly fileSize: number,
  ) {
    this.connections = options.connections ?? 4;
  }

  /**
   * The controller asks for these names to count an earlier attempt's bytes, for indexes 0 to
   * `connections` - 1. Tests that put a part on disk must write the same name, such as
   * `model.litertlm.part1`.
   */
  partPath(index: number): string {
    return `${this.options.savePath}.part${index}`;
  }

  /**
   * Stays pending until `finish` or `fail`. Whichever comes first decides the outcome, since a
   * promise settles only once.
   */
  download(): Promise<void> {
    this.started = true;
    return this.done;
  }

  /**
   * Only records the call and leaves `done` pending. The test then chooses how a cancelled
   * download ends: with a failure, or by finishing all the same.
   */
  cancel(): void {
    this.cancelled = true;
  }

  report(fraction: number, status: string): void {
    this.options.onProgress?.(fraction, status);
  }

  /** The finished file lands at the save path, as the real downloader leaves it. */
  async finish(): Promise<void> {
    // The file has to be written and closed before the promise resolves, because the controller
    // goes on to install from this path as soon as it does.
    await writeFile(this.support, this.options.savePath, this.fileSize);
    this.settle.resolve();
  }

  fail(message: string): void {
    this.settle.reject(new Error(message));
  }
}

async function writeFile(folder: Folder, path: string, size: number): Promise<void> {
  const writer = await folder.openWriter(path);
  await writer.write(new Uint8Array(size));
  await writer.close();
}

interface Setup {
  installed?: boolean;
  canRun?: boolean;
  /**
   * Three cases: left out, the memory storage keeps its own default; null is a browser that gives
   * no estimate; an object is the quota and usage to report.
   */
  estimate?: StorageEstimate | null;
  modelFileSize?: number;
  options?: Partial<OnboardingOptions>;
  http?: Parameters<typeof createMemoryHttpClient>[0];
}

interface Harness {
  controller: OnboardingController;
  downloads: FakeDownloader[];
  home: Mock<() => void>;
  llm: MemoryLlmRuntime;
  storage: MemoryStorageQuota;
  support: Folder;
  slot: ModelDownloadSlot;
  state(): OnboardingSnapshot;
  /** Every status line shown, in order, repeats left out. */
  statuses: string[];
  /** Another screen on the same platform and download slot. */
  another(): { controller: OnboardingController; home: Mock<() => void> };
}

async function setup(setupOptions: Setup = {}): Promise<Harness> {
  const llm = createMemoryLlmRuntime({ installed: setupOptions.installed ?? false, canRun: setupOptions.canRun ?? true });
  await llm.initialize();
  // Tests for undefined rather than for a falsy value, so that an explicit null still reaches the
  // storage as "no estimate".
  const storage = createMemoryStorageQuota(setupOptions.estimate === undefined ? {} : { estimate: setupOptions.estimate });
  const memory = createMemoryPlatform({ llm, storage, ...(setupOptions.http ? { http: createMemoryHttpClient(setupOptions.http) } : {}) });
  // Has to come before any controller opens, since the controller looks the platform up each time
  // it needs the runtime, files or storage.
  installPlatform(memory);
  const support = await memory.files.folder('support');
  const modelFileSize = setupOptions.modelFileSize ?? SIZE;
  const downloads: FakeDownloader[] = [];
  // A fresh slot for each setup. The controller's default slot is shared by the whole module, so a
  // download left pending in one test would make the next test's controller wait for it.
  const slot: ModelDownloadSlot = { running: null, cancel: null, showProgress: null, lastProgress: null };
  // Each call gives a new controller with its own `home` mock, while the slot, the platform and
  // the `downloads` list stay common. That is how a second screen comes to see the first one's
  // download.
  const make = () => {
    const home = vi.fn<() => void>();
    const controller = new OnboardingController(home, {
      createDownloader: (options) => {
        const downloader = new FakeDownloader(options, support, modelFileSize);
        downloads.push(downloader);
        return downloader;
      },
      modelFileName: MODEL,
      modelFileSize,
      downloadUrl: `http://127.0.0.1/models/${MODEL}`,
      strings: english,
      downloadSlot: slot,
      ...setupOptions.options,
    });
    return { controller, home };
  };
  const { controller, home } = make();
  const statuses: string[] = [];
  // Listens to the first controller only. Progress and fact changes notify as well, so a line is
  // kept only when it differs from the one before; the same text may come back later in the list.
  controller.subscribe(() => {
    const { statusText } = controller.getSnapshot();
    if (statuses.at(-1) !== statusText) statuses.push(statusText);
  });
  return { controller, downloads, home, llm, storage, support, slot, statuses, state: () => controller.getSnapshot(), another: make };
}

/** Lets every pending promise chain run; the fake clock stands still. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The controller creates its downloader before its checks, to learn the part file names. A refused
 * attempt therefore still leaves an entry in `downloads`, and only `started` tells whether
 * anything was fetched.
 */
const started = (downloads: FakeDownloader[]) => downloads.filter((d) => d.started);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OnboardingController on opening', () => {
  it('goes home at once when the runtime has a model, touching no file and downloading nothing', async () => {
    const h = await setup({ installed: true });
    // A file of the wrong size would be deleted if the decision got as far as the file check. That
    // it survives shows the controller went home before looking at files.
    await writeFile(h.support, MODEL, SIZE - 1);
    h.controller.open();
    await settle();
    expect(h.home).toHaveBeenCalledTimes(1);
    expect(h.downloads).toEqual([]);
    expect(await h.support.size(MODEL)).toBe(SIZE - 1);
    expect(h.controller.isClosed).toBe(true);
  });

  it('installs a complete copy at the model path and goes home 500 ms after "Model ready!"', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    h.controller.open();
    await settle();
    expect(h.statuses).toEqual(['Installing model...', 'Model ready!']);
    expect(h.state()).toMatchObject({ progress: 1, isDownloading: false, hasError: false });
    expect(await h.llm.hasActiveModel()).toBe(true);
    expect(h.downloads).toEqual([]);
    // 499 ms is just short of the pause and one more millisecond completes the 500, so the two
    // steps pin the exact length.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.home).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.home).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one byte short', SIZE - 1],
    ['one byte long', SIZE + 1],
    ['empty', 0],
  ])('deletes a model file that is %s and downloads the model', async (_case, size) => {
    const h = await setup();
    await writeFile(h.support, MODEL, size);
    h.controller.open();
    await settle();
    expect(await h.support.exists(MODEL)).toBe(false);
    expect(started(h.downloads)).toHaveLength(1);
    expect(h.downloads[0]?.options).toMatchObject({
      url: `http://127.0.0.1/models/${MODEL}`,
      savePath: MODEL,
      connections: 4,
      maxRetries: 5,
      stallTimeoutMs: 30_000,
    });
    expect(h.state()).toMatchObject({ isDownloading: true, hasError: false, progress: 0, statusText: 'Connecting...' });
  });

  it('counts a failing model check as no model and downloads', async () => {
    const h = await setup({ installed: true });
    // The runtime is set up with a model, so only the rejected check can lead to a download here;
    // the controller turns the rejection into "no model".
    vi.spyOn(h.llm, 'hasActiveModel').mockRejectedValue(new Error('runtime broken'));
    h.controller.open();
    await settle();
    expect(h.home).not.toHaveBeenCalled();
    expect(started(h.downloads)).toHaveLength(1);
  });
});

describe('OnboardingController before a download', () => {
  it('says so when this device cannot run the model, offers no retry and downloads nothing', async () => {
    const h = await setup({ canRun: false });
    await writeFile(h.support, `${MODEL}.part0`, 10);
    await writeFile(h.support, MODEL, SIZE - 1);
    h.controller.open();
    await settle();
    // The broken model file goes all the same; the earlier download's part stays.
    expect(await h.support.exists(MODEL)).toBe(false);
    expect(h.state()).toMatchObject({
      isDownloading: false,
      hasError: true,
      canRetry: false,
      errorMessage: english.onboardingCannotRun,
    });
    expect(started(h.downloads)).toEqual([]);
    expect(await h.support.size(`${MODEL}.part0`)).toBe(10);
    // A refusal returns before persistent storage is asked for, so the browser never puts that
    // question to a student whose device cannot run the model.
    expect(h.storage.persistCalls).toBe(0);
  });

  const estimate = (quotaMiB: number, usageMiB: number): StorageEstimate => ({ quota: quotaMiB * MiB, usage: usageMiB * MiB });

  // A 3 MB model: parts and the joined file are on disk together for a while, so 6 MB in all.
  it.each([
    ['nothing used, too small a quota', estimate(5, 0), 0, 'it needs 6 MB and only 5 MB is free'],
    ['too much used', estimate(10, 6), 0, 'it needs 6 MB and only 4 MB is free'],
    ['an earlier part counted, still short', estimate(10, 7), 1, 'it needs 6 MB and only 4 MB is free'],
  ])('refuses to start with %s, saying how much is needed', async (_case, quota, partMiB, amounts) => {
    // The need is 2 x 3 = 6 MB. In the last case 10 - 7 leaves 3 MB, and the 1 MB part on disk
    // brings the free figure to 4 MB, still too little.
    const h = await setup({ estimate: quota, modelFileSize: 3 * MiB });
    if (partMiB > 0) await writeFile(h.support, `${MODEL}.part1`, partMiB * MiB);
    h.controller.open();
    await settle();
    expect(started(h.downloads)).toEqual([]);
    expect(h.state()).toMatchObject({ isDownloading: false, hasError: true, canRetry: true, statusText: 'Not enough storage' });
    expect(h.state().errorMessage).toBe(
      `Not enough storage for the offline model: ${amounts}. Free up space, then tap Retry Download.`,
    );
  });

  it.each([
    ['exactly enough', estimate(6, 0), 0],
    ['enough once the earlier parts are counted', estimate(10, 6), 2],
    ['a browser that cannot say', null, 0],
  ])('starts with %s and asks for persistent storage', async (_case, quota, partMiB) => {
    const h = await setup({ estimate: quota, modelFileSize: 3 * MiB });
    // Part 3 is the last of the four names counted. With 10 - 6 = 4 MB left, its 2 MB bring the
    // total to exactly the 6 MB needed, and an equal amount is enough.
    if (partMiB > 0) await writeFile(h.support, `${MODEL}.part3`, partMiB * MiB);
    h.controller.open();
    await settle();
    expect(started(h.downloads)).toHaveLength(1);
    expect(h.storage.persistCalls).toBe(1);
  });

  it('starts on "Retry Download" once space has been freed', async () => {
    const h = await setup({ estimate: estimate(5, 0), modelFileSize: 3 * MiB });
    h.controller.open();
    await settle();
    expect(h.state().canRetry).toBe(true);
    h.storage.current = estimate(50, 0);
    // Not awaited: the promise lasts until the download and installation end, and this fake
    // download is never ended, so awaiting it would hang the test.
    void h.controller.startDownload();
    await settle();
    expect(started(h.downloads)).toHaveLength(1);
    expect(h.state()).toMatchObject({ isDownloading: true, hasError: false, errorMessage: '' });
  });
});

describe('OnboardingController downloading', () => {
  it('shows the reports as they come, then installs and goes home', async () => {
    const h = await setup();
    h.controller.open();
    await settle();
    const download = h.downloads[0]!;
    // The status already reads "Connecting...", so this report adds no second entry to `statuses`.
    download.report(0, 'Connecting...');
    download.report(0.25, '0.0 MB / 0 MB (4x parallel)');
    expect(h.state()).toMatchObject({ progress: 0.25, statusText: '0.0 MB / 0 MB (4x parallel)', isDownloading: true });
    download.report(-1, 'Connection lost, retry 1/5 in 2s...');
    expect(h.state()).toMatchObject({ progress: -1, statusText: 'Connection lost, retry 1/5 in 2s...' });
    download.report(0.99, 'Merging chunks...');
    download.report(1, 'Download complete!');
    await download.finish();
    await settle();
    expect(h.statuses).toEqual([
      'Connecting...',
      '0.0 MB / 0 MB (4x parallel)',
      'Connection lost, retry 1/5 in 2s...',
      'Merging chunks...',
      'Download complete!',
      'Download complete. Installing model...',
      'Model ready!',
    ]);
    // A successful download leaves `isDownloading` true until the screen goes home, whereas a copy
    // found on opening is installed without ever setting it.
    expect(h.state()).toMatchObject({ progress: 1, isDownloading: true });
    expect(await h.llm.hasActiveModel()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.home).toHaveBeenCalledTimes(1);
  });

  it('fetches the file through the parallel downloader and installs what it joined', async () => {
    // The values repeat every 251 bytes while the parts start 250 apart, so the parts begin with
    // 0, 250, 249 and 248. Joining them in the wrong order would change the content and fail the
    // comparison.
    const file = Uint8Array.from({ length: 1001 }, (_, i) => i % 251);
    const ranges: string[] = [];
    const serve = (request: Request) => {
      if (request.method === 'HEAD') return new Response(null, { status: 200, headers: { 'Content-Length': String(file.length), ETag: '"v1"' } });
      const range = request.headers.get('Range') ?? '';
      ranges.push(range);
      const [, from = '0', to = '0'] = /bytes=(\d+)-(\d+)/.exec(range) ?? [];
      // The end of a byte range is inclusive and that of `slice` is not, hence the + 1:
      // `bytes=0-249` yields 250 bytes.
      return new Response(file.slice(Number(from), Number(to) + 1), { status: 206 });
    };
    const h = await setup({ http: serve, modelFileSize: file.length });
    // Without a replacement the screen makes its real downloader.
    const real = new OnboardingController(h.home, {
      modelFileName: MODEL,
      modelFileSize: file.length,
      downloadUrl: `http://127.0.0.1/models/${MODEL}`,
      strings: english,
      downloadSlot: h.slot,
    });
    real.open();
    // With fake timers on, `waitFor` moves the clock forward between its tries, so waits inside
    // the downloader can pass. The text stays "Model ready!" after going home, because a closed
    // controller no longer changes its snapshot.
    await vi.waitFor(() => expect(real.getSnapshot().statusText).toBe('Model ready!'));
    // Parallel requests may arrive in any order, so they are sorted first. Of the 1001 bytes,
    // three parts take 250 and the last takes the remaining 251.
    expect(ranges.sort()).toEqual(['bytes=0-249', 'bytes=250-499', 'bytes=500-749', 'bytes=750-1000']);
    expect(await h.support.readAll(MODEL)).toEqual(file);
    expect(await h.support.list()).toEqual([{ name: MODEL, kind: 'file' }]);
    expect(await h.llm.hasActiveModel()).toBe(true);
  });

  it('shows a failed download with its error and offers "Retry Download", which starts afresh', async () => {
    const h = await setup();
    h.controller.open();
    await settle();
    h.downloads[0]!.report(0.5, '1.0 MB / 2 MB (4x parallel)');
    h.downloads[0]!.fail('Server returned 404');
    await settle();
    expect(h.state()).toMatchObject({
      isDownloading: false,
      hasError: true,
      canRetry: true,
      statusText: 'Download failed',
      errorMessage: 'Exception: Server returned 404',
    });
    void h.controller.startDownload();
    await settle();
    expect(started(h.downloads)).toHaveLength(2);
    expect(h.state()).toMatchObject({ isDownloading: true, hasError: false, errorMessage: '', progress: 0, statusText: 'Connecting...' });
  });

  it('shows a failed installation, and "Retry Download" deletes the model file and downloads it again', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    // Fails once only. The file has the right size, so opening goes straight to the installation;
    // a retry does not look at the size again but deletes the file and downloads.
    vi.spyOn(h.llm, 'installFromFile').mockRejectedValueOnce(new Error('engine refused the file'));
    h.controller.open();
    await settle();
    expect(h.state()).toMatchObject({
      hasError: true,
      canRetry: true,
      statusText: 'Installation failed',
      errorMessage: 'Install failed: Exception: engine refused the file',
    });
    expect(h.home).not.toHaveBeenCalled();
    void h.controller.startDownload();
    await settle();
    expect(await h.support.exists(MODEL)).toBe(false);
    expect(started(h.downloads)).toHaveLength(1);
  });

  it('ignores a second "Retry Download" while a download runs', async () => {
    const h = await setup();
    h.controller.open();
    await settle();
    void h.controller.startDownload();
    await settle();
    expect(started(h.downloads)).toHaveLength(1);
  });
});

describe('OnboardingController leaving', () => {
  it('"Maybe Later" cancels the download and goes home; a download that still finishes is installed unseen', async () => {
    const h = await setup();
    h.controller.open();
    await settle();
    h.downloads[0]!.report(0.4, '0.4 MB / 1 MB (4x parallel)');
    h.controller.navigateToHome();
    expect(h.home).toHaveBeenCalledTimes(1);
    expect(h.downloads[0]!.cancelled).toBe(true);
    // Every change makes a new snapshot object, so the later `toBe` on this one proves that no
    // update at all came through, not merely that the values match.
    const seen = h.state();

    await h.downloads[0]!.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await h.llm.hasActiveModel()).toBe(true);
    expect(h.state()).toBe(seen);
    expect(h.home).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" during the download: the cancelled end is neither shown nor installed, and nothing starts again', async () => {
    const h = await setup();
    const install = vi.spyOn(h.llm, 'installFromFile');
    h.controller.open();
    await settle();
    h.downloads[0]!.report(0.4, '0.4 MB / 1 MB (4x parallel)');
    h.controller.navigateToHome();
    const seen = h.state();

    h.downloads[0]!.fail('Download cancelled');
    // A minute covers twelve fact intervals too, so the unchanged snapshot also shows that the
    // rotation has stopped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state()).toBe(seen);
    expect(install).not.toHaveBeenCalled();
    expect(await h.llm.hasActiveModel()).toBe(false);
    expect(h.downloads).toHaveLength(1);
    expect(h.home).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" during the checks before a download: none starts', async () => {
    const h = await setup();
    let answer: (yes: boolean) => void = () => undefined;
    // Holds the device check open, so the student leaves while the downloader exists but has not
    // been started. The controller has not yet kept it for cancelling, so its closed check after
    // the answer is what prevents the start.
    vi.spyOn(h.llm, 'canRun').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.controller.open();
    await settle();
    h.controller.navigateToHome();
    answer(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.downloads.filter((d) => d.started)).toEqual([]);
    expect(h.home).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" on a screen showing an earlier screen\'s download cancels that download', async () => {
    const h = await setup();
    h.controller.open();
    await settle();
    // The first screen closes without "Maybe Later", so its download goes on.
    h.controller.close();
    expect(h.downloads[0]!.cancelled).toBe(false);

    const next = h.another();
    next.controller.open();
    await settle();
    expect(next.controller.getSnapshot().isDownloading).toBe(true);
    // This controller has no downloader of its own; the cancel reaches the first screen's download
    // through the shared slot.
    next.controller.navigateToHome();
    expect(h.downloads[0]!.cancelled).toBe(true);
    expect(next.home).toHaveBeenCalledTimes(1);

    h.downloads[0]!.fail('Download cancelled');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started(h.downloads)).toHaveLength(1);
    expect(h.slot).toMatchObject({ running: null, cancel: null });
  });

  it('"Maybe Later" goes home from the cannot-run message too', async () => {
    const h = await setup({ canRun: false });
    h.controller.open();
    await settle();
    h.controller.navigateToHome();
    expect(h.home).toHaveBeenCalledTimes(1);
  });

  it('drops every result once closed, and never goes home by itself then', async () => {
    const h = await setup();
    h.controller.open();
    await settle();
    h.controller.close();
    const seen = h.state();
    h.downloads[0]!.report(0.9, 'late');
    h.downloads[0]!.fail('Download cancelled');
    await settle();
    expect(h.state()).toBe(seen);
    expect(h.downloads[0]!.cancelled).toBe(false);
    expect(h.home).not.toHaveBeenCalled();
  });

  it.each([
    ['finishes', true],
    ['fails', false],
  ])('a screen opened while an earlier download runs waits for it; when it %s', async (_case, finishes) => {
    const h = await setup();
    h.controller.open();
    await settle();
    h.downloads[0]!.report(0.3, '0.3 MB / 1 MB (4x parallel)');
    h.controller.navigateToHome();

    const next = h.another();
    next.controller.open();
    await settle();
    // It starts from the earlier download's last report.
    expect(next.controller.getSnapshot()).toMatchObject({ isDownloading: true, progress: 0.3, statusText: '0.3 MB / 1 MB (4x parallel)' });
    expect(started(h.downloads)).toHaveLength(1);
    // The earlier download's progress shows on the screen now open, not on the one that left.
    const left = h.state();
    h.downloads[0]!.report(0.6, '0.6 MB / 1 MB (4x parallel)');
    expect(next.controller.getSnapshot()).toMatchObject({ progress: 0.6, statusText: '0.6 MB / 1 MB (4x parallel)' });
    expect(h.state()).toBe(left);

    if (finishes) await h.downloads[0]!.finish();
    else h.downloads[0]!.fail('Download cancelled');
    // The slot is released only after the installation, so the waiting screen finds the model
    // installed and goes home. After a failure it finds none, clears its downloading state and
    // starts the second download.
    await vi.advanceTimersByTimeAsync(1000);
    // Finished: the earlier download installed the model, so the new screen goes home; failed: it downloads anew.
    expect(next.home).toHaveBeenCalledTimes(finishes ? 1 : 0);
    expect(started(h.downloads)).toHaveLength(finishes ? 1 : 2);
  });
});

describe('OnboardingController facts', () => {
  it('moves to the next fact every 5 s from opening, wraps after the 25th and stops on close', async () => {
    // A device that cannot run the model starts no download and no "Model ready!" pause, which
    // leaves the fact interval as the only timer to count.
    const h = await setup({ canRun: false });
    expect(EDUCATION_FACTS).toHaveLength(25);
    h.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.state().factIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state().factIndex).toBe(1);
    // 23 more steps take the index from 1 to 24, the last fact; the next one gives (24 + 1) % 25 =
    // 0.
    await vi.advanceTimersByTimeAsync(23 * 5_000);
    expect(h.state().factIndex).toBe(24);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.state().factIndex).toBe(0);

    h.controller.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.state().factIndex).toBe(0);
  });

  it('releases the "Model ready!" wait when the screen closes during it', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    h.controller.open();
    await settle();
    expect(h.state().statusText).toBe('Model ready!');
    h.controller.close();
    // Closing clears the pause's timer and also resolves its promise, so the installation does not
    // hang. It then tries to go home, and the closed check stops it.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.home).not.toHaveBeenCalled();
  });
});
