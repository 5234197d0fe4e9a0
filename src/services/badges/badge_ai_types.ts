// What the cloud writes and grades for the badge levels, as the screens read it. Member names
// are those of the JSON the model replies with.

/** A Bronze question: four options, the index of the right one. */
export interface McqQuestion {
  question: string;
  options: string[];
  correct: number;
  explanation: string;
}

/** A Silver problem, with what a full answer must include. */
export interface BadgeProblem {
  problem: string;
  marks: number;
  rubric: string;
}

/** The Gold task: a worked solution with planted errors. */
export interface FlawedSolution {
  problem: string;
  flawed_solution: string;
  errors: string[];
  correct_solution: string;
}

/** The grade of a photographed answer. */
export interface Evaluation {
  passed: boolean;
  score: number;
  feedback: string;
}

/** The grade of a written critique of the flawed solution. */
export interface CritiqueEvaluation {
  passed: boolean;
  errors_found: number;
  total_errors: number;
  feedback: string;
  follow_up_question: string;
}

/** The grade of one answer in the peer review. */
export interface FollowUpEvaluation {
  satisfactory: boolean;
  feedback: string;
  follow_up_question: string;
}

/**
 * The badge requests to the cloud model. Each fails with an error whose message a screen shows
 * after its own words; a reply that does not match what was asked for is such a failure too
 * ("The AI's reply was not a valid quiz: question 3 has no "options""), so what a screen gets
 * has every member with its type: a quiz or a set of problems holds at least one item, and a
 * question's `correct` is the index of one of its options.
 */
export interface BadgeAi {
  generateMcqs(passages: readonly string[]): Promise<McqQuestion[]>;
  generateProblems(passages: readonly string[]): Promise<BadgeProblem[]>;
  generateFlawedSolution(passages: readonly string[]): Promise<FlawedSolution>;
  /** `photoBase64`: the JPEG photo of the handwritten answer, as Base64 text. */
  evaluateHandwritten(problem: string, rubric: string, photoBase64: string): Promise<Evaluation>;
  evaluateCritique(problem: string, flawedSolution: string, errors: readonly string[], critique: string): Promise<CritiqueEvaluation>;
  evaluateFollowUp(context: string, question: string, answer: string): Promise<FollowUpEvaluation>;
}
