/*
 * Drives the model install store through whole attempts against an in-memory platform, with a
 * scripted downloader standing in for the network in nearly all cases. A test calls start, retry
 * or cancel on the store, lets pending promises run under a fake clock, then makes the scripted
 * download report, finish or fail and reads the published snapshot. The phase and status histories
 * show the path taken as well as where it ended. Stored files, persist calls and prepare calls
 * show the side effects. The last group replays seeded random sequences of the same events and
 * checks after each step the rules that must hold in any order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from './language_service';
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
import { ParallelDownloader } from '../services/downloads/parallel_downloader';
import { ScriptedDownloader, writeFile } from '../../test/fixtures/scripted_downloader';
import { MODEL_UNSUPPORTED_KEY, ModelInstallStore, modelInstallStore } from './model_install_store';
import type { ModelInstallServices, ModelInstallSnapshot } from './model_install_store';

const MODEL = 'model.litertlm';
/**
 * Small enough to write in each test, yet large enough for the sizes one byte below and above it
 * to be plain near misses.
 */
const SIZE = 64;
const MiB = 1024 * 1024;
const english = new AppStrings(AppLanguage.english);

/**
 * Each field left out takes the ordinary case: no model installed, a device that can run it, a
 * 64-byte model and the scripted downloader. For the estimate, leaving it out and passing null
 * differ: the first keeps the memory quota's own default, the second stands for a browser that
 * cannot say.
 */
interface Setup {
  installed?: boolean;
  canRun?: boolean;
  estimate?: StorageEstimate | null;
  modelFileSize?: number;
  http?: Parameters<typeof createMemoryHttpClient>[0];
  createDownloader?: ModelInstallServices['createDownloader'];
}

/**
 * Builds a fresh platform and a store on it for one test. The store is constructed directly
 * instead of through the shared accessor, so that the model size, the texts and the downloader can
 * be chosen here. Installing the platform matters with the scripted downloader too, because the
 * store asks the installed platform whether it is online when it words a download failure.
 */
async function setup(options: Setup = {}) {
  const llm: MemoryLlmRuntime = createMemoryLlmRuntime({ installed: options.installed ?? false, canRun: options.canRun ?? true });
  await llm.initialize();
  const storage: MemoryStorageQuota = createMemoryStorageQuota(options.estimate === undefined ? {} : { estimate: options.estimate });
  const memory = createMemoryPlatform({ llm, storage, ...(options.http ? { http: createMemoryHttpClient(options.http) } : {}) });
  // The real downloader does its own file and network work through the installed platform.
  installPlatform(memory);
  const support: Folder = await memory.files.folder('support');
  const modelFileSize = options.modelFileSize ?? SIZE;
  const downloads: ScriptedDownloader[] = [];
  const store = new ModelInstallStore({
    runtime: llm,
    files: memory.files,
    preferences: memory.preferences,
    storage,
    createDownloader:
      options.createDownloader ??
      ((made) => {
        // The store makes one downloader per download attempt, so the index in this list is the
        // number of the attempt: entry 0 is the first, entry 1 the one made by a retry or a later
        // start.
        const downloader = new ScriptedDownloader(made, support, modelFileSize);
        downloads.push(downloader);
        return downloader;
      }),
    modelFileName: MODEL,
    modelFileSize,
    downloadUrl: `http://127.0.0.1/models/${MODEL}`,
    strings: () => english,
  });
  /** Every status line published, in order, repeats left out; and every phase likewise. */
  const statuses: string[] = [];
  const phases: string[] = [];
  // Listeners run on a publish, so the idle snapshot the store begins with is not in either list,
  // and a first start gives 'checking' as the first phase. A report that changes the fraction
  // alone adds nothing.
  store.subscribe(() => {
    const { status, phase } = store.getSnapshot();
    if (statuses.at(-1) !== status) statuses.push(status);
    if (phases.at(-1) !== phase) phases.push(phase);
  });
  // The store makes its downloader before the checks, since it needs the part file names to count
  // reclaimable bytes. A refused or cancelled attempt can therefore leave an entry in the list
  // that was never run, and tests that mean "no download" after those checks must ask this
  // instead.
  const started = () => downloads.filter((d) => d.started);
  return { store, llm, storage, support, preferences: memory.preferences, downloads, started, statuses, phases, state: () => store.getSnapshot() };
}

/** Lets every pending promise chain run; the fake clock stands still. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Takes whole MiB, so estimate(10, 6) leaves 4 MiB free before any reclaimable files are added.
 */
const estimate = (quotaMiB: number, usageMiB: number): StorageEstimate => ({ quota: quotaMiB * MiB, usage: usageMiB * MiB });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ModelInstallStore.start', () => {
  it('is ready at once when the runtime has a model, touching no file, downloading nothing and leaving the runtime to start-up', async () => {
    const h = await setup({ installed: true });
    // A file of the wrong size would be deleted if the check got as far as the folder. Finding it
    // still there below proves that an active model ends the attempt first.
    await writeFile(h.support, MODEL, SIZE - 1);
    expect(h.state().phase).toBe('idle');
    h.store.start();
    // The work runs synchronously up to its first await, so the phase has changed before start
    // returns and a screen has no idle frame to show.
    expect(h.state().phase).toBe('checking');
    await settle();
    expect(h.phases).toEqual(['checking', 'ready']);
    expect(h.state()).toMatchObject({ status: '', error: '', downloaded: false });
    expect(h.downloads).toEqual([]);
    expect(await h.support.size(MODEL)).toBe(SIZE - 1);
    expect(h.llm.prepareCalls).toBe(0);
  });

  it('installs a complete copy at the model path without downloading, then prepares the runtime for offline use', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    h.store.start();
    await settle();
    expect(h.phases).toEqual(['checking', 'installing', 'ready']);
    expect(h.statuses).toEqual(['', 'Installing model...', 'Model ready!']);
    expect(h.state()).toMatchObject({ progress: 1, downloaded: false, error: '' });
    expect(await h.llm.hasActiveModel()).toBe(true);
    expect(h.downloads).toEqual([]);
    expect(h.llm.prepareCalls).toBe(1);
  });

  // Completeness is an exact size match, so one byte either way counts as broken. The empty file
  // is a case of its own because size 0 must be told apart from null, which means there is no
  // file: a plain truthiness test would leave the empty file in place.
  it.each([
    ['one byte short', SIZE - 1],
    ['one byte long', SIZE + 1],
    ['empty', 0],
  ])('deletes a model file that is %s and downloads the model', async (_case, size) => {
    const h = await setup();
    await writeFile(h.support, MODEL, size);
    h.store.start();
    await settle();
    expect(await h.support.exists(MODEL)).toBe(false);
    expect(h.started()).toHaveLength(1);
    expect(h.downloads[0]?.options).toMatchObject({
      url: `http://127.0.0.1/models/${MODEL}`,
      savePath: MODEL,
      connections: 4,
      maxRetries: 5,
      stallTimeoutMs: 30_000,
    });
    expect(h.state()).toMatchObject({ phase: 'downloading', progress: 0, status: 'Connecting...', error: '' });
  });

  it('counts a failing model check as no model and downloads', async () => {
    // The runtime does have a model here, so the download below can come from nothing but the
    // failing query being read as no.
    const h = await setup({ installed: true });
    vi.spyOn(h.llm, 'hasActiveModel').mockRejectedValue(new Error('runtime broken'));
    h.store.start();
    await settle();
    expect(h.started()).toHaveLength(1);
    expect(await h.store.hasActiveModel()).toBe(false);
  });

  it('does nothing while an attempt runs: its progress is what there is', async () => {
    const h = await setup();
    h.store.start();
    await settle();
    h.downloads[0]!.report(0.3, '0.3 MB / 1 MB (4x parallel)');
    // The running attempt is not cancelled, so this start returns without queueing anything. A new
    // attempt would have published progress 0 and "Connecting..." over the 0.3 checked below.
    h.store.start();
    await settle();
    expect(h.started()).toHaveLength(1);
    expect(h.state()).toMatchObject({ phase: 'downloading', progress: 0.3, status: '0.3 MB / 1 MB (4x parallel)' });
  });
});

describe('ModelInstallStore refusing a download', () => {
  it('says so when this device cannot run the model, offers no retry and downloads nothing', async () => {
    const h = await setup({ canRun: false });
    await writeFile(h.support, `${MODEL}.part0`, 10);
    await writeFile(h.support, MODEL, SIZE - 1);
    h.store.start();
    await settle();
    // The broken model file goes all the same; the earlier download's part stays.
    expect(await h.support.exists(MODEL)).toBe(false);
    expect(h.state()).toMatchObject({
      phase: 'failed',
      canRetry: false,
      status: 'Offline model not supported',
      error: english.onboardingCannotRun,
    });
    expect(h.started()).toEqual([]);
    expect(await h.support.size(`${MODEL}.part0`)).toBe(10);
    // Persistent storage is requested after the refusal checks have passed, so a device that
    // cannot run the model is not prompted for it.
    expect(h.storage.persistCalls).toBe(0);
  });

  it.each([
    ['still cannot', false, ['checking', 'unsupported'], 0],
    ['can since (a browser update)', true, ['checking', 'downloading'], 1],
  ])('remembers the device cannot run it: on the next start, one that %s', async (_case, canLater, phases, downloads) => {
    const first = await setup({ canRun: false });
    first.store.start();
    await settle();
    expect(first.state().phase).toBe('failed');
    expect(await first.preferences.getBool(MODEL_UNSUPPORTED_KEY)).toBe(true);

    // The next start: a fresh store on the same preferences.
    const next = await setup({ canRun: canLater });
    // Each setup has its own in-memory preferences, so the flag the first store saved has to be
    // set here by hand to play the part of a restart.
    await next.preferences.setBool(MODEL_UNSUPPORTED_KEY, true);
    next.store.start();
    await settle();
    expect(next.phases.slice(0, 2)).toEqual(phases);
    expect(next.state().status).not.toBe('Offline model not supported');
    expect(next.started()).toHaveLength(downloads);
    // A device that can run the model now has the flag removed, which reads back as null, not
    // false. One that still cannot keeps it and ends as 'unsupported' without making a downloader.
    expect(await next.preferences.getBool(MODEL_UNSUPPORTED_KEY)).toBe(canLater ? null : true);
  });

  it('counts a failing "can it run" check as cannot', async () => {
    const h = await setup();
    vi.spyOn(h.llm, 'canRun').mockRejectedValue(new Error('no adapter'));
    h.store.start();
    await settle();
    expect(h.state()).toMatchObject({ phase: 'failed', canRetry: false, error: english.onboardingCannotRun });
  });

  // A 3 MB model: parts and the joined file are on disk together for a while, so 6 MB in all.
  it.each([
    ['nothing used, too small a quota', estimate(5, 0), 0, 'it needs 6 MB and only 5 MB is free'],
    ['too much used', estimate(10, 6), 0, 'it needs 6 MB and only 4 MB is free'],
    ['an earlier part counted, still short', estimate(10, 7), 1, 'it needs 6 MB and only 4 MB is free'],
  ])('refuses to start with %s, saying how much is needed', async (_case, quota, partMiB, amounts) => {
    // The peak is twice the model size, so 3 MiB needs 6 MiB. Free space is quota minus usage plus
    // the files a download reuses or replaces: in the third case 10 - 7 = 3, plus 1 for the
    // earlier part, gives 4, still short of 6.
    const h = await setup({ estimate: quota, modelFileSize: 3 * MiB });
    if (partMiB > 0) await writeFile(h.support, `${MODEL}.part1`, partMiB * MiB);
    h.store.start();
    await settle();
    expect(h.started()).toEqual([]);
    expect(h.state()).toMatchObject({ phase: 'failed', canRetry: true, progress: 0, status: 'Not enough storage' });
    expect(h.state().error).toBe(`Not enough storage for the offline model: ${amounts}. Free up space, then tap Retry Download.`);
  });

  // The comparison lets equality through: 6 - 0 = 6 starts, and so does 10 - 6 = 4 plus 2 MiB of
  // parts. A null estimate skips the sum altogether.
  it.each([
    ['exactly enough', estimate(6, 0), 0],
    ['enough once the earlier parts are counted', estimate(10, 6), 2],
    ['a browser that cannot say', null, 0],
  ])('starts with %s and asks for persistent storage', async (_case, quota, partMiB) => {
    const h = await setup({ estimate: quota, modelFileSize: 3 * MiB });
    // With four connections the parts are numbered 0 to 3, so this is the last one; a count that
    // stopped one short would give 4 MiB and refuse.
    if (partMiB > 0) await writeFile(h.support, `${MODEL}.part3`, partMiB * MiB);
    h.store.start();
    await settle();
    expect(h.started()).toHaveLength(1);
    expect(h.storage.persistCalls).toBe(1);
  });

  it('starts on retry once space has been freed', async () => {
    const h = await setup({ estimate: estimate(5, 0), modelFileSize: 3 * MiB });
    h.store.start();
    await settle();
    expect(h.state().canRetry).toBe(true);
    // The estimate is read anew on each attempt, so changing it between the two is enough for the
    // retry to pass.
    h.storage.current = estimate(50, 0);
    h.store.retry();
    await settle();
    expect(h.started()).toHaveLength(1);
    expect(h.state()).toMatchObject({ phase: 'downloading', error: '', canRetry: false });
  });
});

describe('ModelInstallStore downloading', () => {
  it('publishes the reports as they come, then installs the downloaded file', async () => {
    const h = await setup();
    h.store.start();
    await settle();
    const download = h.downloads[0]!;
    download.report(0, 'Connecting...');
    download.report(0.25, '0.0 MB / 0 MB (4x parallel)');
    expect(h.state()).toMatchObject({ phase: 'downloading', progress: 0.25, status: '0.0 MB / 0 MB (4x parallel)' });
    // A negative fraction marks the wait before a retry and must reach the snapshot unchanged;
    // clamping it to 0 would make waiting look like a download that has not begun.
    download.report(-1, 'Connection lost, retry 1/5 in 2s...');
    expect(h.state()).toMatchObject({ progress: -1, status: 'Connection lost, retry 1/5 in 2s...' });
    download.report(0.99, 'Merging chunks...');
    download.report(1, 'Download complete!');
    await download.finish();
    await settle();
    // The first 'Connecting...' is the store's own, published before the downloader runs, so the
    // downloader's identical report adds no entry. The last two lines are again the store's, from
    // the installation.
    expect(h.statuses).toEqual([
      '',
      'Connecting...',
      '0.0 MB / 0 MB (4x parallel)',
      'Connection lost, retry 1/5 in 2s...',
      'Merging chunks...',
      'Download complete!',
      'Download complete. Installing model...',
      'Model ready!',
    ]);
    expect(h.phases).toEqual(['checking', 'downloading', 'installing', 'ready']);
    expect(h.state()).toMatchObject({ progress: 1, downloaded: true });
    expect(await h.llm.hasActiveModel()).toBe(true);
  });

  it('fetches the file through the parallel downloader and installs what it joined', async () => {
    // The values repeat every 251 bytes while the first three parts are 250 long, so the parts
    // begin with different values: 0, 250, 249 and 248. Parts joined in the wrong order would
    // therefore fail the comparison with the file.
    const file = Uint8Array.from({ length: 1001 }, (_, i) => i % 251);
    const ranges: string[] = [];
    const serve = (request: Request) => {
      if (request.method === 'HEAD') return new Response(null, { status: 200, headers: { 'Content-Length': String(file.length), ETag: '"v1"' } });
      const range = request.headers.get('Range') ?? '';
      ranges.push(range);
      // The first element of a match is the whole text, hence the skipped slot. Range ends are
      // inclusive while slice ends are not, so bytes=0-249 becomes slice(0, 250), which is 250
      // bytes.
      const [, from = '0', to = '0'] = /bytes=(\d+)-(\d+)/.exec(range) ?? [];
      return new Response(file.slice(Number(from), Number(to) + 1), { status: 206 });
    };
    const h = await setup({ http: serve, modelFileSize: file.length, createDownloader: (options) => new ParallelDownloader(options) });
    h.store.start();
    // A single settle may not cover the real downloader's requests and file work, so this polls
    // until the store is ready. With fake timers on, vitest moves the clock forward between polls.
    await vi.waitFor(() => expect(h.state().phase).toBe('ready'));
    expect(h.state().status).toBe('Model ready!');
    // The parts are fetched in parallel, so the order of arrival is no part of the contract and is
    // sorted away. 1001 bytes over four connections give three ranges of 250, and the last takes
    // the remaining 251.
    expect(ranges.sort()).toEqual(['bytes=0-249', 'bytes=250-499', 'bytes=500-749', 'bytes=750-1000']);
    expect(await h.support.readAll(MODEL)).toEqual(file);
    expect(await h.support.list()).toEqual([{ name: MODEL, kind: 'file' }]);
    expect(await h.llm.hasActiveModel()).toBe(true);
  });

  it('shows a failed download with its error, and retry starts afresh', async () => {
    const h = await setup();
    h.store.start();
    await settle();
    h.downloads[0]!.report(0.5, '1.0 MB / 2 MB (4x parallel)');
    // The 404 is recognised as a missing file and gets a message of its own, in place of the
    // general "not downloaded" text followed by a plain reason.
    h.downloads[0]!.fail('Server returned 404');
    await settle();
    expect(h.state()).toMatchObject({ phase: 'failed', canRetry: true, status: 'Download failed', error: 'The offline AI is not available from this server yet. Tap Maybe Later to go on: the cloud AI answers while you are online.' });
    // A late report of the failed download changes nothing.
    h.downloads[0]!.report(0.7, 'late');
    // A report is published only while its attempt is the current one and the phase is
    // 'downloading'. The failure ended both conditions, so a straggler cannot overwrite the error.
    expect(h.state().status).toBe('Download failed');
    h.store.retry();
    await settle();
    expect(h.started()).toHaveLength(2);
    expect(h.state()).toMatchObject({ phase: 'downloading', error: '', progress: 0, status: 'Connecting...' });
  });

  it('shows a failed installation, and retry deletes the model file and downloads it again', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    vi.spyOn(h.llm, 'installFromFile').mockRejectedValueOnce(new Error('engine refused the file'));
    h.store.start();
    await settle();
    expect(h.state()).toMatchObject({
      phase: 'failed',
      canRetry: true,
      status: 'Installation failed',
      error: 'The offline AI could not be installed. Something went wrong. Please try again.',
    });
    expect(h.llm.prepareCalls).toBe(0);
    h.store.retry();
    await settle();
    // The refused file has the right size, so a fresh check would take it as complete and install
    // it again. Retry skips that check and goes straight to the download, which deletes the file
    // first.
    expect(await h.support.exists(MODEL)).toBe(false);
    expect(h.started()).toHaveLength(1);
  });

  it('installs even when the runtime cannot clear its active model first', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE);
    vi.spyOn(h.llm, 'clearActiveModel').mockRejectedValue(new Error('nothing to clear'));
    h.store.start();
    await settle();
    expect(h.state().phase).toBe('ready');
  });

  // Two different guards are at work: during a download the running attempt blocks the retry,
  // while once ready no attempt is left and the phase, not being 'failed', blocks it.
  it.each([
    ['while a download runs', 'downloading'],
    ['once ready', 'ready'],
  ])('ignores retry %s', async (_case, phase) => {
    const h = await setup();
    h.store.start();
    await settle();
    if (phase === 'ready') {
      await h.downloads[0]!.finish();
      await settle();
    }
    expect(h.state().phase).toBe(phase);
    h.store.retry();
    await settle();
    expect(h.started()).toHaveLength(1);
    expect(h.state().phase).toBe(phase);
  });
});

describe('ModelInstallStore.cancel', () => {
  it('stops the download at once; its cancelled end is not shown, nothing is installed and nothing starts again', async () => {
    const h = await setup();
    const install = vi.spyOn(h.llm, 'installFromFile');
    h.store.start();
    await settle();
    h.downloads[0]!.report(0.4, '0.4 MB / 1 MB (4x parallel)');
    h.store.cancel();
    expect(h.downloads[0]!.cancelled).toBe(true);
    h.downloads[0]!.fail('Download cancelled');
    // Moving a minute ahead would fire a restart or retry left on a timer, so the single
    // downloader counted below shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state()).toMatchObject({ phase: 'idle', error: '', status: '' });
    expect(h.phases).not.toContain('failed');
    expect(install).not.toHaveBeenCalled();
    expect(h.downloads).toHaveLength(1);
  });

  it('installs a download that still finishes (its merge had begun)', async () => {
    const h = await setup();
    h.store.start();
    await settle();
    h.store.cancel();
    // Once the download resolves, the store does not look at the cancelled flag again. The
    // complete file is installed instead of being left for a later start to find.
    await h.downloads[0]!.finish();
    await settle();
    expect(h.state()).toMatchObject({ phase: 'ready', status: 'Model ready!' });
    expect(await h.llm.hasActiveModel()).toBe(true);
  });

  it('during the checks before a download: none starts', async () => {
    const h = await setup();
    let answer: (yes: boolean) => void = () => undefined;
    // The promise runs its callback at once, so answer is already the resolver when the store
    // first awaits the check. This holds the attempt between making its downloader and running it,
    // where cancel has no download to stop and can just set the flag.
    vi.spyOn(h.llm, 'canRun').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.store.start();
    await settle();
    h.store.cancel();
    answer(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.started()).toEqual([]);
    expect(h.state().phase).toBe('idle');
  });

  it('during the first check: nothing is deleted and none starts', async () => {
    const h = await setup();
    await writeFile(h.support, MODEL, SIZE - 1);
    h.store.start();
    // Start has returned at its first await, so this cancel lands while the query for an active
    // model is still pending. The flag is read before the folder is touched, which is why the
    // short file survives.
    h.store.cancel();
    await settle();
    expect(h.phases).toEqual(['checking', 'idle']);
    expect(await h.support.size(MODEL)).toBe(SIZE - 1);
    expect(h.downloads).toEqual([]);
  });

  it.each([
    ['finishes', true],
    ['fails', false],
  ])('a start while a cancelled download winds down waits for it; when it %s', async (_case, finishes) => {
    const h = await setup();
    h.store.start();
    await settle();
    h.downloads[0]!.report(0.3, '0.3 MB / 1 MB (4x parallel)');
    h.store.cancel();
    // The cancelled attempt still owns the part files, so this start is remembered and runs when
    // that attempt ends. Starting at once would put two downloads on the same parts.
    h.store.start();
    await settle();
    expect(h.started()).toHaveLength(1);
    // Its reports still show until it ends.
    h.downloads[0]!.report(0.6, '0.6 MB / 1 MB (4x parallel)');
    expect(h.state()).toMatchObject({ phase: 'downloading', progress: 0.6 });

    if (finishes) await h.downloads[0]!.finish();
    else h.downloads[0]!.fail('Download cancelled');
    await settle();
    // Finished: it is installed, and the fresh decision finds the model; failed: the fresh one downloads.
    expect(h.state().phase).toBe(finishes ? 'ready' : 'downloading');
    expect(h.started()).toHaveLength(finishes ? 1 : 2);
    expect(h.phases).not.toContain('failed');
  });

  it('a second cancel also drops a start that was waiting', async () => {
    const h = await setup();
    h.store.start();
    await settle();
    h.store.cancel();
    h.store.start();
    // The waiting start is dropped before cancel checks whether the attempt is already cancelled.
    // In the other order this second call would return early and a download would begin after the
    // user had declined twice.
    h.store.cancel();
    h.downloads[0]!.fail('Download cancelled');
    await settle();
    expect(h.state().phase).toBe('idle');
    expect(h.started()).toHaveLength(1);
  });
});

describe('modelInstallStore', () => {
  it('is one store per installed platform', async () => {
    const h = await setup();
    const shared = modelInstallStore();
    expect(modelInstallStore()).toBe(shared);
    // This setup installs another platform, and the accessor compares platforms by identity, so
    // the next call makes a new store.
    await setup();
    expect(modelInstallStore()).not.toBe(shared);
    expect(shared).not.toBe(h.store);
  });
});

/** A seeded pseudo-random source (mulberry32), so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication of two such
    // numbers can pass 2^53 and lose exactly those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 2^32 - 1, so the quotient is at least 0 and below 1. An index
    // made by multiplying with a list's length and rounding down thus stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('ModelInstallStore under any order of events', () => {
  type Step = 'start' | 'retry' | 'cancel' | 'report' | 'finish' | 'fail' | 'install-fails-next' | 'runtime-forgets';
  const steps: Step[] = ['start', 'retry', 'cancel', 'report', 'finish', 'fail', 'install-fails-next', 'runtime-forgets'];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('keeps its promises with seed %i', async (seed) => {
    const next = random(seed);
    const h = await setup();
    const installedSizes: Array<number | null> = [];
    // Bound before the spy replaces the method; looking it up from inside the mock would find the
    // mock again and recurse without end.
    const installFromFile = h.llm.installFromFile.bind(h.llm);
    let failNextInstall = false;
    vi.spyOn(h.llm, 'installFromFile').mockImplementation(async (path) => {
      // Recorded before the staged failure, so the size rule covers refused installations as well
      // as successful ones.
      installedSizes.push(await h.support.size(path));
      if (failNextInstall) {
        failNextInstall = false;
        throw new Error('engine refused the file');
      }
      await installFromFile(path);
    });
    const running = () => h.downloads.filter((d) => d.started && !d.settled);
    const log: string[] = [];
    let maxRunning = 0;
    // Set by a cancel, cleared when a fresh attempt begins.
    let cancelledSince = false;
    let failedAfterCancel = false;
    h.store.subscribe(() => {
      // Sampled on each publish and not just after a step has settled, so that an overlap which
      // begins and ends within one step has a chance to be caught.
      maxRunning = Math.max(maxRunning, running().length);
      const { phase, status } = h.store.getSnapshot();
      if (phase === 'checking') cancelledSince = false;
      // Limited to download failures on purpose: a download that finishes despite a cancel is
      // still installed, and that installation may rightly fail in view of the user.
      if (phase === 'failed' && status === 'Download failed' && cancelledSince) failedAfterCancel = true;
    });

    for (let i = 0; i < 30; i++) {
      const step = steps[Math.floor(next() * steps.length)]!;
      log.push(step);
      const current = running().at(-1);
      // Read before the step because a retry that is accepted leaves 'failed' synchronously, and
      // the test needs to know afterwards whether it was accepted.
      const before: ModelInstallSnapshot = h.state();
      switch (step) {
        case 'start':
          h.store.start();
          break;
        case 'retry':
          h.store.retry();
          // A retry goes straight to 'downloading' without passing 'checking', so the listener
          // cannot clear the flag for it. After fail, cancel, retry, fail, the second failure is
          // genuine and would otherwise be counted as a cancelled one.
          if (before.phase === 'failed') cancelledSince = false;
          break;
        case 'cancel':
          h.store.cancel();
          cancelledSince = true;
          break;
        case 'report':
          // With no download running the optional call skips its arguments too, so no random
          // number is drawn. The sequence still depends on the seed alone, since the run up to
          // that point is the same each time.
          current?.report(next(), `report ${i}`);
          break;
        case 'finish':
          await current?.finish();
          break;
        case 'fail':
          current?.fail(current.cancelled ? 'Download cancelled' : 'Server returned 503');
          break;
        case 'install-fails-next':
          failNextInstall = true;
          break;
        case 'runtime-forgets':
          // The runtime loses its model while the file may remain, so a later start can lead to an
          // installation without a download.
          await h.llm.clearActiveModel();
          break;
      }
      await settle();
      const now = h.state();
      // Passed as the message of the checks below, so a failure names the seed and the steps up to
      // that point, enough to replay it.
      const context = `seed ${seed}: ${log.join(', ')}`;
      expect(Object.isFrozen(now), context).toBe(true);
      // Two downloads at once would write the same part files.
      expect(maxRunning, context).toBeLessThanOrEqual(1);
      // Only a download's own phase has one running (a cancelled one winds down in it).
      if (running().length > 0) expect(now.phase, context).toBe('downloading');
      if (now.phase === 'failed') expect(now.error, context).not.toBe('');
      else expect(now.error, context).toBe('');
      // A cancelled download's end is never shown as a failure.
      expect(failedAfterCancel, context).toBe(false);
    }
    // The runtime is only ever handed a complete file.
    expect(installedSizes.every((size) => size === SIZE), log.join(', ')).toBe(true);
  });
});
