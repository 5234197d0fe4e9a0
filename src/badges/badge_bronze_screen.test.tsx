// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { NavigatorHost, useNavigator } from '../core/navigator';
import { PlainRoute } from '../core/transitions';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import type { McqQuestion } from '../services/badges/badge_ai_types';
import { BadgeLevel } from '../services/badges/badge_service';
import { deferred } from '../../test/fixtures/deferred';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { BadgeBronzeScreen, resultColours } from './badge_bronze_screen';
import type { BronzeQuizServices } from './badge_bronze_controller';
import { clockText } from './badge_bronze_controller';

const book = NcertCatalog.books.find((b) => b.code === 'fegp1') as NcertBook;
const PASSAGES = ['Patterns are everywhere.'];
const OPTIONS = ['Apple', 'Banana', 'Cherry', 'Date'];

/** `count` questions; the right option of question i (from 0) is i mod 4. */
function quiz(count: number, tag = ''): McqQuestion[] {
  // With five questions the right options are 0, 1, 2, 3, 0, so Apple is right for both the first
  // and the fifth.
  return Array.from({ length: count }, (_, i) => ({
    question: `Question ${i + 1}${tag}?`,
    options: OPTIONS,
    correct: i % 4,
    explanation: `Because **${OPTIONS[i % 4]}**.`,
  }));
}

/** A fake BadgeAi: each generation waits for the test, which answers it with a quiz or an error. */
let generations: Array<{ passages: readonly string[]; answer: ReturnType<typeof deferred<McqQuestion[]>> }>;
/**
 * What the fakes below record: the award calls with their arguments, and how often the hub was
 * told. Both start afresh in `beforeEach`.
 */
let awards: Array<[string, number, BadgeLevel]>;
let completions: number;
/** The intervals running now: the quiz clock is the only one. */
let runningIntervals: Set<unknown>;

/**
 * `now` is left out, so the controller falls back to `Date.now`. The fake timers drive that as
 * well, which keeps the deadline and the ticks on one clock.
 */
const services: Partial<BronzeQuizServices> = {
  badgeAi: {
    // The promise stays pending until `answerGeneration` settles it, so a test can look at the
    // page while the questions are still being made.
    generateMcqs: (passages) => {
      const answer = deferred<McqQuestion[]>();
      generations.push({ passages, answer });
      return answer.promise;
    },
  },
  awardBadge: async (code, n, level) => {
    awards.push([code, n, level]);
  },
};
const onComplete = () => {
  completions++;
};

/**
 * Lets chained promises settle inside `act` by giving up ten microtask turns. A wait on a timeout
 * would hang here, because the timers are fake and move only through `tick`.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** Opens the quiz over a first page, as the hub does, so Back leaves it. */
function FirstPage() {
  const nav = useNavigator();
  return (
    <button
      onClick={() =>
        nav.push(PlainRoute(<BadgeBronzeScreen book={book} chapterNumber={2} passages={PASSAGES} onComplete={onComplete} services={services} />))
      }
    >
      Open quiz
    </button>
  );
}

/**
 * Ends with the quiz page open and its generation still pending; `answerGeneration` decides what
 * comes next.
 */
async function openQuiz() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost firstRoute={PlainRoute(<FirstPage />)} />
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open quiz' }));
  await flush();
}

async function answerGeneration(result: McqQuestion[] | Error) {
  // The latest generation is the one answered, so after Try Again or Retry the same helper serves
  // the new request.
  const generation = generations.at(-1);
  if (!generation) throw new Error('No generation was asked for');
  if (result instanceof Error) generation.answer.reject(result);
  else generation.answer.resolve(result);
  await flush();
}

async function openWithQuiz(questions: McqQuestion[]) {
  await openQuiz();
  await answerGeneration(questions);
}

/** Chooses option `option` of question `n` (from 1). */
const choose = (n: number, option: string) =>
  fireEvent.click(within(screen.getByTestId(`quiz-question-${n}`)).getByRole('radio', { name: option }));

/** Answers the first `right` questions correctly and the rest wrongly. */
function answer(questions: McqQuestion[], right: number) {
  // A wrong answer is the option after the right one, wrapping round: if the right one is 3
  // (Date), 4 % 4 picks 0 (Apple). This holds only for questions that use the four `OPTIONS`.
  questions.forEach((q, i) => choose(i + 1, OPTIONS[i < right ? q.correct : (q.correct + 1) % 4] as string));
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
/** Submit with questions left unanswered: it asks first, and the student confirms. */
const submitUnfinished = () => {
  // The dialog opens only when an answer is missing. With a complete quiz the next lookup would
  // throw, so complete quizzes use `submit` alone.
  submit();
  fireEvent.click(within(screen.getByTestId('quiz-unanswered')).getByRole('button', { name: 'Submit anyway' }));
};
/**
 * Moves the fake wall clock and fires the intervals due on the way, within `act` so the page is
 * redrawn before the next check.
 */
const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));
const clock = () => screen.getByTestId('quiz-clock');

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  vi.useFakeTimers();
  runningIntervals = new Set();
  // Taken after `useFakeTimers`, so the wrappers pass on to the fake functions. Taken before it,
  // they would start real intervals that `tick` could not advance.
  const startInterval = globalThis.setInterval;
  const stopInterval = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
    const id = startInterval(...args);
    runningIntervals.add(id);
    return id;
  }) as typeof setInterval);
  // An id leaves the set only when it is cleared, so a size of 0 later means that the clock was
  // really stopped, not just hidden.
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    runningIntervals.delete(id);
    stopInterval(id);
  });
  // The confetti draws on a canvas, which jsdom does not have.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  generations = [];
  awards = [];
  completions = 0;
});

afterEach(() => {
  // The page is unmounted first, while the wrapped `clearInterval` is still there to stop its
  // clock. The spies go before the real timers return, because restoring them puts back the fake
  // functions they wrapped.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BadgeBronzeScreen', () => {
  it('generates the quiz from the passages, then shows every question with its options and a full clock', async () => {
    await openQuiz();
    expect(screen.getByRole('heading', { level: 1, name: '🥉 Bronze — Quick Quiz' })).toBeTruthy();
    expect(screen.getByText('Generating quiz from chapter...')).toBeTruthy();
    expect(screen.queryByTestId('quiz-clock')).toBeNull();
    // One entry also shows that opening the page asks for the questions once, not again on a
    // redraw.
    expect(generations.map((g) => g.passages)).toEqual([PASSAGES]);

    await answerGeneration(quiz(5));
    expect(clock().textContent).toBe('3:00');
    expect(screen.getByTestId('quiz-question-1').querySelector('h2')?.textContent).toBe('Q1. Question 1?');
    expect(within(screen.getByTestId('quiz-question-5')).getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(OPTIONS);
  });

  // The pass mark is four correct answers, not a share of the quiz: 4 of 7 passes at 57 percent,
  // while 3 of 3 fails with nothing wrong.
  it.each([
    ['4 of 5', true, 5, 4],
    ['5 of 5', true, 5, 5],
    ['3 of 5', false, 5, 3],
    ['4 of 7', true, 7, 4],
    ['3 of 3', false, 3, 3],
  ])('scores %s correct, passed: %s', async (_case, passed, count, right) => {
    const questions = quiz(count);
    await openWithQuiz(questions);
    answer(questions, right);
    submit();
    await flush();

    expect(screen.getByTestId('quiz-score').textContent).toBe(`Score: ${right} / ${count}`);
    expect(screen.queryByText(passed ? '🥉 Badge Earned!' : 'Not quite!')).toBeTruthy();
    expect(screen.queryByText('Congratulations! You demonstrated core concept mastery.') !== null).toBe(passed);
    // The wording is fixed at 4/5, so it reads the same after the quiz of three questions.
    expect(screen.queryByText('You need 4/5 to earn the Bronze badge. Try again!') !== null).toBe(!passed);
    expect(screen.queryByTestId(passed ? 'results-trophy' : 'results-replay')).toBeTruthy();
    expect(screen.queryByTestId('confetti-layer') !== null).toBe(passed);
    expect(screen.queryByRole('button', { name: 'Try Again' }) !== null).toBe(!passed);
    expect(awards).toEqual(passed ? [['fegp1', 2, BadgeLevel.bronze]] : []);
    expect(completions).toBe(passed ? 1 : 0);
    expect(screen.queryByTestId('quiz-clock')).toBeNull();
  });

  it('keeps the last of changed choices', async () => {
    const questions = quiz(5);
    await openWithQuiz(questions);
    // All five start out right. Question 1 goes to Banana and back to Apple, its right option,
    // while question 2 ends on Apple instead of Banana, which leaves 4.
    answer(questions, 5);
    choose(1, 'Banana');
    choose(1, 'Apple');
    choose(2, 'Apple');
    submit();
    await flush();
    expect(screen.getByTestId('quiz-score').textContent).toBe('Score: 4 / 5');
  });

  it('reviews every question: the wrong or missing answer, the right one, and the explanation as Markdown', async () => {
    const questions = quiz(3);
    await openWithQuiz(questions);
    // The right options are Apple, Banana and Cherry, so this gives one right answer, one wrong
    // one, and a third question left open.
    choose(1, 'Apple');
    choose(2, 'Cherry');
    submitUnfinished();
    await flush();

    const review = (n: number) => screen.getByTestId(`review-${n}`);
    expect(review(1).dataset.correct).toBe('true');
    // A question answered correctly has no line for the student's answer. The bold Apple looked
    // for next comes from the explanation's Markdown.
    expect(within(review(1)).queryByText(/^Your answer/)).toBeNull();
    expect(within(review(1)).getByText('Apple', { selector: 'strong' })).toBeTruthy();
    expect(review(2).dataset.correct).toBe('false');
    expect(within(review(2)).getByText('Your answer: Cherry')).toBeTruthy();
    expect(within(review(2)).getByText('Correct: Banana')).toBeTruthy();
    expect(within(review(3)).getByText('Your answer: Not answered')).toBeTruthy();
    expect(within(review(3)).getByText('Correct: Cherry')).toBeTruthy();
  });

  it('draws the formulas of a question and its options, and quotes an option plain in the review', async () => {
    const question: McqQuestion = {
      question: 'What is the area of a triangle of base $b$ and height $h$?',
      options: ['$\\frac{1}{2} b h$', '$b h$', '$2(b + h)$', '$b^2$'],
      correct: 0,
      explanation: 'Half of the rectangle: $\\frac{1}{2} b h$.',
    };
    await openWithQuiz([question]);
    const card = screen.getByTestId('quiz-question-1');
    // The question holds two formulas and the four options one each, hence 2 and 4. The fraction
    // in the first option is checked by its own element.
    expect(card.querySelectorAll('h2 .katex')).toHaveLength(2);
    expect(card.querySelectorAll('label .katex')).toHaveLength(4);
    expect(card.querySelector('label .mfrac')).not.toBeNull();
    fireEvent.click(card.querySelectorAll('input[type="radio"]')[3]!);
    submit();
    await flush();
    const review = screen.getByTestId('review-1');
    // The review quotes options as plain text, so the power and the fraction become the characters
    // ² and ½. Choosing the wrong fourth option brings up both lines.
    expect(within(review).getByText('Your answer: b²')).toBeTruthy();
    expect(within(review).getByText('Correct: ½ b h')).toBeTruthy();
    expect(review.querySelector('[data-testid="review-explanation"] .katex')).not.toBeNull();
  });

  it('shows a question whose right answer is not among its options as wrong whatever was chosen', async () => {
    // The right index 5 lies outside the two options, so no choice can equal it: X is index 0 and
    // counts as wrong.
    await openWithQuiz([{ question: 'Odd one?', options: ['X', 'Y'], correct: 5, explanation: '' }]);
    choose(1, 'X');
    submit();
    await flush();
    expect(within(screen.getByTestId('review-1')).getByText('Correct: not among the options')).toBeTruthy();
    // An empty explanation leaves out its whole block.
    expect(screen.queryByTestId('review-explanation')).toBeNull();
  });

  // Red starts at exactly 30 seconds left: after 149 s there are 31 left and the clock is plain,
  // after 150 s it is red.
  it.each([
    [0, '3:00', false],
    [1, '2:59', false],
    [115, '1:05', false],
    [149, '0:31', false],
    [150, '0:30', true],
    [175, '0:05', true],
  ])('after %s s the clock reads %s (red: %s), and the bar has filled as much', async (elapsed, text, red) => {
    await openWithQuiz(quiz(5));
    await tick(elapsed);
    expect(clock().textContent).toBe(text);
    expect(clock().dataset.warning === 'true').toBe(red);
    // The bar shows the share of the 180 s used up, in percent: after 115 s it stands at about
    // 63.89.
    expect(Number(screen.getByTestId('quiz-time-bar').getAttribute('aria-valuenow'))).toBeCloseTo((elapsed / 180) * 100, 5);
  });

  it.each([
    [180, '3:00'],
    [179, '2:59'],
    [65, '1:05'],
    [0, '0:00'],
    [-3, '0:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    // Minutes and seconds are split by 60, so 65 gives 1 and 5, padded to 1:05. Negative values
    // are raised to 0 first.
    expect(clockText(seconds)).toBe(text);
  });

  it('submits by itself when the clock reaches zero, once, with unanswered questions wrong', async () => {
    const questions = quiz(5);
    await openWithQuiz(questions);
    // Only the first four questions are answered, which is just enough for Bronze. The fifth stays
    // null and is scored as wrong.
    answer(questions.slice(0, 4), 4);
    // One second before the deadline the quiz must still be open. The next second brings the tick
    // that finds 0 left and submits.
    await tick(179);
    expect(screen.queryByTestId('quiz-results')).toBeNull();
    await tick(1);
    expect(screen.getByTestId('quiz-score').textContent).toBe('Score: 4 / 5');
    expect(within(screen.getByTestId('review-5')).getByText('Your answer: Not answered')).toBeTruthy();
    // A clock still running would have many more ticks in this minute; the counts below show that
    // none of them scored the quiz again.
    await tick(60);
    expect(awards).toHaveLength(1);
    expect(completions).toBe(1);
    expect(runningIntervals.size).toBe(0);
  });

  it('scores a quiz submitted by the button only once, however long the clock would have run', async () => {
    const questions = quiz(5);
    await openWithQuiz(questions);
    await tick(100);
    answer(questions, 5);
    submit();
    await flush();
    // Together with the first 100 s this passes the 180 s deadline, so a clock left running would
    // have submitted a second time.
    await tick(200);
    expect(screen.getByTestId('quiz-score').textContent).toBe('Score: 5 / 5');
    expect(awards).toHaveLength(1);
    expect(completions).toBe(1);
  });

  it('gives score 0 for a quiz submitted without answers', async () => {
    await openWithQuiz(quiz(5));
    submitUnfinished();
    await flush();
    expect(screen.getByTestId('quiz-score').textContent).toBe('Score: 0 / 5');
    expect(screen.getByText('Not quite!')).toBeTruthy();
  });

  it('after a failed attempt, Try Again brings new questions, empty answers and a full clock', async () => {
    const questions = quiz(5);
    await openWithQuiz(questions);
    answer(questions, 2);
    // Uses up part of the time, so that the 3:00 after Try Again proves a new deadline and not the
    // old one carried on.
    await tick(40);
    submit();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Generating quiz from chapter...')).toBeTruthy();

    await answerGeneration(quiz(5, ' again'));
    expect(generations).toHaveLength(2);
    expect(clock().textContent).toBe('3:00');
    expect(screen.getByTestId('quiz-question-1').querySelector('h2')?.textContent).toBe('Q1. Question 1 again?');
    expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toEqual([]);
    await tick(1);
    expect(clock().textContent).toBe('2:59');
  });

  it('shows a failed generation with its description, starts no clock, and Retry recovers', async () => {
    await openQuiz();
    await answerGeneration(new Error("The AI's reply was not a valid quiz: no questions list"));
    // The error's own message does not reach the page; a sentence meant for the student stands in
    // its place, under the line saying what failed.
    expect(screen.getByTestId('quiz-error').textContent).toBe(
      "The quiz could not be made.\nThe AI's answer could not be used. Please try again.",
    );
    expect(screen.queryByTestId('quiz-clock')).toBeNull();
    // The clock starts only once questions have arrived, so a failed generation has no interval to
    // clear.
    expect(runningIntervals.size).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Generating quiz from chapter...')).toBeTruthy();
    await answerGeneration(quiz(5));
    expect(clock().textContent).toBe('3:00');
  });

  it('stops the clock when the student leaves, and a generation that comes back later changes nothing', async () => {
    await openWithQuiz(quiz(5));
    await tick(10);
    expect(runningIntervals.size).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(within(screen.getByTestId('quiz-leave')).getByRole('button', { name: 'Leave' }));
    expect(screen.getByRole('button', { name: 'Open quiz' })).toBeTruthy();
    expect(runningIntervals.size).toBe(0);

    // Opened again and left while its questions are still being written.
    fireEvent.click(screen.getByRole('button', { name: 'Open quiz' }));
    await flush();
    // While questions are being generated there are no answers to lose, so Back leaves at once and
    // no dialog has to be confirmed.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // On an open page this result would start the clock. The count of 0 shows that the closed quiz
    // dropped it.
    await answerGeneration(quiz(5));
    expect(runningIntervals.size).toBe(0);
    await tick(200);
    expect(awards).toEqual([]);
    expect(completions).toBe(0);
  });

  describe('is fair', () => {
    /** The phone slowed the page's timers in the background: the wall clock moves, no tick fires. */
    const throttledFor = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

    it('reads the clock from its deadline, so a page slowed in the background shows the right seconds', async () => {
      await openWithQuiz(quiz(5));
      // The next tick comes 100.75 s into the quiz. That leaves 79.25 s, rounded up to 80, so
      // 1:20; counting ticks would still give 3:00.
      throttledFor(100.5);
      await tick(0.25);
      expect(clock().textContent).toBe('1:20');
      expect(screen.queryByTestId('quiz-results')).toBeNull();
    });

    it('ends on time however late its tick comes, with the answers given by then', async () => {
      const questions = quiz(5);
      await openWithQuiz(questions);
      answer(questions.slice(0, 4), 4);
      // The time is now far past the 180 s deadline, but no tick has run, so the page still looks
      // open for answers.
      throttledFor(400);
      // The first thing after the deadline is a choice: it is too late to count.
      choose(5, OPTIONS[questions[4]!.correct]!);
      await flush();
      expect(screen.getByTestId('quiz-score').textContent).toBe('Score: 4 / 5');
      expect(awards).toHaveLength(1);
      expect(runningIntervals.size).toBe(0);
    });

    it.each([
      ['the title bar’s Back', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ])('asks before %s drops the quiz: Stay keeps the answers and the clock, Leave goes back', async (_case, goBack) => {
      await openWithQuiz(quiz(5));
      choose(1, 'Apple');
      await goBack();
      await flush();
      const question = screen.getByTestId('quiz-leave');
      expect(within(question).getByText('Leave the quiz?')).toBeTruthy();
      expect(within(question).getByText('Your answers will be lost.')).toBeTruthy();
      // Staying keeps the same deadline, so one second later the clock reads 2:59 rather than
      // starting over.
      fireEvent.click(within(question).getByRole('button', { name: 'Stay' }));
      await tick(1);
      expect(clock().textContent).toBe('2:59');
      expect((within(screen.getByTestId('quiz-question-1')).getByRole('radio', { name: 'Apple' }) as HTMLInputElement).checked).toBe(true);

      await goBack();
      await flush();
      fireEvent.click(within(screen.getByTestId('quiz-leave')).getByRole('button', { name: 'Leave' }));
      await flush();
      expect(screen.getByRole('button', { name: 'Open quiz' })).toBeTruthy();
      expect(runningIntervals.size).toBe(0);
    });

    it('says how many questions are unanswered before it submits, and Keep answering goes on', async () => {
      const questions = quiz(5);
      await openWithQuiz(questions);
      answer(questions.slice(0, 3), 3);
      submit();
      const question = screen.getByTestId('quiz-unanswered');
      expect(within(question).getByText('2 questions are not answered yet. Submit anyway?')).toBeTruthy();
      fireEvent.click(within(question).getByRole('button', { name: 'Keep answering' }));
      // The question's way out.
      await tick(0.5);
      expect(screen.queryByTestId('quiz-results')).toBeNull();
      // The fourth question's right option is Date. With it answered only the fifth is open, which
      // brings up the singular wording.
      choose(4, OPTIONS[questions[3]!.correct]!);
      submit();
      expect(within(screen.getByTestId('quiz-unanswered')).getByText('1 question is not answered yet. Submit anyway?')).toBeTruthy();
    });

    it.each([
      ['passed', 5],
      ['not passed', 2],
    ])('offers a way back to the badges from the result (%s)', async (_case, right) => {
      const questions = quiz(5);
      await openWithQuiz(questions);
      answer(questions, right);
      submit();
      await flush();
      // The scored quiz has nothing left to lose, so this goes back without the question that
      // guards an open one.
      fireEvent.click(screen.getByRole('button', { name: 'Back to Badges' }));
      await flush();
      expect(screen.getByRole('button', { name: 'Open quiz' })).toBeTruthy();
    });
  });
});

describe('the result’s colours', () => {
  // Splits a six-digit colour into its red, green and blue values: #4CAF50 gives 76, 175, 80. The
  // short three-digit form would not parse correctly.
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear, then
  // weighted, with green counting most.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top whichever order the two come in, so the ratio is at least 1;
  // black on white gives 1.05 / 0.05 = 21.
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  /** A card's 10% tint of `tint` over the page. */
  const tinted = (page: string, tint: string) => channels(page).map((c, i) => Math.round(c * 0.9 + channels(tint)[i]! * 0.1));

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('reads at 4.5:1 or better in %s, on the page and on the cards', (mode, theme) => {
    const page = theme.palette.background.default;
    const { right, wrong } = resultColours(mode);
    // Each text colour is paired with the tint of the card it is written on.
    for (const [text, tint] of [
      [right, '#4CAF50'],
      [wrong, '#F44336'],
    ] as const) {
      expect(contrast(channels(text), channels(page)), `${text} on ${page}`).toBeGreaterThanOrEqual(4.5);
      // The card is a mix, not the pure tint: a page channel of 255 with a tint channel of 76
      // gives 229.5 + 7.6, rounded to 237. Text that passes on the page can still fall short here,
      // so both are measured.
      expect(contrast(channels(text), tinted(page, tint)), `${text} on its card`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
