/*
 * Drives a whole attempt at Silver against an in-memory platform and a scripted AI: problems are
 * generated, a photo is taken and graded, and the last step shows the results and may record the
 * badge. Replies and photos are queued before the controller call that uses them, so the order of
 * lines inside a test matters. The AI, the camera and the completion callback are shared
 * variables, replaced before each test. Results are checked on three sides: the controller's
 * snapshot, the level read back from the badge service, and the calls made to the callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NcertCatalog } from '../data/ncert_catalog';
import { createMemoryCamera, type MemoryCamera } from '../platform/camera/memory';
import { createMemoryFileSystem } from '../platform/files/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import type { BadgeProblem, Evaluation } from '../services/badges/badge_ai_types';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import { ScriptedBadgeAi } from '../../test/fixtures/scripted_badge_ai';
import { deferred } from '../../test/fixtures/deferred';
import { BadgeSilverController, hasNextProblem, silverEarned } from './badge_silver_controller';

/**
 * Destructuring the first element may give undefined as far as the types know, hence the `book!`
 * further down.
 */
const [book] = NcertCatalog.books;
const CHAPTER = 4;
const passages = ['Mean is the sum divided by the count.', 'The mode is the most frequent value.'];

/**
 * Positions count from 0 but the texts from 1, so the problem at position 0 reads "Problem text 1"
 * and has "Rubric 1".
 */
const problems = (count: number): BadgeProblem[] =>
  Array.from({ length: count }, (_, i) => ({ problem: `Problem text ${i + 1}`, marks: 5, rubric: `Rubric ${i + 1}` }));
/**
 * The score is there for display: the controller counts a problem by `passed` alone, so 8 and 3 do
 * not decide anything.
 */
const grade = (passed: boolean, score = passed ? 8 : 3): Evaluation => ({ passed, score, feedback: passed ? 'Well done.' : 'Check step 2.' });
/** A photo as the camera stores it; `n` tells one photo from another. */
const photo = (n: number) => ({ bytes: new Uint8Array([0xff, 0xd8, 0xff, n]), width: 1200, height: 900 });

let ai: ScriptedBadgeAi;
let camera: MemoryCamera;
let onComplete: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // The camera and the platform must share one file system. The camera stores the photo there, and
  // `evaluate` reads it back by its path from the platform's cache folder.
  const files = createMemoryFileSystem();
  camera = createMemoryCamera(files);
  installPlatform(createMemoryPlatform({ files, camera }));
  ai = new ScriptedBadgeAi();
  onComplete = vi.fn();
});

async function opened(count: number) {
  ai.reply('generateProblems', problems(count));
  // Just the AI is injected; the camera and the cache folder come from the platform installed
  // above, so that must happen first.
  const controller = new BadgeSilverController({ book: book!, chapterNumber: CHAPTER, passages, onComplete }, { ai });
  await controller.generateProblems();
  return controller;
}

/**
 * Reads the level back through the service, so a test sees what was recorded and not merely what
 * the snapshot implies.
 */
const silverRecorded = async () => (await BadgeService.getBadge(book!.code, CHAPTER)) === BadgeLevel.silver;

/** A photo taken, then graded: what the student does for each try at a problem. */
async function tryProblem(controller: BadgeSilverController, passed: boolean, n = 1) {
  // Both the photo and the grade are queued ahead of the call that takes them. `evaluate` returns
  // early without a photo, so the capture has to finish first.
  camera.script(photo(n));
  await controller.capturePhoto();
  ai.reply('evaluateHandwritten', grade(passed));
  await controller.evaluate();
}

describe('BadgeSilverController', () => {
  it('sends the current problem, its rubric and the stored photo as Base64', async () => {
    const controller = await opened(2);
    // The outer array lists the calls and the inner one the arguments of a call: one call, whose
    // single argument is the list of passages.
    expect(ai.argsOf('generateProblems')).toEqual([[passages]]);
    await tryProblem(controller, true, 7);
    // The 7 given as photo number is the last byte, which shows that the image sent is the one
    // just stored.
    expect(ai.argsOf('evaluateHandwritten')).toEqual([['Problem text 1', 'Rubric 1', Buffer.from([0xff, 0xd8, 0xff, 7]).toString('base64')]]);
    expect(controller.getSnapshot().result).toEqual(grade(true));
  });

  // Each try is [position it is made at, passed]; "next" goes on to the following problem.
  type Step = boolean | 'next';
  // The columns are the name, the size of the set, the steps, the expected number of passed
  // positions and whether Silver is earned. In the third row the pass puts position 0 in the set,
  // the fail leaves it there, and the pass after "next" adds position 1: 2 of 2, so it is earned.
  it.each<[string, number, Step[], number, boolean]>([
    ['passing problem 1 and failing problem 2 is no badge', 2, [true, 'next', false], 1, false],
    ['a problem passed twice counts once', 2, [true, true, 'next', false], 1, false],
    ['a fail after a pass keeps the pass', 2, [true, false, 'next', true], 2, true],
    ['a fail, a retake and a pass counts the problem', 2, [false, true, 'next', true], 2, true],
    ['three problems need all three', 3, [true, 'next', true, 'next', false], 2, false],
    ['three problems all passed earn it', 3, [true, 'next', true, 'next', true], 3, true],
  ])('%s', async (_case, count, steps, passed, earned) => {
    const controller = await opened(count);
    let n = 0;
    for (const step of steps) {
      if (step === 'next') controller.nextProblem();
      else await tryProblem(controller, step, ++n);
    }
    const last = controller.getSnapshot();
    expect(last.currentIndex).toBe(count - 1);
    // The last problem offers See Results, not Next Problem.
    expect(hasNextProblem(last)).toBe(false);
    // Even with every problem passed, nothing is awarded until the student asks for the results.
    expect(onComplete).not.toHaveBeenCalled();

    // No problem follows, so this call takes the other branch of `nextProblem`: it awards Silver
    // if earned and then shows the final page.
    controller.nextProblem();
    const final = controller.getSnapshot();
    // The count is the size of a set of positions, so passing position 0 twice gives 1, short of
    // the 2 needed.
    expect({ showFinal: final.showFinal, passed: final.passedProblems.size, earned: silverEarned(final) }).toEqual({ showFinal: true, passed, earned });
    expect(await silverRecorded()).toBe(earned);
    expect(onComplete).toHaveBeenCalledTimes(earned ? 1 : 0);
  });

  it('goes on to a fresh problem without the photo or the grade of the last one', async () => {
    const controller = await opened(2);
    await tryProblem(controller, false);
    // Moving on does not require a pass; a failed problem just stays out of the passed set.
    controller.nextProblem();
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: 1, photo: null, photoUrl: null, result: null, showFinal: false });
  });

  describe('the camera', () => {
    it('changes nothing when the student cancels, with or without a photo', async () => {
      const controller = await opened(2);
      const before = controller.getSnapshot();
      camera.script(null);
      await controller.capturePhoto();
      // `toBe` compares identity: a cancel must not publish at all, not even an equal snapshot.
      expect(controller.getSnapshot()).toBe(before);

      await tryProblem(controller, false);
      const graded = controller.getSnapshot();
      camera.script(null);
      await controller.capturePhoto();
      expect(controller.getSnapshot()).toBe(graded);
    });

    it('keeps the grade on screen under a retaken photo until the next Submit', async () => {
      const controller = await opened(2);
      await tryProblem(controller, false, 1);
      camera.script(photo(2));
      await controller.capturePhoto();
      const retaken = controller.getSnapshot();
      // Taking a photo leaves `result` alone; it is `evaluate` that clears it when the next
      // grading starts.
      expect(retaken.result).toEqual(grade(false));
      expect(retaken.photoUrl).toBe(`data:image/jpeg;base64,${Buffer.from(photo(2).bytes).toString('base64')}`);
    });

    it('says why a photo could not be taken and keeps the one before', async () => {
      const controller = await opened(2);
      camera.script(photo(1));
      await controller.capturePhoto();
      const kept = controller.getSnapshot().photo;
      camera.script(new Error('That file is not a photo we can read. Please take the photo again.'));
      await controller.capturePhoto();
      // A failed capture changes `photoError` and nothing else, so the earlier photo can still be
      // submitted.
      expect(controller.getSnapshot()).toMatchObject({ photo: kept, photoError: 'That file is not a photo we can read. Please take the photo again.' });
      camera.script(photo(2));
      await controller.capturePhoto();
      expect(controller.getSnapshot().photoError).toBeNull();
    });
  });

  describe('failures and Retry', () => {
    it('shows a failed generation with the reason, and Retry brings the problems', async () => {
      // Two replies are queued: the error goes to the first generation, the problems to the one
      // started by Retry.
      ai.reply('generateProblems', new Error("The AI's reply was not a valid problems list: no problems"), problems(2));
      const controller = new BadgeSilverController({ book: book!, chapterNumber: CHAPTER, passages, onComplete }, { ai });
      await controller.generateProblems();
      expect(controller.getSnapshot()).toMatchObject({
        loading: false,
        errorText: "The problems could not be made.\nThe AI's answer could not be used. Please try again.",
      });
      // Not awaited yet, so the next line can see the loading state, which `retry` publishes
      // before it waits for the AI.
      const retrying = controller.retry();
      expect(controller.getSnapshot()).toMatchObject({ loading: true, errorText: '' });
      await retrying;
      expect(controller.getSnapshot()).toMatchObject({ loading: false, errorText: '', problems: problems(2) });
    });

    it('treats a reply without problems as a failed generation, so no empty set can earn the badge', async () => {
      const controller = await opened(0);
      expect(controller.getSnapshot().errorText).toBe("The problems could not be made.\nThe AI's answer could not be used. Please try again.");
      // With no problems, none follows, so this goes straight to the award check. Zero passes out
      // of zero would satisfy the size comparison; `silverEarned` also demands a non-empty set.
      controller.nextProblem();
      expect(await silverRecorded()).toBe(false);
    });

    it('continues at the same place after a failed evaluation, moved inside a shorter new set', async () => {
      const controller = await opened(3);
      await tryProblem(controller, true, 1);
      controller.nextProblem();
      await tryProblem(controller, false, 2);
      controller.nextProblem();
      await tryProblem(controller, true, 3);
      // These are positions, not problem numbers: the first and third problems passed, and the
      // second failed.
      expect([...controller.getSnapshot().passedProblems]).toEqual([0, 2]);

      // Position 2 is graded again although it has passed, so the failure strikes with a pass
      // already on record.
      ai.reply('evaluateHandwritten', new Error('API error 503: busy'));
      await controller.evaluate();
      const failed = controller.getSnapshot();
      expect(failed).toMatchObject({ evaluating: false, result: null, errorText: 'Your answer could not be checked.\nThe AI is busy right now. Wait a minute and try again.' });

      ai.reply('generateProblems', problems(2));
      await controller.retry();
      const after = controller.getSnapshot();
      // Position 2 is past the new set's end: the place moves to its last problem, and the
      // pass there no longer counts.
      expect(after).toMatchObject({ errorText: '', currentIndex: 1, photo: failed.photo, result: null });
      expect([...after.passedProblems]).toEqual([0]);
      // No new capture is needed, since the photo survived the failure and Retry. This pass adds
      // position 1 to position 0, making 2 of 2.
      ai.reply('evaluateHandwritten', grade(true));
      await controller.evaluate();
      controller.nextProblem();
      expect(silverEarned(controller.getSnapshot())).toBe(true);
      expect(await silverRecorded()).toBe(true);
    });
  });

  it('grades one photo at a time', async () => {
    const controller = await opened(1);
    camera.script(photo(1));
    await controller.capturePhoto();
    const reply = deferred<Evaluation>();
    ai.reply('evaluateHandwritten', reply.promise);
    const first = controller.evaluate();
    // `evaluate` first waits for the folder and the file, so the AI call does not happen at once.
    // Waiting for it ensures that the first grading is truly under way.
    await vi.waitFor(() => expect(ai.argsOf('evaluateHandwritten')).toHaveLength(1));
    await controller.evaluate();
    camera.script(photo(2));
    await controller.capturePhoto();
    // The capture during grading returns before it touches the camera, so the count stays at 1 and
    // the second photo is never taken.
    expect(camera.calls).toBe(1);
    reply.resolve(grade(true));
    await first;
    expect(ai.argsOf('evaluateHandwritten')).toHaveLength(1);
    expect(controller.getSnapshot().passedProblems.has(0)).toBe(true);
  });

  it('drops what arrives after the screen has closed', async () => {
    const generation = deferred<BadgeProblem[]>();
    ai.reply('generateProblems', generation.promise);
    const controller = new BadgeSilverController({ book: book!, chapterNumber: CHAPTER, passages, onComplete }, { ai });
    const loading = controller.generateProblems();
    const before = controller.getSnapshot();
    controller.close();
    generation.resolve(problems(2));
    await loading;
    // The problems arrive after closing, and the snapshot remains the very same object as before.
    expect(controller.getSnapshot()).toBe(before);
  });
});
