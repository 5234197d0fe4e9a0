// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { NcertCatalog } from '../data/ncert_catalog';
import { createMemoryCamera, type MemoryCamera } from '../platform/camera/memory';
import { createMemoryFileSystem } from '../platform/files/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import type { Evaluation, FollowUpEvaluation } from '../services/badges/badge_ai_types';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import { recordCanvases } from '../../test/fixtures/fake_canvas';
import { deferred } from '../../test/fixtures/deferred';
import { ScriptedBadgeAi } from '../../test/fixtures/scripted_badge_ai';
import { BadgeGoldController } from './badge_gold_controller';
import { BadgeSilverController } from './badge_silver_controller';
import { BadgeGoldView } from './badge_gold_screen';
import { BadgeSilverView } from './badge_silver_screen';

/**
 * The first book of the catalog; book! below asserts that there is one.
 */
const [book] = NcertCatalog.books;
/**
 * Used both to build the controllers and to read the badge back, so the two refer to the same
 * chapter.
 */
const CHAPTER = 2;
let ai: ScriptedBadgeAi;
let camera: MemoryCamera;
let onComplete: ReturnType<typeof vi.fn<() => void>>;
let onBack: ReturnType<typeof vi.fn<() => void>>;

// Each test gets a new memory platform, a new scripted AI and unused callbacks. The camera and the
// platform share one file system, and the platform is installed before a test makes its
// controller.
beforeEach(() => {
  const files = createMemoryFileSystem();
  camera = createMemoryCamera(files);
  installPlatform(createMemoryPlatform({ files, camera }));
  ai = new ScriptedBadgeAi();
  onComplete = vi.fn();
  onBack = vi.fn();
  recordCanvases();
});

afterEach(() => {
  // Unmounts the last screen; left in the document, it would make the next test's getBy queries
  // find two matches and throw.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The theme is required: the Gold views read their colours from its kolmivar entry, which a
 * default MUI theme does not have.
 */
const show = (view: ReactNode) => render(<ThemeProvider theme={AppTheme.lightTheme}>{view}</ThemeProvider>);

/**
 * Throws unless exactly one button matches, so a call is already a check. A string must equal the
 * whole name; a pattern may match a part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('BadgeSilverScreen', () => {
  /** The screen as it opens: the controller asks for the problems at once. */
  const openSilver = () => {
    const controller = new BadgeSilverController({ book: book!, chapterNumber: CHAPTER, passages: ['Area is length times breadth.'], onComplete }, { ai });
    // The request goes out before the first render, so a test scripts the problems before it calls
    // openSilver.
    void controller.generateProblems();
    show(<BadgeSilverView controller={controller} onBack={onBack} />);
  };

  it('takes a student from the problem through the photo and the grade to the badge', async () => {
    ai.reply('generateProblems', [{ problem: 'Find the area of a 3 m by 4 m room.', marks: 5, rubric: '12 square metres' }]);
    openSilver();
    expect(screen.getByText('🥈 Silver — Applied Problems')).toBeTruthy();
    expect(await screen.findByText('Problem 1 of 1')).toBeTruthy();
    expect(screen.getByText('Find the area of a 3 m by 4 m room.')).toBeTruthy();

    // A cancelled camera leaves the button where it was.
    camera.script(null);
    fireEvent.click(button('Take Photo of Your Work'));
    // Wait for the camera call first: the button is there before the click too, so checking it at
    // once would prove nothing.
    await waitFor(() => expect(camera.calls).toBe(1));
    expect(button('Take Photo of Your Work')).toBeTruthy();

    camera.script({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), width: 1200, height: 900 });
    fireEvent.click(button('Take Photo of Your Work'));
    const photo = (await screen.findByTestId('work-photo')) as HTMLImageElement;
    // The four scripted bytes arrive unchanged, as eight base64 characters of which the last two
    // are padding.
    expect(photo.src).toBe('data:image/jpeg;base64,/9j/AQ==');

    // A grade that stays pending until the test resolves it, which holds the screen in its
    // evaluating state for the checks below.
    const grading = deferred<Evaluation>();
    ai.reply('evaluateHandwritten', grading.promise);
    fireEvent.click(button('Submit'));
    // While graded, neither a second Submit nor a Retake can start.
    expect((button(/Evaluating/) as HTMLButtonElement).disabled).toBe(true);
    expect((button('Retake') as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the controller go on and the screen redraw before the next line, so plain
    // getBy queries are enough from here.
    await act(async () => grading.resolve({ passed: true, score: 9, feedback: 'Correct **method**.' }));
    expect(screen.getByText('Passed!')).toBeTruthy();
    // The score is out of 10, not out of the problem's 5 marks.
    expect(screen.getByText('Score: 9/10')).toBeTruthy();
    expect(screen.getByText('method').tagName).toBe('STRONG');

    fireEvent.click(button('See Results'));
    expect(screen.getByText('🥈 Silver Badge Earned!')).toBeTruthy();
    expect(screen.getByText('Passed 1 / 1 problems')).toBeTruthy();
    expect(screen.getByText('You demonstrated applied understanding!')).toBeTruthy();
    expect(screen.getByTestId('confetti-layer')).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Reads the stored badge back, so the test covers the recording and not just the result page.
    expect(await BadgeService.getBadge(book!.code, CHAPTER)).toBe(BadgeLevel.silver);

    fireEvent.click(button('Back to Badges'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows a failed evaluation in the error view, and Retry goes on with new problems', async () => {
    ai.reply('generateProblems', [{ problem: 'First set', marks: 5, rubric: 'r' }]);
    openSilver();
    camera.script({ bytes: new Uint8Array([0xff, 0xd8]), width: 10, height: 10 });
    fireEvent.click(await screen.findByRole('button', { name: 'Take Photo of Your Work' }));
    // An Error as the scripted reply makes the grading call fail.
    ai.reply('evaluateHandwritten', new Error('API error 500: down'));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    const alert = await screen.findByRole('alert');
    // Two lines: what could not be done, then the cause in words for the student in place of the
    // status code.
    expect(alert.textContent).toContain('Your answer could not be checked.\nThe AI is busy right now. Wait a minute and try again.');

    // Scripted before the click, because Retry asks for new problems at once.
    ai.reply('generateProblems', [{ problem: 'Second set', marks: 5, rubric: 'r' }]);
    fireEvent.click(button('Retry'));
    expect(await screen.findByText('Second set')).toBeTruthy();
    // The photo taken before is still attached.
    expect(screen.getByTestId('work-photo')).toBeTruthy();
  });
});

describe('BadgeGoldScreen', () => {
  const openGold = () => {
    // Only the AI is replaced; the controller fills in its other services from the defaults, so
    // awarding runs as it does in the app.
    const controller = new BadgeGoldController({ book: book!, chapterNumber: CHAPTER, passages: ['Angles on a line add to 180.'], onComplete }, { ai });
    void controller.generateFlawedSolution();
    show(<BadgeGoldView controller={controller} onBack={onBack} />);
  };

  it('runs the critique and the peer review to the badge', async () => {
    // The controller keeps the problem, the flawed solution and the errors of this reply;
    // correct_solution is not copied into the challenge.
    ai.reply('generateFlawedSolution', {
      problem: 'Find x if x and 50 are angles on a line.',
      flawed_solution: '1. x + 50 = 90\n2. x = 40',
      errors: ['Used 90 instead of 180'],
      correct_solution: 'x = 130',
    });
    openGold();
    expect(await screen.findByText('Find the Errors')).toBeTruthy();
    expect(screen.getByText('🥇 Gold — Master')).toBeTruthy();
    // The two numbered lines of the flawed solution become two list items.
    expect(screen.getByTestId('flawed-solution').querySelectorAll('li')).toHaveLength(2);

    // The question is not empty, so the critique leads to the peer review instead of the result.
    ai.reply('evaluateCritique', { passed: true, errors_found: 1, total_errors: 1, feedback: 'Spot on.', follow_up_question: 'Why 180?' });
    fireEvent.change(screen.getByTestId('critique-input'), { target: { value: 'Step 1 should use 180.' } });
    fireEvent.click(button('Submit Critique'));
    expect(await screen.findByText('💬 Peer Review — Defend your reasoning')).toBeTruthy();
    // Role and text of each bubble, in the order of the page.
    const bubbles = () => screen.getAllByTestId('peer-message').map((m) => [m.dataset.role, m.textContent]);
    expect(bubbles()).toEqual([
      ['ai', 'Spot on.'],
      ['ai', '💬 Why 180?'],
    ]);

    const grading = deferred<FollowUpEvaluation>();
    ai.reply('evaluateFollowUp', grading.promise);
    const input = screen.getByTestId('answer-input');
    fireEvent.change(input, { target: { value: 'A straight angle is 180 degrees.' } });
    // Submits the form directly, which reaches the same handler as Enter or the send button.
    fireEvent.submit(input.closest('form')!);
    expect((screen.getByTestId('send-answer') as HTMLButtonElement).disabled).toBe(true);
    // The answer is shown while its grade is still pending.
    expect(bubbles().at(-1)).toEqual(['user', 'A straight angle is 180 degrees.']);
    // One graded answer is below the two that pass by count, but a satisfactory one passes alone.
    // With the critique passed as well, the attempt ends with Gold.
    await act(async () => grading.resolve({ satisfactory: true, feedback: 'Good.', follow_up_question: '' }));

    expect(screen.getByText('🥇 Gold Badge Earned!')).toBeTruthy();
    expect(screen.getByText('Errors found: 1/1')).toBeTruthy();
    expect(screen.getByText('You demonstrated mastery through analysis and peer defense!')).toBeTruthy();
    expect(screen.getByTestId('confetti-layer')).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(await BadgeService.getBadge(book!.code, CHAPTER)).toBe(BadgeLevel.gold);
  });

  it('ends without the badge or confetti when the critique fails and nothing more is asked', async () => {
    ai.reply('generateFlawedSolution', { problem: 'P', flawed_solution: 'S', errors: ['E1', 'E2'], correct_solution: 'C' });
    openGold();
    // Failed and without a question: submitCritique ends the attempt at once with false, and no
    // peer review opens. It can be scripted after opening, since grading starts only at the click.
    ai.reply('evaluateCritique', { passed: false, errors_found: 0, total_errors: 2, feedback: 'Missed both.', follow_up_question: '' });
    fireEvent.change(await screen.findByTestId('critique-input'), { target: { value: 'Looks fine to me.' } });
    fireEvent.click(button('Submit Critique'));
    expect(await screen.findByText('Not quite there yet')).toBeTruthy();
    expect(screen.getByText('Errors found: 0/2')).toBeTruthy();
    expect(screen.getByText('Identify all errors and defend your reasoning clearly. Try again!')).toBeTruthy();
    // The result is already on the page here, so a missing layer means no confetti and not a page
    // still to come.
    expect(screen.queryByTestId('confetti-layer')).toBeNull();
    // The hub is told only through awardLevel, which an attempt that was not earned skips.
    expect(onComplete).not.toHaveBeenCalled();
  });
});
