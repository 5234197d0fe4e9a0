// The stand-in's structured replies to the badge requests: a reply written for the schema the
// request names, from the request's own prompt, so tests can read back what they will see.

/** What a structured request asks for: its schema's name, and the text of its user message. */
export interface StructuredAsk {
  schemaName?: string;
  prompt: string;
}

export interface BadgeReplyOptions {
  verdict?: 'pass' | 'fail';
  followUp?: boolean | string;
  count?: number;
  spoil?: 'off-schema' | 'empty-choices' | 'cut-off';
}

export const BADGE_SCHEMA_NAMES = ['mcq_questions', 'problems', 'flawed_solution', 'evaluation', 'critique_eval', 'follow_up_eval'] as const;
export type BadgeSchemaName = (typeof BADGE_SCHEMA_NAMES)[number];

export const RIGHT_OPTION = 'Right answer';
export const WRONG_OPTIONS = ['Wrong answer 1', 'Wrong answer 2', 'Wrong answer 3'] as const;
/** Where the right option of question `i` (from 0) stands: 0, 1, 2, 3, 0, ... */
export const rightOptionIndex = (i: number) => i % 4;
/** The follow-up question a passed critique asks by default. */
export const CRITIQUE_FOLLOW_UP = 'Why is the second step wrong, and what should it have been?';
/** The further question a peer-review grade asks when told to ask one. */
export const PEER_FOLLOW_UP = 'Can you explain that with an example from daily life?';

/** The request's schema name and prompt, or undefined when it asks for no JSON schema. */
export function structuredAsk(body: unknown): StructuredAsk | undefined {
  const request = (typeof body === 'object' && body !== null ? body : {}) as {
    response_format?: { type?: unknown; json_schema?: { name?: unknown } };
    messages?: unknown;
  };
  if (request.response_format?.type !== 'json_schema') return undefined;
  const name = request.response_format.json_schema?.name;
  return { schemaName: typeof name === 'string' ? name : undefined, prompt: userText(request.messages) };
}

/** The text of the user messages: their content, or the text parts of a content list. */
export function userText(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  return messages
    .filter((m): m is { role: string; content: unknown } => typeof m === 'object' && m !== null && (m as { role?: unknown }).role === 'user')
    .map(({ content }) =>
      typeof content === 'string'
        ? content
        : Array.isArray(content)
          ? content.map((part) => (typeof (part as { text?: unknown })?.text === 'string' ? (part as { text: string }).text : '')).join('\n')
          : '',
    )
    .join('\n');
}

/** The first line of the prompt's content, cut short, or "the chapter" when the content is empty. */
export function topicOf(prompt: string): string {
  const content = /Content:\n([\s\S]*)\n\n[^\n]*$/.exec(prompt)?.[1] ?? '';
  const first = content.split('\n').find((line) => line.trim() !== '')?.trim() ?? '';
  if (first === '') return 'the chapter';
  return first.length > 60 ? `${first.slice(0, 60)}...` : first;
}

/** The planted errors a critique request lists ("Actual Errors: a; b"), or undefined when it lists none. */
function listedErrors(prompt: string): number | undefined {
  const line = /^Actual Errors: (.*)$/m.exec(prompt)?.[1];
  if (line === undefined) return undefined;
  return line.split('; ').filter((error) => error.trim() !== '').length;
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

/** The reply object for the named schema, or undefined when the stand-in knows no such schema. */
export function badgeReply(schemaName: string, options: BadgeReplyOptions, prompt: string): Record<string, unknown> | undefined {
  if (!(BADGE_SCHEMA_NAMES as readonly string[]).includes(schemaName)) return undefined;
  const name = schemaName as BadgeSchemaName;
  return options.spoil === 'off-schema' ? offSchemaReply(name) : validReply(name, options, prompt);
}

function validReply(name: BadgeSchemaName, options: BadgeReplyOptions, prompt: string): Record<string, unknown> {
  const passed = (options.verdict ?? 'pass') === 'pass';
  const topic = topicOf(prompt);
  const question = (asksByDefault: boolean, defaultQuestion: string) => {
    const followUp = options.followUp ?? asksByDefault;
    return typeof followUp === 'string' ? followUp : followUp ? defaultQuestion : '';
  };
  switch (name) {
    case 'mcq_questions':
      return {
        questions: range(options.count ?? 5).map((i) => {
          const right = rightOptionIndex(i);
          return {
            question: `Question ${i + 1} on "${topic}": which option is right?`,
            options: range(4).map((k) => (k === right ? RIGHT_OPTION : WRONG_OPTIONS[k < right ? k : k - 1])),
            correct: right,
            explanation: `The right answer is option ${right + 1}.`,
          };
        }),
      };
    case 'problems':
      return {
        problems: range(options.count ?? 2).map((i) => ({
          problem: `Problem ${i + 1} on "${topic}": a block of 2 kg is pushed with ${10 + i} N against 4 N of friction. Find its acceleration.`,
          marks: 5,
          rubric: 'Finds the net force first, then uses F = ma, with units.',
        })),
      };
    case 'flawed_solution':
      return {
        problem: `On "${topic}": a block of 2 kg is pushed with 10 N against 4 N of friction. Find its acceleration.`,
        flawed_solution: 'Step 1: Net force = 10 N + 4 N = 14 N\nStep 2: a = F x m = 14 x 2 = 28\nStep 3: So the acceleration is 28.',
        errors: range(options.count ?? 2).map((i) => `Error ${i + 1}: ${['friction was added instead of taken away', 'a = F x m instead of F / m', 'the units were left out'][i % 3]}`),
        correct_solution: 'Net force 10 N - 4 N = 6 N; a = 6 / 2 = 3 m/s^2.',
      };
    case 'evaluation':
      return passed
        ? { passed: true, score: 8, feedback: 'The method is right and the answer is complete.' }
        : { passed: false, score: 3, feedback: 'The net force is not right: friction acts against the push.' };
    case 'critique_eval': {
      const total = listedErrors(prompt) ?? 2;
      return {
        passed,
        errors_found: passed ? total : 0,
        total_errors: total,
        feedback: passed ? 'You found every planted error and said why each is wrong.' : 'You did not find the planted errors.',
        follow_up_question: question(true, CRITIQUE_FOLLOW_UP),
      };
    }
    case 'follow_up_eval':
      return {
        satisfactory: passed,
        feedback: passed ? 'A clear and complete answer.' : 'That answer needs more depth.',
        follow_up_question: question(false, PEER_FOLLOW_UP),
      };
  }
}

/** A reply that breaks its schema in a way providers are seen to: a list as one text, a number or verdict as a word, a member left out. */
function offSchemaReply(name: BadgeSchemaName): Record<string, unknown> {
  switch (name) {
    case 'mcq_questions':
      return { questions: [{ question: 'Which option is right?', options: `${RIGHT_OPTION}, ${WRONG_OPTIONS.join(', ')}`, correct: 'A', explanation: '' }] };
    case 'problems':
      return { problems: [{ problem: 'Find the acceleration.', marks: '5 marks', rubric: 'Uses F = ma.' }] };
    case 'flawed_solution':
      return { problem: 'Find the acceleration.', flawed_solution: 'Step 1: ...', errors: 'Friction was added; F x m was used', correct_solution: 'a = 3 m/s^2' };
    case 'evaluation':
      return { passed: 'yes', score: 8, feedback: 'Good.' };
    case 'critique_eval':
      return { errors_found: 2, total_errors: 2, feedback: 'Good.', follow_up_question: '' };
    case 'follow_up_eval':
      return { satisfactory: 'true', feedback: 'Good.', follow_up_question: '' };
  }
}
