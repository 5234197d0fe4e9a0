import { Observable } from '../core/observable';
import { failureText } from './badge_failure_text';
import { BadgeAiService } from '../services/badges/badge_ai_service';
import type { BadgeAi, McqQuestion } from '../services/badges/badge_ai_types';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import type { BadgeLevelScreenProps } from './badge_level_props';

/** The quiz clock starts at three minutes. */
export const QUIZ_SECONDS = 180;
/** Correct answers needed for Bronze, however many questions the quiz has. */
export const PASS_MARK = 4;
/** From this many seconds left the clock is drawn in red. */
export const CLOCK_WARNING_SECONDS = 30;
/**
 * How often the clock is read. The seconds shown come from the deadline, not from counting
 * ticks, so a page whose timers the phone slowed in the background still ends on time.
 */
const TICK_MS = 250;


/** Everything the quiz draws. */
export interface BronzeQuizSnapshot {
  readonly questions: readonly McqQuestion[];
  /** One per question: the chosen option's index, or null while unanswered. */
  readonly answers: readonly (number | null)[];
  /** Questions are being generated. */
  readonly loading: boolean;
  /** Why the last generation failed; empty when it did not. */
  readonly errorText: string;
  readonly secondsLeft: number;
  /** The quiz has been scored. */
  readonly submitted: boolean;
  readonly score: number;
}

export const INITIAL_BRONZE_SNAPSHOT: BronzeQuizSnapshot = Object.freeze({
  questions: [],
  answers: [],
  loading: true,
  errorText: '',
  secondsLeft: QUIZ_SECONDS,
  submitted: false,
  score: 0,
});

export type BronzeQuizPhase = 'generating' | 'failed' | 'results' | 'answering';

/** The phase follows from the state, tested in this order. */
export function phaseOf(state: BronzeQuizSnapshot): BronzeQuizPhase {
  if (state.loading) return 'generating';
  if (state.errorText !== '') return 'failed';
  if (state.submitted) return 'results';
  return 'answering';
}

export const hasPassed = (state: BronzeQuizSnapshot): boolean => state.submitted && state.score >= PASS_MARK;

/** The clock as minutes, a colon and two-digit seconds: 3:00, 1:05, 0:05. */
export function clockText(secondsLeft: number): string {
  const seconds = Math.max(0, Math.floor(secondsLeft));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const isClockWarning = (secondsLeft: number): boolean => secondsLeft <= CLOCK_WARNING_SECONDS;

/** How many answers equal their question's correct option; an unanswered question never counts. */
export function countCorrect(questions: readonly McqQuestion[], answers: readonly (number | null)[]): number {
  return questions.filter((question, i) => answers[i] === question.correct).length;
}

/** How many questions have no answer yet. */
export const countUnanswered = (answers: readonly (number | null)[]): number => answers.filter((answer) => answer === null).length;

export interface BronzeQuizServices {
  badgeAi: Pick<BadgeAi, 'generateMcqs'>;
  awardBadge(code: string, chapterNumber: number, level: BadgeLevel): Promise<void>;
  /** The wall clock in ms, which the quiz's deadline is set on. */
  now(): number;
}

export const defaultBronzeQuizServices: BronzeQuizServices = {
  badgeAi: BadgeAiService,
  awardBadge: (code, n, level) => BadgeService.awardBadge(code, n, level),
  now: () => Date.now(),
};

/**
 * The Bronze level of one chapter: the cloud writes the questions, the student has three
 * minutes, the quiz is scored once (by the Submit button or the clock, whichever comes first)
 * and four correct answers earn Bronze. Once closed, the clock stops and every later result
 * is dropped.
 */
export class BronzeQuizController extends Observable<BronzeQuizSnapshot> {
  private readonly services: BronzeQuizServices;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** When the running quiz's time is up, on the services' clock. */
  private deadline = Number.POSITIVE_INFINITY;
  private closed = false;
  /** Tells the latest generation from an earlier one still on its way. */
  private generation = 0;

  constructor(
    private readonly level: BadgeLevelScreenProps,
    services: Partial<BronzeQuizServices> = {},
  ) {
    super(INITIAL_BRONZE_SNAPSHOT);
    this.services = { ...defaultBronzeQuizServices, ...services };
  }

  async generateQuiz(): Promise<void> {
    if (this.closed) return;
    const generation = ++this.generation;
    let questions: McqQuestion[];
    try {
      questions = await this.services.badgeAi.generateMcqs(this.level.passages);
    } catch (error) {
      if (this.isLatest(generation)) this.update({ loading: false, errorText: failureText((strings) => strings.quizNotMade, error) });
      return;
    }
    if (!this.isLatest(generation)) return;
    this.update({ questions, answers: questions.map(() => null), loading: false });
    this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.deadline = this.services.now() + QUIZ_SECONDS * 1000;
    this.ticker = setInterval(() => this.readClock(), TICK_MS);
  }

  /**
   * Sets the seconds left from the deadline; once it has passed, the quiz is scored. True
   * while time remains.
   */
  private readClock(): boolean {
    if (this.closed || phaseOf(this.state) !== 'answering') {
      this.stopTimer();
      return false;
    }
    // No clock runs (the questions are still to come): nothing to read.
    if (this.deadline === Number.POSITIVE_INFINITY) return true;
    const secondsLeft = Math.max(0, Math.ceil((this.deadline - this.services.now()) / 1000));
    if (secondsLeft !== this.state.secondsLeft) this.update({ secondsLeft });
    if (secondsLeft > 0) return true;
    this.submit();
    return false;
  }

  /** Records an option as the question's answer; a choice may change freely until the quiz is scored. */
  choose(questionIndex: number, optionIndex: number): void {
    // A choice after the deadline (its tick held back) scores the quiz as it stood instead.
    if (phaseOf(this.state) !== 'answering' || !this.readClock()) return;
    const question = this.state.questions[questionIndex];
    if (!question || !Number.isInteger(optionIndex) || optionIndex < 0 || optionIndex >= question.options.length) return;
    const answers = [...this.state.answers];
    answers[questionIndex] = optionIndex;
    this.update({ answers });
  }

  /** Scores the quiz once; a pass starts the award and tells the hub. */
  submit(): void {
    if (this.state.submitted || phaseOf(this.state) !== 'answering' || this.closed) return;
    this.stopTimer();
    const score = countCorrect(this.state.questions, this.state.answers);
    this.update({ submitted: true, score });
    if (score >= PASS_MARK) {
      const { book, chapterNumber, onComplete } = this.level;
      // Not waited for: the store shows the record to every read started after this, so the
      // hub's re-read sees it. A failed write is not the student's to see.
      this.services.awardBadge(book.code, chapterNumber, BadgeLevel.bronze).catch(() => undefined);
      onComplete();
    }
  }

  /** After a failed attempt: a new set of questions and a full clock. */
  tryAgain(): void {
    if (phaseOf(this.state) !== 'results' || hasPassed(this.state)) return;
    this.restart();
  }

  /** After a failed generation: generate again. */
  retry(): void {
    if (phaseOf(this.state) !== 'failed') return;
    this.restart();
  }

  close(): void {
    this.closed = true;
    this.stopTimer();
    this.dropListeners();
  }

  private restart(): void {
    this.update({ ...INITIAL_BRONZE_SNAPSHOT });
    void this.generateQuiz();
  }

  private isLatest(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  private stopTimer(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.deadline = Number.POSITIVE_INFINITY;
  }

  private update(change: Partial<BronzeQuizSnapshot>): void {
    if (!this.closed) this.publish(change);
  }
}
