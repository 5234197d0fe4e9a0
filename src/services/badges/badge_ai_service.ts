import { CLOUD_CHAT_MODEL } from '../../cloud_models';
import { AppLanguage } from '../../core/app_language';
import { withinTimeLimit } from '../../core/time_limit';
import type { BadgeAi } from './badge_ai_types';
import { passagesAcrossChapter } from './passage_sample';
import { CRITIQUE_EVAL, EVALUATION, FLAWED_SOLUTION, FOLLOW_UP_EVAL, MCQ_QUESTIONS, PROBLEMS, type BadgeReplyShape } from './badge_schemas';
import { CloudAiService, withoutKey } from '../answers/cloud_ai_service';
import { requestCompletion, type FirstChoice } from '../answers/cloud_completion';
import { ReplyFault, decodeReplyText, readReply, type ObjectSchema, type ReplyOf } from '../answers/structured_reply';

/** The whole exchange, from sending the request to the last byte of the reply. */
export const BADGE_TIME_LIMIT_MS = 60_000;
const PASSAGES_IN_PROMPT = 5;
const DEFAULT_MAX_TOKENS = 2048;

const HANDWRITING_SYSTEM_MESSAGE =
  "You are a strict but fair teacher evaluating a student's handwritten answer. Evaluate correctness, method, and completeness.";

/** Five passages drawn afresh from across the chapter, a blank line between two. */
function contentOf(passages: readonly string[]): string {
  return passagesAcrossChapter(passages, PASSAGES_IN_PROMPT).join('\n\n');
}

const LANGUAGE_NAMES: Record<AppLanguage['name'], string> = { english: 'English', hindi: 'Hindi (in Devanagari)', kannada: 'Kannada (in Kannada script)' };

/** The tasks are written in the interface language, with the book's English terms kept beside their translations. */
function writtenIn(language: AppLanguage): string {
  if (language === AppLanguage.english) return '';
  return (
    `\n\nWrite every question, option, explanation, problem, rubric and solution in ${LANGUAGE_NAMES[language.name]}, ` +
    'keeping the textbook\'s English term in brackets beside a translated term where that helps. Write formulas in LaTeX between $ signs.'
  );
}

/** The student may answer in English or in the interface language; the feedback comes in the interface language. */
function gradedIn(language: AppLanguage): string {
  return (
    '\n\nThe student may write in English, Hindi or Kannada (also Hindi in Latin letters): judge what the answer says, never its language. ' +
    `Write your feedback in ${LANGUAGE_NAMES[language.name]}.`
  );
}

const badgePrompts = (language: AppLanguage) => ({
  mcqs: (passages: readonly string[]) =>
    "Based on the following textbook content, generate exactly 5 multiple-choice questions to test a student's recall and understanding of core concepts and formulas.\n\nContent:\n" +
    contentOf(passages) +
    '\n\nGenerate 5 questions with 4 options each.' +
    writtenIn(language),
  problems: (passages: readonly string[]) =>
    'Based on the following textbook content, generate 2 multi-step calculation or application problems that test applied understanding.\n\nContent:\n' +
    contentOf(passages) +
    '\n\nGenerate 2 problems with marking rubric.' +
    writtenIn(language),
  flawedSolution: (passages: readonly string[]) =>
    'Based on the following textbook content, create a worked solution to a problem that contains exactly 2-3 deliberate errors. The errors should test deep understanding.\n\nContent:\n' +
    contentOf(passages) +
    '\n\nCreate a problem with a flawed solution containing deliberate errors.' +
    writtenIn(language),
  critique: (problem: string, flawedSolution: string, errors: readonly string[], critique: string) =>
    "You are evaluating a student's ability to identify errors in a worked solution.\n\n" +
    `Problem: ${problem}\nFlawed Solution: ${flawedSolution}\nActual Errors: ${errors.join('; ')}\nStudent's Critique: ${critique}\n\n` +
    'Evaluate whether the student identified all errors, explained why they are errors, and suggested correct approaches.' +
    gradedIn(language),
  followUp: (context: string, question: string, answer: string) =>
    'You are conducting a peer review session with a student.\n\n' +
    `Context: ${context}\nYour question: ${question}\nStudent's answer: ${answer}\n\n` +
    'Evaluate the answer depth and decide if more probing is needed.' +
    gradedIn(language),
  handwriting: (problem: string, rubric: string) =>
    `Problem: ${problem}\n\nRubric (what correct answer should include): ${rubric}\n\nEvaluate the student's handwritten answer in the image.` +
    gradedIn(language),
});

type Message = { role: 'system' | 'user'; content: string | readonly object[] };

/** A structured request's body; its members are written in this order. */
export function structuredBody(messages: Message[], shape: BadgeReplyShape, maxTokens: number, temperature: number) {
  return {
    model: CLOUD_CHAT_MODEL,
    messages,
    response_format: { type: 'json_schema', json_schema: { name: shape.name, strict: true, schema: shape.schema } },
    reasoning: { effort: 'low' },
    max_tokens: maxTokens,
    temperature,
  };
}

/**
 * The reply as its shape describes it, or an error naming what was asked for. A reply cut off
 * at the token limit (reasoning counts against it too) says so rather than failing as bad JSON.
 */
function readBadgeReply<S extends ObjectSchema>(shape: BadgeReplyShape<S>, choice: FirstChoice): ReplyOf<S> {
  const cutOff = choice.finishReason === 'length';
  try {
    if (typeof choice.content !== 'string' || choice.content.trim() === '') {
      throw new ReplyFault(cutOff ? 'it was cut off before it was complete' : 'it was empty');
    }
    let decoded: unknown;
    try {
      decoded = decodeReplyText(choice.content);
    } catch (fault) {
      throw cutOff ? new ReplyFault('it was cut off before it was complete') : fault;
    }
    const reply = readReply(shape.schema, decoded);
    shape.check?.(reply);
    return reply;
  } catch (fault) {
    if (fault instanceof ReplyFault) throw new Error(`The AI's reply was not a valid ${shape.what}: ${fault.message}`);
    throw fault;
  }
}

/**
 * One request to the cloud model and its reply read against the shape: the key looked up just
 * before, 60 s for the whole exchange, no retry. The key never appears in an error.
 */
async function request<S extends ObjectSchema>(shape: BadgeReplyShape<S>, bodyFor: () => object): Promise<ReplyOf<S>> {
  const aborter = new AbortController();
  let apiKey = '';
  const exchange = (async () => {
    apiKey = await CloudAiService.getApiKey();
    return requestCompletion(JSON.stringify(bodyFor()), apiKey, aborter.signal);
  })();
  try {
    const choice = await withinTimeLimit(exchange, BADGE_TIME_LIMIT_MS, () => {
      aborter.abort();
      exchange.catch(() => undefined);
      return new Error(`The AI did not answer within ${BADGE_TIME_LIMIT_MS / 1000} s`);
    });
    return readBadgeReply(shape, choice);
  } catch (error) {
    throw withoutKey(error, apiKey);
  }
}

/** A request with one user message, temperature 0.3. */
function requestStructured<S extends ObjectSchema>(prompt: string, shape: BadgeReplyShape<S>, maxTokens = DEFAULT_MAX_TOKENS): Promise<ReplyOf<S>> {
  return request(shape, () => structuredBody([{ role: 'user', content: prompt }], shape, maxTokens, 0.3));
}

/**
 * Every cloud request of the badge levels: the tasks written from the chapter in the interface
 * language, and the grading, which takes answers in any of the app's languages.
 */
export function badgeAiIn(language: AppLanguage): BadgeAi {
  const prompts = badgePrompts(language);
  return {
    async generateMcqs(passages) {
      return (await requestStructured(prompts.mcqs(passages), MCQ_QUESTIONS)).questions;
    },

    async generateProblems(passages) {
      return (await requestStructured(prompts.problems(passages), PROBLEMS)).problems;
    },

    generateFlawedSolution: (passages) => requestStructured(prompts.flawedSolution(passages), FLAWED_SOLUTION, 4096),

    evaluateHandwritten: (problem, rubric, photoBase64) =>
      request(EVALUATION, () =>
        structuredBody(
          [
            { role: 'system', content: HANDWRITING_SYSTEM_MESSAGE },
            {
              role: 'user',
              content: [
                { type: 'text', text: prompts.handwriting(problem, rubric) },
                { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${photoBase64}` } },
              ],
            },
          ],
          EVALUATION,
          1024,
          0.2,
        ),
      ),

    evaluateCritique: (problem, flawedSolution, errors, critique) =>
      requestStructured(prompts.critique(problem, flawedSolution, errors, critique), CRITIQUE_EVAL),

    evaluateFollowUp: (context, question, answer) => requestStructured(prompts.followUp(context, question, answer), FOLLOW_UP_EVAL),
  };
}

/** The badge requests with the tasks written in English. */
export const BadgeAiService: BadgeAi = badgeAiIn(AppLanguage.english);
