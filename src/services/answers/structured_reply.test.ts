/*
 * Pins the wire form of the built schemas, the decoding of reply text and the wording of faults.
 * The last group runs hand-made values straight through `readReply`, so no JSON text is involved
 * there.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFault, decodeReplyText, readReply, schema } from './structured_reply';

describe('schema builders', () => {
  it('write their members in the fixed order, with no description where none is given', () => {
    const built = schema.object({ tags: schema.list(schema.text()), rows: schema.list(schema.integer('n'), 'Rows') });
    // Compared as text because `toEqual` ignores member order, and the order is what is being
    // pinned.
    expect(JSON.stringify(built)).toBe(
      '{"type":"object","properties":{"tags":{"type":"array","items":{"type":"string"}},"rows":{"type":"array","items":{"type":"integer","description":"n"},"description":"Rows"}},"required":["tags","rows"],"additionalProperties":false}',
    );
  });
});

describe('decodeReplyText', () => {
  it.each([
    ['bare JSON with blanks around it', '  {"a":1}\n'],
    ['a code block marked json', '```json\n{"a":1}\n```'],
    ['a code block without a language', '```\n{"a":1}```'],
  ])('reads %s', (_case, text) => {
    expect(decodeReplyText(text)).toEqual({ a: 1 });
  });

  // The code block pattern must match the whole trimmed text, so leading prose or a missing
  // closing fence leaves the raw text to `JSON.parse`, which throws.
  it.each(['Here it is: ```json\n{"a":1}\n```', '```json\n{"a":1', '{"a":1'])('refuses %j as not JSON', (text) => {
    expect(() => decodeReplyText(text)).toThrow(ReplyFault);
    expect(() => decodeReplyText(text)).toThrow(/^it is not JSON: "/);
  });
});

describe('readReply', () => {
  const table = schema.object({ rows: schema.list(schema.object({ cells: schema.list(schema.boolean()) })) });

  it('names a fault deep inside lists by the items that hold it', () => {
    // The path is rows, item 1, cells, item 1. Members followed by an item are skipped and the
    // words reversed, giving "cell 2 of row 2".
    expect(() => readReply(table, { rows: [{ cells: [true] }, { cells: [false, 'no'] }] })).toThrow(new ReplyFault('cell 2 of row 2 is "no", not true or false'));
    expect(() => readReply(table, { rows: [{}] })).toThrow(new ReplyFault('row 1 has no "cells"'));
  });

  it('calls the items of a list whose name is not a plural by their number', () => {
    const odd = schema.object({ data: schema.list(schema.integer()) });
    expect(() => readReply(odd, { data: [1, 'x'] })).toThrow(new ReplyFault('item 2 of "data" is "x", not a whole number'));
  });
});
