import { duplicateMember, nestsDeeperThan } from './json_duplicates';

/**
 * What a request on the server's key may ask of the cloud service: only the members the app
 * itself sends, with the values it sends, so the server's owner pays for the app's requests and
 * nothing dearer (web search plugins, a chosen provider, long reasoning, long answers). The body
 * sent on is written anew from the checked value, so the service reads exactly what was checked.
 */
export interface LentKeyEndpoint {
  /** The only model relayed with the server's key. */
  model: string;
  label: string;
  /** The members admitted besides `model`, each checked and given back as it is to be sent. */
  members: Record<string, MemberRule>;
  /** Members the app always sends, without which the service's own defaults could cost more. */
  required: string[];
}

/** The value to send, or a Refusal thrown with the reason. */
type MemberRule = (value: unknown, endpoint: LentKeyEndpoint) => unknown;

export const LONGEST_LENT_ANSWER_TOKENS = 4096;

/** Far deeper than the app's own bodies (its deepest is a structured reply's JSON schema). */
export const DEEPEST_LENT_NESTING = 64;

const ADD_OWN_KEY = 'add your own OpenRouter API key in Settings';

export class Refusal extends Error {}

/** The body to send on the server's key, or a Refusal thrown with the reason it may not go. */
export function lentKeyBody(raw: Buffer, endpoint: LentKeyEndpoint): Buffer {
  const text = raw.toString('utf8');
  if (nestsDeeperThan(text, DEEPEST_LENT_NESTING)) {
    throw new Refusal(`The request body nests objects or lists more than ${DEEPEST_LENT_NESTING} deep, which the app never sends: ${ADD_OWN_KEY} to send it as it is`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal('The request body is not valid JSON');
  }
  const twice = duplicateMember(text);
  if (twice !== undefined) {
    throw new Refusal(`The request body names the member "${shown(twice)}" more than once, so it cannot be read one way only: send it once, or ${ADD_OWN_KEY} to send the body as it is`);
  }
  const members = isRecord(parsed) ? parsed : {};
  const sent: Record<string, unknown> = { model: checkModel(members, endpoint) };
  for (const name of Object.keys(members)) {
    if (name !== 'model' && !Object.hasOwn(endpoint.members, name)) throw new Refusal(notAdmitted(endpoint, `the member "${shown(name)}"`));
  }
  for (const name of endpoint.required) {
    if (members[name] === undefined) throw new Refusal(`${rule(endpoint)}, and only with "${name}" as the app sends it; the request has none: ${ADD_OWN_KEY} to leave it out`);
  }
  for (const [name, check] of Object.entries(endpoint.members)) {
    if (members[name] !== undefined) sent[name] = check(members[name], endpoint);
  }
  return Buffer.from(JSON.stringify(sent), 'utf8');
}

function checkModel(members: Record<string, unknown>, endpoint: LentKeyEndpoint): string {
  const { model } = members;
  // The service also routes by a list of fallback models, which would pass any model on our key.
  if (members.models !== undefined) throw new Refusal(`${rule(endpoint)}, not a list of "models": ${ADD_OWN_KEY} to use other models`);
  if (model === endpoint.model) return model;
  if (typeof model !== 'string') throw new Refusal(`${rule(endpoint)}; the request names no model`);
  throw new Refusal(`${rule(endpoint)}, not "${shown(model)}": ${ADD_OWN_KEY} to use other models`);
}

function rule(endpoint: LentKeyEndpoint): string {
  return `This server only relays the app's own model "${endpoint.model}" for ${endpoint.label} without an API key of your own`;
}

function notAdmitted(endpoint: LentKeyEndpoint, what: string): string {
  return `${rule(endpoint)}, with the members the app sends, not ${what}: ${ADD_OWN_KEY} to use other options`;
}

function shown(text: string): string {
  return text.length > 100 ? `${text.slice(0, 100)}...` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object with exactly these members, each checked; any other member is refused. */
function exactly(value: unknown, endpoint: LentKeyEndpoint, what: string, members: Record<string, (member: unknown) => unknown>, optional: string[] = []): Record<string, unknown> {
  if (!isRecord(value)) throw new Refusal(notAdmitted(endpoint, `${what} of this form`));
  const result: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(members, name)) throw new Refusal(notAdmitted(endpoint, `"${shown(name)}" in ${what}`));
  }
  for (const [name, check] of Object.entries(members)) {
    if (value[name] === undefined) {
      if (optional.includes(name)) continue;
      throw new Refusal(notAdmitted(endpoint, `${what} without "${name}"`));
    }
    const checked = check(value[name]);
    if (checked === undefined) throw new Refusal(notAdmitted(endpoint, `this "${name}" in ${what}`));
    result[name] = checked;
  }
  return result;
}

const aString = (value: unknown) => (typeof value === 'string' ? value : undefined);
const aBoolean = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const oneOf =
  (...allowed: string[]) =>
  (value: unknown) =>
    typeof value === 'string' && allowed.includes(value) ? value : undefined;

/** A photo the app took: only an inline image, never an address the service would fetch. */
const inlineImage = (value: unknown) => (typeof value === 'string' && value.startsWith('data:image/') ? value : undefined);

function contentPart(part: unknown, endpoint: LentKeyEndpoint): Record<string, unknown> {
  const type = isRecord(part) ? part.type : undefined;
  if (type === 'text') return exactly(part, endpoint, 'a text part', { type: aString, text: aString });
  if (type === 'image_url') {
    return exactly(part, endpoint, 'an image part', {
      type: aString,
      image_url: (value) => exactly(value, endpoint, 'an image', { url: inlineImage }),
    });
  }
  throw new Refusal(notAdmitted(endpoint, 'a message part of this type'));
}

/** The app's messages: a system prompt and the student's turn, in text or text and a photo. */
function messages(value: unknown, endpoint: LentKeyEndpoint): unknown[] {
  if (!Array.isArray(value)) throw new Refusal(notAdmitted(endpoint, '"messages" that are not a list'));
  return value.map((message) =>
    exactly(message, endpoint, 'a message', {
      role: oneOf('system', 'user'),
      content: (content) => (typeof content === 'string' ? content : Array.isArray(content) ? content.map((part) => contentPart(part, endpoint)) : undefined),
    }),
  );
}

function responseFormat(value: unknown, endpoint: LentKeyEndpoint): Record<string, unknown> {
  return exactly(value, endpoint, '"response_format"', {
    type: oneOf('json_schema'),
    json_schema: (schema) =>
      exactly(schema, endpoint, 'the JSON schema', { name: aString, strict: aBoolean, schema: (inner) => (isRecord(inner) ? inner : undefined) }, ['strict']),
  });
}

function reasoning(value: unknown, endpoint: LentKeyEndpoint): Record<string, unknown> {
  if (isRecord(value) && Object.keys(value).length === 1 && value.effort === 'low') return { effort: 'low' };
  throw new Refusal(notAdmitted(endpoint, 'this "reasoning": only effort "low" is relayed'));
}

function maxTokens(value: unknown, endpoint: LentKeyEndpoint): number {
  if (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= LONGEST_LENT_ANSWER_TOKENS) return value as number;
  throw new Refusal(`${rule(endpoint)}, with "max_tokens" a whole number from 1 to ${LONGEST_LENT_ANSWER_TOKENS}, not ${shown(JSON.stringify(value))}: ${ADD_OWN_KEY} for longer answers`);
}

function temperature(value: unknown, endpoint: LentKeyEndpoint): number {
  if (typeof value === 'number' && value >= 0 && value <= 2) return value;
  throw new Refusal(notAdmitted(endpoint, `"temperature" ${shown(JSON.stringify(value))}: it is a number from 0 to 2`));
}

const streamFlag = (value: unknown, endpoint: LentKeyEndpoint) => {
  if (typeof value === 'boolean') return value;
  throw new Refusal(notAdmitted(endpoint, '"stream" that is not true or false'));
};

const text =
  (name: string) =>
  (value: unknown, endpoint: LentKeyEndpoint): string => {
    if (typeof value === 'string') return value;
    throw new Refusal(notAdmitted(endpoint, `"${name}" that is not text`));
  };

/** The members of the app's chat requests: the tutor's streamed answers and the badge levels' structured ones. */
export const CHAT_MEMBERS: Pick<LentKeyEndpoint, 'members' | 'required'> = {
  members: { messages, stream: streamFlag, response_format: responseFormat, reasoning, max_tokens: maxTokens, temperature },
  required: ['messages', 'max_tokens'],
};

/** The four members of the app's speech requests. */
export const SPEECH_MEMBERS: Pick<LentKeyEndpoint, 'members' | 'required'> = {
  members: { input: text('input'), voice: text('voice'), response_format: text('response_format') },
  required: ['input'],
};
