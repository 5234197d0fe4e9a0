/*
 * Plays whole Gold conversations against a scripted AI and checks four results: the controller's
 * snapshots, the arguments of each AI request, the stored badge and the onComplete calls. Replies
 * are queued before the controller call that uses them, and the helpers follow the order of the
 * flow: challenge, critique, then answers. A new memory platform, script and mock are set up
 * before each test, so a badge stored by one case does not count in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NcertCatalog } from '../data/ncert_catalog';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import type { CritiqueEvaluation, FlawedSolution, FollowUpEvaluation } from '../services/badges/badge_ai_types';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import { ScriptedBadgeAi } from '../../test/fixtures/scripted_badge_ai';
import { deferred } from '../../test/fixtures/deferred';
import { BadgeGoldController, GoldPhase, showsErrorView } from './badge_gold_controller';

const [book] = NcertCatalog.books;
const CHAPTER = 7;
const passages = ['To add fractions, first make the denominators equal.'];

/**
 * The reply as the AI service gives it, with underscored names; the first test checks that the
 * snapshot carries `flawed_solution` as `flawedSolution`.
 */
const challenge: FlawedSolution = {
  problem: 'Add 1/2 and 1/3.',
  flawed_solution: '1/2 + 1/3 = 2/5',
  errors: ['Added the denominators', 'Added the numerators without a common denominator'],
  correct_solution: 'Use 6 as the denominator: 3/6 + 2/6 = 5/6.',
};
/**
 * The exact context expected with every follow-up request: problem, flawed solution and the errors
 * joined by "; ", each on its own line. The correct solution and the student's critique are not
 * part of it. The comparison is literal, so a change of wording or separator in the controller
 * must be made here too.
 */
const CONTEXT =
  'Problem: Add 1/2 and 1/3.\nFlawed solution: 1/2 + 1/3 = 2/5\nErrors: Added the denominators; Added the numerators without a common denominator';

/**
 * The counts fit the challenge above, which has two errors: 2 of 2 for a pass, 1 of 2 for a fail.
 * Grade and question are set separately because the review can go on after a failed critique.
 */
const critique = (passed: boolean, question: string): CritiqueEvaluation => ({
  passed,
  errors_found: passed ? 2 : 1,
  total_errors: 2,
  feedback: passed ? 'You found both errors.' : 'You found one error.',
  follow_up_question: question,
});
/**
 * Grade and question are independent here as well: in the table's first case a satisfying answer
 * arrives with Q2, yet the review ends and Q2 is not answered.
 */
const followUp = (satisfactory: boolean, question: string): FollowUpEvaluation => ({
  satisfactory,
  feedback: satisfactory ? 'Convincing.' : 'Go deeper.',
  follow_up_question: question,
});

let ai: ScriptedBadgeAi;
let onComplete: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  ai = new ScriptedBadgeAi();
  onComplete = vi.fn();
});

/**
 * Only the AI is replaced. Badges still go through the real BadgeService on the memory platform,
 * which is what goldRecorded reads.
 */
const newController = () => new BadgeGoldController({ book: book!, chapterNumber: CHAPTER, passages, onComplete }, { ai });

/**
 * Returns a controller that already has its challenge and is ready for a critique. The reply must
 * be queued first, since generating asks for it.
 */
async function opened() {
  ai.reply('generateFlawedSolution', challenge);
  const controller = newController();
  await controller.generateFlawedSolution();
  return controller;
}

/**
 * An Error as the reply stands for a grading that fails. The text is set before submitting because
 * submitCritique takes no argument and works from the stored input.
 */
async function critiqueWith(controller: BadgeGoldController, reply: CritiqueEvaluation | Error, text = 'The denominators were added.') {
  ai.reply('evaluateCritique', reply);
  controller.setCritiqueInput(text);
  await controller.submitCritique();
}

/**
 * Queues no reply, unlike critiqueWith: the caller does that, or leaves it out when no request
 * should be sent.
 */
async function answer(controller: BadgeGoldController, text: string) {
  controller.setAnswerInput(text);
  await controller.submitPeerAnswer();
}

/**
 * Asks the badge store and not the snapshot, so a result shown as earned but never saved would be
 * caught.
 */
const goldRecorded = async () => (await BadgeService.getBadge(book!.code, CHAPTER)) === BadgeLevel.gold;

describe('BadgeGoldController', () => {
  it('puts the challenge on screen and sends the trimmed critique with it', async () => {
    const controller = await opened();
    // The outer array has one entry for each call and the inner one has that call's arguments: one
    // call with the single argument `passages`.
    expect(ai.argsOf('generateFlawedSolution')).toEqual([[passages]]);
    expect(controller.getSnapshot()).toMatchObject({
      phase: GoldPhase.critique,
      challenge: { problem: challenge.problem, flawedSolution: challenge.flawed_solution, errors: challenge.errors },
    });
    await critiqueWith(controller, critique(true, 'Why must the denominators match?'), '  Step 1 adds the denominators.  \n');
    expect(ai.argsOf('evaluateCritique')).toEqual([[challenge.problem, challenge.flawed_solution, challenge.errors, 'Step 1 adds the denominators.']]);
    expect(controller.getSnapshot()).toMatchObject({
      phase: GoldPhase.peerReview,
      evaluating: false,
      messages: [
        { role: 'ai', text: 'You found both errors.' },
        { role: 'ai', text: '💬 Why must the denominators match?' },
      ],
    });
  });

  // Each conversation: the critique's grade, then the grade of each answer in turn (an Error
  // is a failed grading). Out: the questions each answer was graded against, how many were
  // graded, and whether Gold was earned.
  it.each<[string, CritiqueEvaluation, (FollowUpEvaluation | Error)[], string[], number, boolean]>([
    ['a passed critique and a satisfying first answer', critique(true, 'Q1'), [followUp(true, 'Q2')], ['Q1'], 1, true],
    [
      'three unsatisfying answers, each drawing a new question, end the review as passed',
      critique(true, 'Q1'),
      [followUp(false, 'Q2'), followUp(false, 'Q3'), followUp(false, 'Q4')],
      ['Q1', 'Q2', 'Q3'],
      3,
      true,
    ],
    ['an unsatisfying first answer with no further question fails', critique(true, 'Q1'), [followUp(false, '')], ['Q1'], 1, false],
    ['an unsatisfying second answer with no further question passes', critique(true, 'Q1'), [followUp(false, 'Q2'), followUp(false, '')], ['Q1', 'Q2'], 2, true],
    [
      'a failed critique cannot be saved by the review',
      critique(false, 'Q1'),
      [followUp(true, '')],
      ['Q1'],
      1,
      false,
    ],
    [
      'a failed critique runs the whole review and still fails',
      critique(false, 'Q1'),
      [followUp(false, 'Q2'), followUp(false, 'Q3'), followUp(false, 'Q4')],
      ['Q1', 'Q2', 'Q3'],
      3,
      false,
    ],
    ['a passed critique without a question ends at once, earned', critique(true, ''), [], [], 0, true],
    ['a failed critique without a question ends at once', critique(false, ''), [], [], 0, false],
    [
      'a failed grading is answered again against the same question',
      critique(true, 'Q1'),
      [new Error('API error 500: oops'), followUp(true, '')],
      ['Q1', 'Q1'],
      1,
      true,
    ],
  ])('%s', async (_case, critiqueReply, answerReplies, askedQuestions, graded, earned) => {
    // The table's rule: Gold needs a passed critique, and then either a satisfying answer or at
    // least two graded ones. After a passed critique, one unsatisfying answer with no further
    // question fails, two pass, and the third graded answer ends the review.
    const controller = await opened();
    await critiqueWith(controller, critiqueReply);
    for (const [i, reply] of answerReplies.entries()) {
      // Checked before each answer, so a review that ends too early fails here, at the answer that
      // found it closed.
      expect(controller.getSnapshot().phase).toBe(GoldPhase.peerReview);
      ai.reply('evaluateFollowUp', reply);
      await answer(controller, `Answer ${i + 1}`);
    }
    const snapshot = controller.getSnapshot();
    // Pairs each expected question with the answer sent to it. In the failed grading case Q1
    // stands twice: Answer 1 is lost to the error, Answer 2 is sent to the same question, and only
    // that one counts, so gradedAnswers is 1.
    expect(ai.argsOf('evaluateFollowUp')).toEqual(askedQuestions.map((question, i) => [CONTEXT, question, `Answer ${i + 1}`]));
    expect({ phase: snapshot.phase, gradedAnswers: snapshot.gradedAnswers, goldEarned: snapshot.goldEarned }).toEqual({
      phase: GoldPhase.result,
      gradedAnswers: graded,
      goldEarned: earned,
    });
    expect(await goldRecorded()).toBe(earned);
    expect(onComplete).toHaveBeenCalledTimes(earned ? 1 : 0);
    // The review never asks past the third answer.
    expect(snapshot.messages.filter((m) => m.role === 'ai' && m.text.startsWith('💬 ')).length).toBeLessThanOrEqual(3);
  });

  // A failed answer grading becomes a message and leaves errorText empty, so the error view stays
  // away. The input is cleared all the same, as the trimmed answer already stands in the
  // conversation.
  it('keeps a failed grading in the conversation, where the student goes on', async () => {
    const controller = await opened();
    await critiqueWith(controller, critique(true, 'Why 6?'));
    ai.reply('evaluateFollowUp', new Error('API error 500: oops'));
    await answer(controller, ' Because 6 is the LCM. ');
    expect(controller.getSnapshot()).toMatchObject({
      phase: GoldPhase.peerReview,
      errorText: '',
      sending: false,
      gradedAnswers: 0,
      answerInput: '',
      messages: [
        { role: 'ai', text: 'You found both errors.' },
        { role: 'ai', text: '💬 Why 6?' },
        { role: 'user', text: 'Because 6 is the LCM.' },
        { role: 'ai', text: 'Your answer could not be checked.\nThe AI is busy right now. Wait a minute and try again.' },
      ],
    });
    expect(showsErrorView(controller.getSnapshot())).toBe(false);
  });

  it('ignores a blank critique and a blank answer', async () => {
    const controller = await opened();
    controller.setCritiqueInput(' \n\t ');
    // Taken after the blank text is set, since setting it may itself change the snapshot. `toBe`
    // then compares identity: the same object means that submitting published nothing.
    const blank = controller.getSnapshot();
    await controller.submitCritique();
    expect(controller.getSnapshot()).toBe(blank);

    await critiqueWith(controller, critique(true, 'Q1'));
    controller.setAnswerInput('   ');
    const waiting = controller.getSnapshot();
    await controller.submitPeerAnswer();
    expect(controller.getSnapshot()).toBe(waiting);
    expect(ai.argsOf('evaluateFollowUp')).toEqual([]);
  });

  it('grades one answer at a time: a second send while grading is ignored and its text kept', async () => {
    const controller = await opened();
    await critiqueWith(controller, critique(true, 'Q1'));
    // Holds the grading open until the test resolves it, which leaves room to send again in
    // between.
    const grading = deferred<FollowUpEvaluation>();
    ai.reply('evaluateFollowUp', grading.promise);
    controller.setAnswerInput('First answer');
    // Not awaited: the grading is resolved further down, so waiting here would never end.
    // `sending` must therefore already be true when the call returns its promise.
    const first = controller.submitPeerAnswer();
    expect(controller.getSnapshot().sending).toBe(true);
    await answer(controller, 'Second answer');
    // Sending clears the input, as the failed grading test shows, so text still in place means the
    // second answer was not taken.
    expect(controller.getSnapshot().answerInput).toBe('Second answer');
    grading.resolve(followUp(true, ''));
    await first;
    expect(ai.argsOf('evaluateFollowUp')).toEqual([[CONTEXT, 'Q1', 'First answer']]);
  });

  describe('the error view', () => {
    it('shows a failed generation, and Retry brings a challenge while the critique stays', async () => {
      // Two replies in order: the error meets the first generation, the challenge meets the retry.
      ai.reply('generateFlawedSolution', new Error('No response from AI'), challenge);
      const controller = newController();
      controller.setCritiqueInput('draft');
      await controller.generateFlawedSolution();
      // The phase is `critique` after a failed generation and after a good one; errorText is what
      // tells them apart.
      expect(controller.getSnapshot()).toMatchObject({ phase: GoldPhase.critique, errorText: "The worked solution could not be made.\nThe AI's answer could not be used. Please try again." });
      expect(showsErrorView(controller.getSnapshot())).toBe(true);
      // Left unawaited so that the loading snapshot can be seen, with the old error already gone,
      // before the new challenge arrives.
      const retrying = controller.retry();
      expect(controller.getSnapshot()).toMatchObject({ phase: GoldPhase.loading, errorText: '' });
      await retrying;
      expect(controller.getSnapshot()).toMatchObject({ phase: GoldPhase.critique, errorText: '', critiqueInput: 'draft' });
    });

    it('shows a failed critique grading; Retry brings a new challenge', async () => {
      const controller = await opened();
      await critiqueWith(controller, new Error('API error 401: bad key'));
      expect(controller.getSnapshot()).toMatchObject({ evaluating: false, errorText: 'Your answer could not be checked.\nYour API key was not accepted. Check it in Settings, or clear it to use the built-in one.' });
      expect(showsErrorView(controller.getSnapshot())).toBe(true);
      // A different problem text, so that the last check cannot be met by the first challenge
      // still being there.
      const second = { ...challenge, problem: 'Add 2/3 and 1/4.' };
      ai.reply('generateFlawedSolution', second);
      await controller.retry();
      expect(controller.getSnapshot()).toMatchObject({ phase: GoldPhase.critique, errorText: '', challenge: { problem: 'Add 2/3 and 1/4.' } });
    });
  });

  it('drops what arrives after the screen has closed', async () => {
    const controller = await opened();
    const grading = deferred<CritiqueEvaluation>();
    ai.reply('evaluateCritique', grading.promise);
    controller.setCritiqueInput('Both steps are wrong.');
    const submitting = controller.submitCritique();
    // Taken while the grading is pending and before closing, so finding the same object at the end
    // shows that the late grade changed nothing.
    const before = controller.getSnapshot();
    controller.close();
    // A passed critique without a question would earn Gold at once on an open screen, so this
    // reply would show in the snapshot, the store and the callback if it were not dropped.
    grading.resolve(critique(true, ''));
    await submitting;
    expect(controller.getSnapshot()).toBe(before);
    expect(await goldRecorded()).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
