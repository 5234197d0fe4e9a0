import { Observable } from '../core/observable';
import { failureText } from './badge_failure_text';
import type { CritiqueEvaluation, FollowUpEvaluation } from '../services/badges/badge_ai_types';
import { BadgeLevel } from '../services/badges/badge_service';
import type { BadgeLevelScreenProps } from './badge_level_props';
import { awardLevel, defaultBadgeLevelServices, type BadgeLevelServices } from './badge_level_services';

/** The steps of a Gold attempt, in order. */
export const GoldPhase = { loading: 'loading', critique: 'critique', peerReview: 'peerReview', result: 'result' } as const;
export type GoldPhase = (typeof GoldPhase)[keyof typeof GoldPhase];

/** The task: a problem and a worked solution with planted errors. */
export interface GoldChallenge {
  readonly problem: string;
  readonly flawedSolution: string;
  readonly errors: readonly string[];
}

/** One turn of the peer review. */
export interface PeerMessage {
  readonly role: 'ai' | 'user';
  readonly text: string;
}

/** The model's questions in the conversation begin with this. */
export const QUESTION_MARKER = '💬 ';
/** Answers graded at most; after this many the peer review ends, passed from the second on. */
export const MAX_GRADED_ANSWERS = 3;
const PASSING_GRADED_ANSWERS = 2;

/** Everything the Gold screen draws; a new frozen object after every change. */
export interface GoldSnapshot {
  readonly phase: GoldPhase;
  /** The message of a failed generation or critique grading; "" when there is none. */
  readonly errorText: string;
  readonly challenge: GoldChallenge;
  readonly critiqueInput: string;
  /** The critique is being graded. */
  readonly evaluating: boolean;
  readonly critiqueResult: CritiqueEvaluation | null;
  /** The peer review, oldest first. */
  readonly messages: readonly PeerMessage[];
  readonly answerInput: string;
  /** A peer-review answer is being graded. */
  readonly sending: boolean;
  readonly gradedAnswers: number;
  readonly goldEarned: boolean;
}

export const INITIAL_GOLD_SNAPSHOT: GoldSnapshot = Object.freeze({
  phase: GoldPhase.loading,
  errorText: '',
  challenge: Object.freeze({ problem: '', flawedSolution: '', errors: [] }),
  critiqueInput: '',
  evaluating: false,
  critiqueResult: null,
  messages: [],
  answerInput: '',
  sending: false,
  gradedAnswers: 0,
  goldEarned: false,
});


/** The error view replaces the critique, never the conversation. */
export const showsErrorView = (snapshot: GoldSnapshot) => snapshot.errorText !== '' && snapshot.phase !== GoldPhase.peerReview;

const ai = (text: string): PeerMessage => ({ role: 'ai', text });

/**
 * One attempt at Gold: the student finds the planted errors of a worked solution, then defends
 * the critique in a short peer review; the badge needs both to pass. Once closed, results
 * that arrive are dropped.
 */
export class BadgeGoldController extends Observable<GoldSnapshot> {
  private readonly services: BadgeLevelServices;
  private closed = false;

  constructor(
    private readonly chapter: BadgeLevelScreenProps,
    services: Partial<BadgeLevelServices> = {},
  ) {
    super(INITIAL_GOLD_SNAPSHOT);
    this.services = { ...defaultBadgeLevelServices(), ...services };
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  private update(change: Partial<GoldSnapshot>): void {
    if (!this.closed) this.publish(change);
  }

  async generateFlawedSolution(): Promise<void> {
    try {
      const reply = await this.services.ai.generateFlawedSolution(this.chapter.passages);
      const challenge = Object.freeze({
        problem: reply.problem ?? '',
        flawedSolution: reply.flawed_solution ?? '',
        errors: Object.freeze([...(reply.errors ?? [])]),
      });
      this.update({ challenge, phase: GoldPhase.critique });
    } catch (error) {
      this.update({ phase: GoldPhase.critique, errorText: failureText((strings) => strings.solutionNotMade, error) });
    }
  }

  /** Retry in the error view: a new challenge; the critique written so far stays. */
  retry(): Promise<void> {
    this.update({ errorText: '', phase: GoldPhase.loading });
    return this.generateFlawedSolution();
  }

  setCritiqueInput(text: string): void {
    this.update({ critiqueInput: text });
  }

  setAnswerInput(text: string): void {
    this.update({ answerInput: text });
  }

  /**
   * Submit Critique. With a follow-up question the peer review starts, whatever the critique's
   * grade (a failed critique can then no longer earn the badge); without one the attempt ends.
   */
  async submitCritique(): Promise<void> {
    const critique = this.state.critiqueInput.trim();
    if (critique === '' || this.state.evaluating || this.state.phase !== GoldPhase.critique || this.closed) return;
    this.update({ evaluating: true });
    const { problem, flawedSolution, errors } = this.state.challenge;
    let reply: CritiqueEvaluation;
    try {
      reply = await this.services.ai.evaluateCritique(problem, flawedSolution, errors, critique);
    } catch (error) {
      this.update({ evaluating: false, errorText: failureText((strings) => strings.answerNotChecked, error) });
      return;
    }
    this.update({ evaluating: false, critiqueResult: reply });
    const question = reply.follow_up_question ?? '';
    if (question === '') {
      this.finalize(reply.passed === true);
      return;
    }
    this.update({
      messages: [...this.state.messages, ai(reply.feedback ?? ''), ai(QUESTION_MARKER + question)],
      phase: GoldPhase.peerReview,
    });
  }

  /**
   * Sends the answer to the question last asked. The review goes on while the model asks more,
   * is not yet satisfied and fewer than three answers are graded; it passes when the last
   * answer satisfied the model or at least two were graded. A failed grading stays in the
   * conversation, and the next answer goes to the same question.
   */
  async submitPeerAnswer(): Promise<void> {
    const answer = this.state.answerInput.trim();
    // An answer sent while one is graded would be graded against a question already answered.
    if (answer === '' || this.state.sending || this.state.phase !== GoldPhase.peerReview || this.closed) return;
    this.update({ answerInput: '', messages: [...this.state.messages, { role: 'user', text: answer }], sending: true });
    const { problem, flawedSolution, errors } = this.state.challenge;
    const context = `Problem: ${problem}\nFlawed solution: ${flawedSolution}\nErrors: ${errors.join('; ')}`;
    let reply: FollowUpEvaluation;
    try {
      reply = await this.services.ai.evaluateFollowUp(context, this.latestQuestion(), answer);
    } catch (error) {
      this.update({ sending: false, messages: [...this.state.messages, ai(failureText((strings) => strings.answerNotChecked, error))] });
      return;
    }
    if (this.closed) return;
    const gradedAnswers = this.state.gradedAnswers + 1;
    const messages = [...this.state.messages, ai(reply.feedback ?? '')];
    const next = reply.follow_up_question ?? '';
    const satisfied = reply.satisfactory === true;
    if (next !== '' && gradedAnswers < MAX_GRADED_ANSWERS && !satisfied) {
      this.update({ gradedAnswers, sending: false, messages: [...messages, ai(QUESTION_MARKER + next)] });
      return;
    }
    this.update({ gradedAnswers, sending: false, messages });
    const reviewPassed = satisfied || gradedAnswers >= PASSING_GRADED_ANSWERS;
    this.finalize(this.state.critiqueResult?.passed === true && reviewPassed);
  }

  /** The text of the latest question the model asked, without its marker. */
  private latestQuestion(): string {
    const asked = this.state.messages.findLast((message) => message.role === 'ai' && message.text.startsWith(QUESTION_MARKER));
    return asked ? asked.text.replace(QUESTION_MARKER, '') : '';
  }

  /** Ends the attempt; a pass records Gold and tells the hub. */
  finalize(earned: boolean): void {
    if (this.closed || this.state.phase === GoldPhase.result) return;
    if (earned) awardLevel(this.chapter, BadgeLevel.gold, this.services);
    this.update({ goldEarned: earned, phase: GoldPhase.result });
  }
}
