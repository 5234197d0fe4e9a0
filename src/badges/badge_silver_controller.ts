import { Observable } from '../core/observable';
import { toBase64 } from '../core/base64';
import { errorMessage } from '../core/errors';
import { failureText } from './badge_failure_text';
import type { Camera, Photo } from '../platform/camera';
import type { Folder } from '../platform/files';
import { platform } from '../platform/platform';
import type { BadgeProblem, Evaluation } from '../services/badges/badge_ai_types';
import { BadgeLevel } from '../services/badges/badge_service';
import type { BadgeLevelScreenProps } from './badge_level_props';
import { awardLevel, defaultBadgeLevelServices, type BadgeLevelServices } from './badge_level_services';
import { LanguageService } from '../state/language_service';

/** Everything the Silver screen draws; a new frozen object after every change. */
export interface SilverSnapshot {
  readonly problems: readonly BadgeProblem[];
  readonly loading: boolean;
  /** The message of a failed generation or evaluation; "" when there is none. */
  readonly errorText: string;
  /** The position of the problem on screen, from 0. */
  readonly currentIndex: number;
  /** The photo of the current problem's work. */
  readonly photo: Photo | null;
  /** That photo as an image address, for the view. */
  readonly photoUrl: string | null;
  /** Why the last photo could not be taken; the photo before it stays. */
  readonly photoError: string | null;
  readonly evaluating: boolean;
  /** The grade of the current problem's latest evaluation. */
  readonly result: Evaluation | null;
  /** Positions whose problem has passed an evaluation; a later fail does not take one out. */
  readonly passedProblems: ReadonlySet<number>;
  readonly showFinal: boolean;
}

export const INITIAL_SILVER_SNAPSHOT: SilverSnapshot = Object.freeze({
  problems: [],
  loading: true,
  errorText: '',
  currentIndex: 0,
  photo: null,
  photoUrl: null,
  photoError: null,
  evaluating: false,
  result: null,
  passedProblems: new Set<number>(),
  showFinal: false,
});

/** Silver is earned when every problem of the set has passed. */
export function silverEarned(snapshot: SilverSnapshot): boolean {
  return snapshot.problems.length > 0 && snapshot.passedProblems.size >= snapshot.problems.length;
}

/** Whether a problem follows the one on screen. */
export const hasNextProblem = (snapshot: SilverSnapshot) => snapshot.currentIndex < snapshot.problems.length - 1;

const NO_PROBLEMS = "The AI's reply was not a valid set of problems: it holds no problems";

export interface SilverServices extends BadgeLevelServices {
  camera(): Camera;
  /** Where the camera keeps its photos. */
  cacheFolder(): Promise<Folder>;
}

const defaultSilverServices = (): SilverServices => ({
  ...defaultBadgeLevelServices(),
  camera: () => platform().camera,
  cacheFolder: () => platform().files.folder('cache'),
});

/**
 * One attempt at Silver: problems written from the chapter, each solved on paper and graded
 * from a photo, the badge when all have passed. Once closed, results that arrive are dropped.
 */
export class BadgeSilverController extends Observable<SilverSnapshot> {
  private readonly services: SilverServices;
  private closed = false;

  constructor(
    private readonly chapter: BadgeLevelScreenProps,
    services: Partial<SilverServices> = {},
  ) {
    super(INITIAL_SILVER_SNAPSHOT);
    this.services = { ...defaultSilverServices(), ...services };
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  private update(change: Partial<SilverSnapshot>): void {
    if (!this.closed) this.publish(change);
  }

  /**
   * Has the problems written. A new set (Retry) keeps the student's place: the position moves
   * inside a shorter set, and positions past its end no longer count as passed.
   */
  async generateProblems(): Promise<void> {
    let problems: BadgeProblem[];
    try {
      problems = await this.services.ai.generateProblems(this.chapter.passages);
      if (problems.length === 0) throw new Error(NO_PROBLEMS);
    } catch (error) {
      this.update({ loading: false, errorText: failureText((strings) => strings.problemsNotMade, error) });
      return;
    }
    const { currentIndex, passedProblems } = this.state;
    this.update({
      problems,
      loading: false,
      currentIndex: Math.min(currentIndex, problems.length - 1),
      passedProblems: new Set([...passedProblems].filter((position) => position < problems.length)),
    });
  }

  /** Retry in the error view: a new set of problems, at the same place. */
  retry(): Promise<void> {
    this.update({ loading: true, errorText: '' });
    return this.generateProblems();
  }

  /**
   * Take Photo and Retake. The camera is opened before anything is awaited, as the browser
   * allows it only within the tap. A cancel changes nothing; a result on screen stays.
   */
  async capturePhoto(): Promise<void> {
    if (this.closed || this.state.evaluating) return;
    let photo: Photo | null;
    try {
      photo = await this.services.camera().takePhoto();
    } catch (error) {
      this.update({ photoError: LanguageService.strings.photoFailed(errorMessage(error)) });
      return;
    }
    if (photo === null) return;
    this.update({ photo, photoUrl: `data:image/jpeg;base64,${toBase64(photo.bytes)}`, photoError: null });
  }

  /** Submit: the photo graded against the current problem's rubric. */
  async evaluate(): Promise<void> {
    const { photo, evaluating, currentIndex, problems } = this.state;
    const problem = problems[currentIndex];
    if (!photo || !problem || evaluating || this.closed) return;
    this.update({ evaluating: true, result: null });
    let result: Evaluation;
    try {
      const bytes = await (await this.services.cacheFolder()).readAll(photo.path);
      result = await this.services.ai.evaluateHandwritten(problem.problem, problem.rubric, toBase64(bytes));
    } catch (error) {
      this.update({ evaluating: false, errorText: failureText((strings) => strings.answerNotChecked, error) });
      return;
    }
    const passedProblems = result.passed === true ? new Set([...this.state.passedProblems, currentIndex]) : this.state.passedProblems;
    this.update({ evaluating: false, result, passedProblems });
  }

  /** Next Problem, or See Results on the last one, which awards Silver when every problem passed. */
  nextProblem(): void {
    if (this.closed || this.state.showFinal || this.state.evaluating) return;
    if (hasNextProblem(this.state)) {
      this.update({ currentIndex: this.state.currentIndex + 1, photo: null, photoUrl: null, photoError: null, result: null });
      return;
    }
    if (silverEarned(this.state)) awardLevel(this.chapter, BadgeLevel.silver, this.services);
    this.update({ showFinal: true });
  }
}
