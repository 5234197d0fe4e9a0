import { ReplyFault, schema, type ObjectSchema, type ReplyOf } from '../answers/structured_reply';

/**
 * The replies the badge requests ask the cloud model for: each schema goes into its request
 * and the reply is read against it. `what` names the reply for a student ("The AI's reply was
 * not a valid quiz: ..."); `check` holds what a screen needs beyond the schema's types.
 */
export interface BadgeReplyShape<S extends ObjectSchema = ObjectSchema> {
  name: string;
  what: string;
  schema: S;
  check?: (reply: ReplyOf<S>) => void;
}

function shape<S extends ObjectSchema>(given: BadgeReplyShape<S>): BadgeReplyShape<S> {
  return given;
}

export const MCQ_QUESTIONS = shape({
  name: 'mcq_questions',
  what: 'quiz',
  schema: schema.object({
    questions: schema.list(
      schema.object({
        question: schema.text('The question text'),
        options: schema.list(schema.text(), '4 option strings'),
        correct: schema.integer('Index of correct option (0-3)'),
        explanation: schema.text('Brief explanation of correct answer'),
      }),
    ),
  }),
  check({ questions }) {
    // A quiz without questions cannot be taken, and a question whose right option does not
    // exist cannot be answered right.
    if (questions.length === 0) throw new ReplyFault('it holds no questions');
    questions.forEach(({ options, correct }, i) => {
      if (options.length === 0) throw new ReplyFault(`question ${i + 1} has no options`);
      if (correct < 0 || correct >= options.length) {
        throw new ReplyFault(`"correct" of question ${i + 1} is ${correct}, but its options are numbered 0 to ${options.length - 1}`);
      }
    });
  },
});

export const PROBLEMS = shape({
  name: 'problems',
  what: 'set of problems',
  schema: schema.object({
    problems: schema.list(
      schema.object({
        problem: schema.text('Full problem statement'),
        // Asked for, but shown nowhere: a problem without it is still a problem.
        marks: schema.whenAbsent(schema.integer('Total marks'), 0),
        rubric: schema.text('What a correct answer should include'),
      }),
    ),
  }),
  check({ problems }) {
    // With no problem there is nothing to pass, and "all problems passed" would hold at once.
    if (problems.length === 0) throw new ReplyFault('it holds no problems');
  },
});

export const FLAWED_SOLUTION = shape({
  name: 'flawed_solution',
  what: 'worked solution',
  schema: schema.object({
    problem: schema.text('The original problem statement'),
    flawed_solution: schema.text('Step-by-step solution WITH deliberate errors'),
    errors: schema.list(schema.text(), 'List of error descriptions'),
    correct_solution: schema.text('Brief correct approach'),
  }),
});

export const EVALUATION = shape({
  name: 'evaluation',
  what: 'grade',
  schema: schema.object({
    passed: schema.boolean('Whether the answer passes'),
    score: schema.integer('Score 0-10'),
    feedback: schema.text('Detailed feedback'),
  }),
});

export const CRITIQUE_EVAL = shape({
  name: 'critique_eval',
  what: 'grade',
  schema: schema.object({
    passed: schema.boolean('Whether critique passes'),
    errors_found: schema.integer('Number of errors correctly identified'),
    total_errors: schema.integer('Total number of actual errors'),
    feedback: schema.text('Detailed feedback'),
    follow_up_question: schema.text('A probing question to test deeper understanding'),
  }),
});

export const FOLLOW_UP_EVAL = shape({
  name: 'follow_up_eval',
  what: 'grade',
  schema: schema.object({
    satisfactory: schema.boolean('Whether the answer is satisfactory'),
    feedback: schema.text('Brief feedback'),
    follow_up_question: schema.text('Next probing question, or empty string if done'),
  }),
});
