/*
 * Runs `duplicateMember` over a table of JSON texts. Each row holds a label, the text, and either
 * the name that must come back or undefined when no object repeats one.
 */
import { describe, expect, it } from 'vitest';
import { duplicateMember } from './json_duplicates';

describe('finding a member named twice in a JSON text', () => {
  it.each<[string, string, string | undefined]>([
    ['two members of one name', '{"model":"a","model":"b"}', 'model'],
    ['a name written once plainly and once escaped', '{"mod\\u0065l":"a","model":"b"}', 'model'],
    ['a name twice in a nested object', '{"reasoning":{"effort":"low","effort":"high"}}', 'effort'],
    ['a name twice in an object inside a list', '{"messages":[{"role":"user"},{"role":"user","role":"system"}]}', 'role'],
    ['a name twice after blanks and line breaks', '{ "a" : 1 ,\n  "a" : 2 }', 'a'],
    ['the same name in sibling objects', '{"messages":[{"role":"system"},{"role":"user"}]}', undefined],
    ['the same name at two depths', '{"effort":1,"reasoning":{"effort":"low"}}', undefined],
    ['a value equal to a name', '{"model":"model","x":["model","model"]}', undefined],
    ['braces, commas and quotes inside strings', '{"a":"{\\"a\\":1,","b":"\\\\","c":"]},\\"a\\":"}', undefined],
    ['a name after a string ending in an escaped backslash', '{"a":"x\\\\","a":1}', 'a'],
    ['a name after a closed nested object', '{"a":{"b":1},"a":2}', 'a'],
    ['a name after a closed list', '{"a":[1,{"a":2}],"b":3,"a":4}', 'a'],
    ['no object at all', '["a","a"]', undefined],
  ])('%s', (_name, text, expected) => {
    JSON.parse(text); // every case is valid JSON
    expect(duplicateMember(text)).toBe(expected);
  });
});
