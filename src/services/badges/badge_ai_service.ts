import { CLOUD_CHAT_MODEL } from '../../cloud_models';
import { AppConfig } from '../../config';
import { withinTimeLimit } from '../../core/time_limit';
import { platform } from '../../platform/platform';
import type { BadgeAi } from './badge_ai_types';
import { passagesAcrossChapter } from './passage_sample';
import { CRITIQUE_EVAL, EVALUATION, FLAWED_SOLUTION, FOLLOW_UP_EVAL, MCQ_QUESTIONS, PROBLEMS, type BadgeReplyShape } from './badge_schemas';
import { CloudAiService, requestHeaders, withoutKey } from '../answers/cloud_ai_service';
import { ReplyFault, decodeReplyText, readReply, type ObjectSchema, type ReplyOf } from '../answers/structured_reply';

const CHAT_COMPLETIONS_PATH = '/api/v1/chat/completions';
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

const badgePrompts = {
  mcqs: (passages: readonly string[]) =>
    "Based on the following textbook content, generate exactly 5 multiple-choice questions to test a student's recall and understanding of core concepts and formulas.\n\nContent:\n" +
    contentOf(passages) +
    '\n\nGenerate 5 questions with 4 options each.',
  problems: (passages: readonly string[]) =>
    'Based on the following textbook content, generate 2 multi-step calculation or application problems that test applied understanding.\n\nContent:\n' +
    contentOf(passages) +
    '\n\nGenerate 2 problems with marking rubric.',
  flawedSolution: (passages: readonly string[]) =>
    'Based on the following textbook content, create a worked solution to a problem that contains exactly 2-3 deliberate errors. The errors should test deep understanding.\n\nContent:\n' +
    contentOf(passages) +
    '\n\nCreate a problem with a flawed solution containing deliberate errors.',
  critique: (problem: string, flawedSolution: string, errors: readonly string[], critique: string) =>
    "You are evaluating a student's ability to identify errors in a worked solution.\n\n" +
    `Problem: ${problem}\nFlawed Solution: ${flawedSolution}\nActual Errors: ${errors.join('; ')}\nStudent's Critique: ${critique}\n\n` +
    'Evaluate whether the student identified all errors, explained why they are errors, and suggested correct approaches.',
  followUp: (context: string, question: string, answer: string) =>
    'You are conducting a peer review session with a student.\n\n' +
    `Context: ${context}\nYour question: ${question}\nStudent's answer: ${answer}\n\n` +
    'Evaluate the answer depth and decide if more probing is needed.',
  handwriting: (problem: string, rubric: string) =>
    `Problem: ${problem}\n\nRubric (what correct answer should include): ${rubric}\n\nEvaluate the student's handwritten answer in the image.`,
};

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

/** The first choice of a 200 reply: its message text (anything, as sent) and why the model stopped. */
interface FirstChoice {
  content: unknown;
  finishReason: unknown;
}

/** Sends the body and gives the first choice of the reply; fails on any other status or no choice. */
async function rawRequest(body: string, apiKey: string, signal: AbortSignal): Promise<FirstChoice> {
  const response = await platform().http.send({
    method: 'POST',
    url: AppConfig.openRouterBase + CHAT_COMPLETIONS_PATH,
    headers: requestHeaders(apiKey),
    body: new TextEncoder().encode(body),
    signal,
  });
  try {
    const text = await response.text();
    if (response.status !== 200) throw new Error(`API error ${response.status}: ${text}`);
    return firstChoice(text);
  } finally {
    response.release();
  }
}

function firstChoice(text: string): FirstChoice {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = undefined;
  }
  const { choices, error } = (typeof reply === 'object' && reply !== null ? reply : {}) as { choices?: unknown; error?: { message?: unknown } };
  if (!Array.isArray(choices)) {
    // The service can also report a failure with status 200, as an error object in place of choices.
    const reported = typeof error?.message === 'string' ? error.message : undefined;
    throw new Error(reported ? `The AI service reported an error: ${reported}` : 'The AI service sent a reply that could not be read');
  }
  if (choices.length === 0) throw new Error('No response from AI');
  const choice = (choices[0] ?? {}) as { message?: { content?: unknown }; finish_reason?: unknown };
  return { content: choice.message?.content, finishReason: choice.finish_reason };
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
    return rawRequest(JSON.stringify(bodyFor()), apiKey, aborter.signal);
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

/** Every cloud request of the badge levels: the tasks written from the chapter, and the grading. */
export const BadgeAiService: BadgeAi = {
  async generateMcqs(passages) {
    return (await requestStructured(badgePrompts.mcqs(passages), MCQ_QUESTIONS)).questions;
  },

  async generateProblems(passages) {
    return (await requestStructured(badgePrompts.problems(passages), PROBLEMS)).problems;
  },

  generateFlawedSolution: (passages) => requestStructured(badgePrompts.flawedSolution(passages), FLAWED_SOLUTION, 4096),

  evaluateHandwritten: (problem, rubric, photoBase64) =>
    request(EVALUATION, () =>
      structuredBody(
        [
          { role: 'system', content: HANDWRITING_SYSTEM_MESSAGE },
          {
            role: 'user',
            content: [
              { type: 'text', text: badgePrompts.handwriting(problem, rubric) },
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
    requestStructured(badgePrompts.critique(problem, flawedSolution, errors, critique), CRITIQUE_EVAL),

  evaluateFollowUp: (context, question, answer) => requestStructured(badgePrompts.followUp(context, question, answer), FOLLOW_UP_EVAL),
};
