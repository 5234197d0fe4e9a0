import { Observable } from '../core/observable';
import { describeError } from '../core/errors';
import { BadgeAiService } from '../services/badges/badge_ai_service';
import type { BadgeAi, McqQuestion } from '../services/badges/badge_ai_types';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import type { BadgeLevelScreenProps } from './badge_level_props';
import { english } from '../core/texts/english';
import { LanguageService } from '../state/language_service';

/** The quiz clock starts at three minutes. */
export const QUIZ_SECONDS = 180;
/** Correct answers needed for Bronze, however many questions the quiz has. */
export const PASS_MARK = 4;
/** From this many seconds left the clock is drawn in red. */
export const CLOCK_WARNING_SECONDS = 30;
const TICK_MS = 1000;

export const GENERATION_FAILED_TEXT = english.quizGenerationFailed('').trimEnd();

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

export interface BronzeQuizServices {
  badgeAi: Pick<BadgeAi, 'generateMcqs'>;
  awardBadge(code: string, chapterNumber: number, level: BadgeLevel): Promise<void>;
}

export const defaultBronzeQuizServices: BronzeQuizServices = {
  badgeAi: BadgeAiService,
  awardBadge: (code, n, level) => BadgeService.awardBadge(code, n, level),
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
      if (this.isLatest(generation)) this.update({ loading: false, errorText: LanguageService.strings.quizGenerationFailed(describeError(error)) });
      return;
    }
    if (!this.isLatest(generation)) return;
    this.update({ questions, answers: questions.map(() => null), loading: false });
    this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => {
      if (this.closed) {
        this.stopTimer();
        return;
      }
      const secondsLeft = this.state.secondsLeft - 1;
      this.update({ secondsLeft });
      if (secondsLeft <= 0) {
        this.stopTimer();
        this.submit();
      }
    }, TICK_MS);
  }

  /** Records an option as the question's answer; a choice may change freely until the quiz is scored. */
  choose(questionIndex: number, optionIndex: number): void {
    if (phaseOf(this.state) !== 'answering') return;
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
  }

  private update(change: Partial<BronzeQuizSnapshot>): void {
    if (!this.closed) this.publish(change);
  }
}
