/*
 * Drives ChapterScreenController without a screen, through fake services whose downloads end when
 * the test says so. That control lets the tests set the order in which served passages, the PDF, a
 * lost network and closing arrive, then read the outcome from getSnapshot and the list of opened
 * chapters. The first group covers the loops and reader warm-up that run on opening, the second a
 * tapped chapter from start to success or failure, and the last the badge marks.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { BadgeLevel } from '../services/badges/badge_service';
import { ChapterScreenController, badgeEmoji, defaultChapterScreenServices } from './chapter_screen_controller';
import type { ChapterScreenServices, ChapterScreenSnapshot } from './chapter_screen_controller';
import { deferred } from '../../test/fixtures/deferred';

/**
 * The book has 14 chapters, the number that the loop tests below count on.
 */
const book = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;

/** A download the test drives: report progress, then finish or fail. */
interface Download {
  chapter: number;
  progress(fraction: number): void;
  finish(): void;
  fail(): void;
}

/**
 * By default nothing is stored, no badge is earned and no passages are served. The stored option
 * just answers isChapterCached; a test that needs the controller to know the flag runs
 * checkAllCacheStatus first.
 */
function harness(options: { stored?: number[]; badges?: Record<number, BadgeLevel>; served?: Promise<boolean> } = {}) {
  const downloads: Download[] = [];
  const opened: number[] = [];
  // An object, so a test can flip online later and the controller's next question gets the new
  // answer.
  const network = { online: true };
  const services: ChapterScreenServices = {
    isOnline: () => network.online,
    warmUpReader: async () => undefined,
    fetchServedPassages: () => options.served ?? Promise.resolve(false),
    isChapterCached: async (_code, n) => (options.stored ?? []).includes(n),
    getBadge: async (_code, n) => options.badges?.[n] ?? BadgeLevel.none,
    downloadChapter: (_code, n, onProgress) => {
      const done = deferred<void>();
      // Recorded within the call itself and in starting order, so a test can use downloads[0]
      // right after downloadAndOpen without awaiting anything.
      downloads.push({
        chapter: n,
        progress: onProgress,
        finish: () => done.resolve(),
        fail: () => done.reject(new Error('HTTP 404')),
      });
      return done.promise;
    },
  };
  const controller = new ChapterScreenController(book, (n) => opened.push(n), services);
  // state is a function because each change brings a new snapshot; a value kept from earlier goes
  // on showing the earlier moment.
  return { controller, downloads, opened, network, state: () => controller.getSnapshot() };
}

/**
 * A zero timer fires after the waiting promise callbacks have run, so a chain of awaits gets as
 * far as it can first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The download is held in two places, a set and a map, and both must be cleared. A number left in
 * downloading would keep its row from taking taps.
 */
function notDownloading(state: ChapterScreenSnapshot, n: number) {
  expect(state.downloading.has(n)).toBe(false);
  expect(state.downloadProgress.has(n)).toBe(false);
}

describe('ChapterScreenController on open', () => {
  it('asks about every chapter one after another and fills in stored flags and badges', async () => {
    const asked: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const controller = new ChapterScreenController(book, () => undefined, {
      isChapterCached: async (_code, n) => {
        asked.push(n);
        // Counts the call before comparing. Asked in turn, the count goes 1, 0, 1, 0 and the peak
        // stays 1; 14 calls started together would bring it to 14.
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        await settle();
        inFlight--;
        return n === 3;
      },
      getBadge: async (_code, n) => (n === 2 ? BadgeLevel.gold : BadgeLevel.none),
    });
    // The two loops run side by side, but the counter sits in isChapterCached alone, so the peak
    // of 1 speaks for the stored-flag loop.
    await Promise.all([controller.checkAllCacheStatus(), controller.loadBadgeStatus()]);
    expect(asked).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(mostInFlight).toBe(1);
    const state = controller.getSnapshot();
    expect(state.cacheStatus.get(3)).toBe(true);
    // A "no" is kept as false, which differs from an absent entry, meaning not yet known.
    expect(state.cacheStatus.get(4)).toBe(false);
    expect(state.badges.get(2)).toBe(BadgeLevel.gold);
    expect(state.cacheStatus.size).toBe(14);
  });

  it('drops answers that come after closing, but finishes the loop', async () => {
    const asked: number[] = [];
    const controller = new ChapterScreenController(book, () => undefined, {
      isChapterCached: async (_code, n) => {
        asked.push(n);
        await settle();
        return true;
      },
    });
    const loop = controller.checkAllCacheStatus();
    // A second question means the first has been answered, so the screen closes in the middle of
    // the loop.
    await expect.poll(() => asked.length).toBeGreaterThan(1);
    controller.close();
    // If closing falls while chapter 2 is being asked about, known is 1, and it must still be 1
    // after the 13 answers that follow.
    const known = controller.getSnapshot().cacheStatus.size;
    await loop;
    expect(asked).toHaveLength(14);
    expect(controller.getSnapshot().cacheStatus.size).toBe(known);
  });

  it('gets the PDF reader ready once, and a reader that fails to get ready leaves the list whole', async () => {
    const warmUps: string[] = [];
    const controller = new ChapterScreenController(book, () => undefined, {
      isChapterCached: async (_code, n) => n === 3,
      getBadge: async () => BadgeLevel.none,
      // The comma expression notes the call, then returns a promise that rejects.
      warmUpReader: () => (warmUps.push('warm up'), Promise.reject(new Error('The PDF reader stopped working'))),
    });
    controller.open();
    // Checked before anything is awaited: the warm-up starts within open and does not wait for the
    // loops.
    expect(warmUps).toEqual(['warm up']);
    // The loops started by open are followed by polling, until all 14 flags are in despite the
    // failed warm-up.
    await expect.poll(() => controller.getSnapshot().cacheStatus.size).toBe(14);
    expect(controller.getSnapshot().cacheStatus.get(3)).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('The PDF reader stopped working')), ['[PDF] The reader could not be made ready ahead of a chapter: Exception: The PDF reader stopped working']],
    ['succeeds', () => Promise.resolve(), []],
    ['cannot be warmed up ahead', undefined, []],
  ])('the app’s reader warm-up, when the reader %s, resolves and logs what went wrong', async (_case, warmUp, logged) => {
    const memory = createMemoryPlatform();
    // In the third case warmUp is left off the object altogether, as on a platform that has no
    // such method.
    installPlatform({ ...memory, pdf: { open: memory.pdf.open, ...(warmUp ? { warmUp } : {}) } });
    // A reader that fails must not reject here: the promise resolves as usual and the failure goes
    // to the log.
    await expect(defaultChapterScreenServices.warmUpReader()).resolves.toBeUndefined();
    expect(memory.logLines).toEqual(logged);
  });

  it('goes on past a chapter whose flag cannot be read', async () => {
    const controller = new ChapterScreenController(book, () => undefined, {
      isChapterCached: async (_code, n) => {
        if (n === 1) throw new Error('store unavailable');
        return true;
      },
    });
    await controller.checkAllCacheStatus();
    // A failed read leaves no entry, not false, so the chapter counts as unknown.
    expect(controller.getSnapshot().cacheStatus.has(1)).toBe(false);
    expect(controller.getSnapshot().cacheStatus.get(14)).toBe(true);
  });
});

describe('ChapterScreenController.downloadAndOpen', () => {
  it('opens the tutor on served passages while the PDF goes on downloading, and only once', async () => {
    const served = deferred<boolean>();
    const { controller, downloads, opened, state } = harness({ served: served.promise });
    // Not awaited yet: this promise lasts until the PDF ends, while the tutor may open earlier.
    const run = controller.downloadAndOpen(4);
    await settle();
    expect(opened).toEqual([]);
    served.resolve(true);
    await settle();
    expect(opened).toEqual([4]);
    downloads[0]!.progress(0.5);
    expect(state().downloadProgress.get(4)).toBe(0.5);
    downloads[0]!.finish();
    await run;
    // The finished PDF marks the chapter as stored but must not open the tutor a second time.
    expect(opened).toEqual([4]);
    expect(state().cacheStatus.get(4)).toBe(true);
    notDownloading(state(), 4);
  });

  it.each([
    ['no served passages', false, 'before'],
    ['served passages that come after the PDF', true, 'after'],
  ])('with %s, opens the tutor once the PDF is stored', async (_case, servedValue, when) => {
    const served = deferred<boolean>();
    const { controller, downloads, opened } = harness({ served: served.promise });
    const run = controller.downloadAndOpen(6);
    await settle();
    // In the "after" case nothing is resolved here, so the check below runs with both the passages
    // and the PDF still pending.
    if (when === 'before') served.resolve(servedValue);
    await settle();
    expect(opened).toEqual([]);
    downloads[0]!.finish();
    await run;
    expect(opened).toEqual([6]);
    // For "after" this is the late answer, which must not open the tutor again. For "before" it
    // does nothing, because a promise settles once.
    served.resolve(servedValue);
    await settle();
    expect(opened).toEqual([6]);
  });

  it('keeps the PDF download going after served passages, and reports its failure in the list', async () => {
    const { controller, downloads, opened, state } = harness({ served: Promise.resolve(true) });
    const run = controller.downloadAndOpen(2);
    await settle();
    expect(opened).toEqual([2]);
    downloads[0]!.fail();
    await run;
    expect(state().failedChapter).toBe(2);
    // Accepts both false and no entry; what matters is that a failed PDF does not count as stored.
    expect(state().cacheStatus.get(2)).not.toBe(true);
  });

  it('opens a stored chapter at once, without a download', async () => {
    const { controller, downloads, opened, state } = harness({ stored: [5] });
    await controller.checkAllCacheStatus();
    await controller.downloadAndOpen(5);
    expect(opened).toEqual([5]);
    expect(downloads).toEqual([]);
    notDownloading(state(), 5);
  });

  it('shows the progress of a download, then stores and opens the chapter', async () => {
    const { controller, downloads, opened, state } = harness();
    const done = controller.downloadAndOpen(2);
    // Read right after the call: the row must show its download at once, starting from 0, before
    // any progress is reported.
    expect(state().downloading.has(2)).toBe(true);
    expect(state().downloadProgress.get(2)).toBe(0);

    downloads[0]?.progress(0.4);
    expect(state().downloadProgress.get(2)).toBe(0.4);
    expect(opened).toEqual([]);

    downloads[0]?.finish();
    await done;
    notDownloading(state(), 2);
    expect(state().cacheStatus.get(2)).toBe(true);
    expect(opened).toEqual([2]);
  });

  it('starts no second download of a chapter that is downloading, but runs others alongside', async () => {
    const { controller, downloads, state } = harness();
    void controller.downloadAndOpen(2);
    void controller.downloadAndOpen(2);
    void controller.downloadAndOpen(7);
    expect(downloads.map((d) => d.chapter)).toEqual([2, 7]);
    // Index 1 is chapter 7, since the repeated tap on chapter 2 added no entry. Its progress must
    // leave chapter 2 at 0.
    downloads[1]?.progress(0.9);
    expect([...state().downloadProgress]).toEqual([
      [2, 0],
      [7, 0.9],
    ]);
  });

  it('turns a failure into the snack bar, whose Retry downloads again', async () => {
    const { controller, downloads, opened, state } = harness();
    const first = controller.downloadAndOpen(3);
    downloads[0]?.fail();
    await first;
    notDownloading(state(), 3);
    expect(state().cacheStatus.has(3)).toBe(false);
    expect(state().failedChapter).toBe(3);
    // Kept so that the later check is relative: the same chapter fails again, and the count is
    // what tells the two failures apart.
    const failures = state().failureCount;

    controller.retry();
    // Retry clears the message as the new download starts, without waiting for its result.
    expect(state().failedChapter).toBeNull();
    expect(downloads.map((d) => d.chapter)).toEqual([3, 3]);
    downloads[1]?.fail();
    // retry gives no promise to wait for, so the failure is given time to arrive.
    await settle();
    expect(state()).toMatchObject({ failedChapter: 3, failureCount: failures + 1 });

    controller.dismissFailure();
    expect(state().failedChapter).toBeNull();
    expect(opened).toEqual([]);
  });

  it('offline, says a chapter not stored needs the network without trying it, and opens a stored one', async () => {
    const { controller, downloads, opened, network, state } = harness({ stored: [2] });
    await controller.checkAllCacheStatus();
    network.online = false;
    await controller.downloadAndOpen(3);
    // The network is asked about before downloadChapter, so no attempt is recorded, yet the
    // chapter is still kept for Retry.
    expect(downloads).toEqual([]);
    expect(state()).toMatchObject({ failedChapter: 3, failedOffline: true });
    notDownloading(state(), 3);

    await controller.downloadAndOpen(2);
    expect(opened).toEqual([2]);

    // Back online, Retry downloads it; a failure then is an ordinary one.
    network.online = true;
    controller.retry();
    // One entry, not two, because the offline attempt did not get as far as a download.
    expect(downloads.map((d) => d.chapter)).toEqual([3]);
    downloads[0]?.fail();
    await settle();
    expect(state()).toMatchObject({ failedChapter: 3, failedOffline: false });
  });

  it('says the network went away when a download fails because of it', async () => {
    const { controller, downloads, network, state } = harness();
    const done = controller.downloadAndOpen(5);
    // Goes offline after the start, so the first check has passed. The error is "HTTP 404" either
    // way; it is isOnline at the moment of failure that selects the message.
    network.online = false;
    downloads[0]?.fail();
    await done;
    expect(state()).toMatchObject({ failedChapter: 5, failedOffline: true });
  });

  it.each([
    ['finishes', (d: Download) => d.finish()],
    ['fails', (d: Download) => d.fail()],
  ])('opens nothing and changes nothing when the screen has closed before the download %s', async (_case, end) => {
    const { controller, downloads, opened, state } = harness();
    const done = controller.downloadAndOpen(4);
    const before = state();
    controller.close();
    downloads[0]?.progress(0.5);
    end(downloads[0] as Download);
    // Resolves even when the download fails, so a closed screen leaves no unhandled rejection
    // behind.
    await done;
    expect(opened).toEqual([]);
    // toBe compares identity: after closing, neither progress nor the end may even replace the
    // snapshot with an equal one.
    expect(state()).toBe(before);
  });
});

describe('badgeEmoji', () => {
  it.each([
    ['none', ''],
    ['bronze', '🥉'],
    ['silver', '🥈'],
    ['gold', '🥇'],
  ] as const)('marks %s with "%s"', (name, emoji) => {
    // The "as const" on the table keeps each name a literal type, which lets it index BadgeLevel.
    expect(badgeEmoji(BadgeLevel[name])).toBe(emoji);
  });
});
