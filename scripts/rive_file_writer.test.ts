/*
 * Checks the byte encoders one value at a time, then the header and the refusals of the whole-file
 * writer, against bytes worked out by hand. Nothing is read back, so a change of encoding shows up
 * as a differing byte.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter, PropertyKey, TypeKey, writeRiveFile } from './rive_file_writer';

const bytesOf = (write: (out: ByteWriter) => void) => {
  const out = new ByteWriter();
  write(out);
  return [...out.toBytes()];
};

describe('ByteWriter', () => {
  // The values straddle the points where the encoding grows: 127 fits in seven bits, 128 needs two
  // bytes, 16384 three. 300 is 2 * 128 + 44, so 44 goes first with the high bit set (0xac), then
  // 2.
  it.each([
    [0, [0x00]],
    [1, [0x01]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [196, [0xc4, 0x01]],
    [300, [0xac, 0x02]],
    [16384, [0x80, 0x80, 0x01]],
    [2 ** 32, [0x80, 0x80, 0x80, 0x80, 0x10]],
  ])('writes %i as the LEB128 bytes %j', (value, expected) => {
    expect(bytesOf((out) => out.varuint(value))).toEqual(expected);
  });

  it.each([-1, 1.5, Number.NaN])('refuses %s as an unsigned integer', (value) => {
    expect(() => bytesOf((out) => out.varuint(value))).toThrow(RangeError);
  });

  it('writes floats as little-endian float32, colours as little-endian 0xAARRGGBB, strings as UTF-8 with their byte length', () => {
    expect(bytesOf((out) => out.float32(400))).toEqual([0x00, 0x00, 0xc8, 0x43]);
    expect(bytesOf((out) => out.color(0xff4f46e5))).toEqual([0xe5, 0x46, 0x4f, 0xff]);
    // The length counts bytes, not characters: é takes two and ! one, so the prefix is 3.
    expect(bytesOf((out) => out.string('é!'))).toEqual([3, 0xc3, 0xa9, 0x21]);
    expect(bytesOf((out) => out.bool(true))).toEqual([1]);
  });
});

describe('writeRiveFile', () => {
  it('packs the field types of four keys into each uint32 of the table of contents', () => {
    const bytes = writeRiveFile([
      { type: TypeKey.artboard, properties: [[PropertyKey.name, 'a'], [PropertyKey.clip, true], [PropertyKey.artboardWidth, 1]] },
      { type: TypeKey.solidColor, properties: [[PropertyKey.parentId, 0], [PropertyKey.colorValue, 0xff000000]] },
    ]);
    // Keys ascending: name 4 (string), parentId 5 (uint), width 7 (double), colorValue 37 (color), clip 196 (bool, as uint).
    const header = [...bytes.subarray(0, 4 + 3 + 7 + 8)];
    // 196 takes two bytes in the key list, and a 0 ends it. The first key gets the lowest two
    // bits, so 0b11_10_00_01 reads from the right as string 1, uint 0, double 2, color 3; the
    // fifth key opens the second uint32.
    expect(header).toEqual([
      ...'RIVE'.split('').map((c) => c.charCodeAt(0)),
      7, 0, 0,
      4, 5, 7, 37, 0xc4, 0x01, 0,
      0b11_10_00_01, 0, 0, 0,
      0b00, 0, 0, 0,
    ]);
  });

  it('refuses a value of the wrong type and a key without a known type', () => {
    expect(() => writeRiveFile([{ type: TypeKey.node, properties: [[PropertyKey.x, 'left']] }])).toThrow(/takes a double/);
    expect(() => writeRiveFile([{ type: TypeKey.node, properties: [[PropertyKey.name, 3]] }])).toThrow(/takes a string/);
    expect(() => writeRiveFile([{ type: TypeKey.solidColor, properties: [[PropertyKey.colorValue, -1]] }])).toThrow(/takes a color/);
    expect(() => writeRiveFile([{ type: TypeKey.node, properties: [[9999, 1]] }])).toThrow(/no field type/);
  });
});
