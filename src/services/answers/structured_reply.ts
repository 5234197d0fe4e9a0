/**
 * JSON Schemas for the cloud model's structured replies, and the reading of a reply against
 * the very schema object that was sent. Strict mode asks the model to keep to the schema; it
 * does not promise it, so every reply is read through here before anything uses it.
 *
 * Member order matters on the wire, so the builders write it fixed: an object is `type`,
 * `properties`, `required` (all its properties, same order), `additionalProperties`; a leaf is
 * `type` then `description`; a list is `type`, `items`, then `description` when it has one.
 */

export interface TextSchema {
  type: 'string';
  description?: string;
}
export interface IntegerSchema {
  type: 'integer';
  description?: string;
}
export interface BooleanSchema {
  type: 'boolean';
  description?: string;
}
export interface ListSchema<Item extends Schema = Schema> {
  type: 'array';
  items: Item;
  description?: string;
}
export interface ObjectSchema<Properties extends Record<string, Schema> = Record<string, Schema>> {
  type: 'object';
  properties: Properties;
  required: string[];
  additionalProperties: false;
}
export type Schema = TextSchema | IntegerSchema | BooleanSchema | ListSchema | ObjectSchema;

/** The value a reply holds where the schema `S` stands. */
export type ReplyOf<S> = S extends TextSchema
  ? string
  : S extends IntegerSchema
    ? number
    : S extends BooleanSchema
      ? boolean
      : S extends ListSchema<infer Item>
        ? ReplyOf<Item>[]
        : S extends ObjectSchema<infer Properties>
          ? { [Name in keyof Properties]: ReplyOf<Properties[Name]> }
          : never;

/**
 * Leaves a reply may leave out, with the value read in their place. Kept beside the schemas
 * rather than in them, so that what goes on the wire stays the schema itself.
 */
const valuesWhenAbsent = new WeakMap<Schema, unknown>();

const leaf = <T extends 'string' | 'integer' | 'boolean'>(type: T, description?: string) =>
  description === undefined ? { type } : { type, description };

export const schema = {
  text: (description?: string): TextSchema => leaf('string', description),
  integer: (description?: string): IntegerSchema => leaf('integer', description),
  boolean: (description?: string): BooleanSchema => leaf('boolean', description),
  list<Item extends Schema>(items: Item, description?: string): ListSchema<Item> {
    return description === undefined ? { type: 'array', items } : { type: 'array', items, description };
  },
  /**
   * `leaf`, read as `fallback` when a reply leaves it out or sends null: for a member nothing
   * uses, whose absence is no reason to refuse the rest. The request still asks for it.
   */
  whenAbsent<Leaf extends IntegerSchema | BooleanSchema>(leaf: Leaf, fallback: ReplyOf<Leaf>): Leaf {
    valuesWhenAbsent.set(leaf, fallback);
    return leaf;
  },
  object<Properties extends Record<string, Schema>>(properties: Properties): ObjectSchema<Properties> {
    return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
  },
};

/** What is wrong with a reply, in words a student can follow ("question 3 has no "options""). */
export class ReplyFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFault';
  }
}

/**
 * The reply text decoded as JSON. A reply wrapped in a Markdown code block (```json ... ```),
 * as some models write even when asked for bare JSON, is read from inside the block.
 */
export function decodeReplyText(content: string): unknown {
  const trimmed = content.trim();
  const fenced = /^```[a-zA-Z]*\s*\n([\s\S]*?)\n?```$/.exec(trimmed);
  try {
    return JSON.parse(fenced ? fenced[1]! : trimmed);
  } catch {
    throw new ReplyFault(`it is not JSON: ${shown(trimmed)}`);
  }
}

/** One step into a reply: a member of an object, or an item of a list held by the member `list`. */
type Step = { member: string } | { item: number; list: string };

/**
 * The reply as the schema describes it. Members beyond the schema are dropped; a text member
 * that is absent or null reads as empty text (the screens treat a missing text as empty, and a
 * grade without its feedback is still a grade). Everything else must be there with its type,
 * else a ReplyFault says where and what.
 */
export function readReply<S extends Schema>(shape: S, value: unknown): ReplyOf<S> {
  return read(shape, value, []) as ReplyOf<S>;
}

function read(shape: Schema, value: unknown, path: Step[]): unknown {
  switch (shape.type) {
    case 'string':
      if (typeof value !== 'string') throw wrong(path, value, 'a text');
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong(path, value, 'a whole number');
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw wrong(path, value, 'true or false');
      return value;
    case 'array': {
      if (!Array.isArray(value)) throw wrong(path, value, 'a list');
      const list = lastMember(path);
      return value.map((item, index) => read(shape.items, item, [...path, { item: index, list }]));
    }
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrong(path, value, 'an object');
      const members = value as Record<string, unknown>;
      const result: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(shape.properties)) {
        const given = Object.hasOwn(members, name) ? members[name] : undefined;
        if ((given === undefined || given === null) && member.type === 'string') {
          result[name] = '';
          continue;
        }
        if ((given === undefined || given === null) && valuesWhenAbsent.has(member)) {
          result[name] = valuesWhenAbsent.get(member);
          continue;
        }
        if (given === undefined) throw new ReplyFault(`${where(path)} has no "${name}"`);
        result[name] = read(member, given, [...path, { member: name }]);
      }
      return result;
    }
  }
}

function lastMember(path: Step[]): string {
  const last = path.at(-1);
  return last !== undefined && 'member' in last ? last.member : '';
}

/** The thing at `path` in words: "it", ""passed"", "question 3", ""correct" of question 3", "option 2 of question 3". */
function where(path: readonly Step[]): string {
  const words: string[] = [];
  path.forEach((step, i) => {
    if ('item' in step) words.push(itemName(step.list, step.item));
    else if (!(path[i + 1] && 'item' in path[i + 1]!)) words.push(`"${step.member}"`);
  });
  return words.length === 0 ? 'it' : words.reverse().join(' of ');
}

/** "question 3" in the list "questions": lists are named in the plural of what they hold; else "item 3 of "data"". */
function itemName(list: string, index: number): string {
  return list.length > 1 && list.endsWith('s') ? `${list.slice(0, -1)} ${index + 1}` : `item ${index + 1} of "${list}"`;
}

function wrong(path: Step[], value: unknown, expected: string): ReplyFault {
  return new ReplyFault(`${where(path)} is ${path.length === 0 ? describeKind(value) : shown(value)}, not ${expected}`);
}

/** A whole reply that is not an object: a list or a text by its kind (they can be long), anything else as it is. */
function describeKind(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value === 'string' ? 'a text' : shown(value);
}

const SHOWN_LENGTH = 40;

/** A value as JSON, cut short when it is long. */
function shown(value: unknown): string {
  const text = typeof value === 'string' && value.length > SHOWN_LENGTH ? JSON.stringify(value.slice(0, SHOWN_LENGTH)).slice(0, -1) + '..."' : JSON.stringify(value);
  return text.length > SHOWN_LENGTH + 5 ? `${text.slice(0, SHOWN_LENGTH)}...` : text;
}
