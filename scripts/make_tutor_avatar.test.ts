/*
 * Decodes the committed avatar file with a reader of its own, then checks the bytes against
 * makeTutorAvatar and the decoded objects against rules of ids, key ranges and timing. The objects
 * form one flat list in which position carries meaning: a component's id is its index counted from
 * the artboard, and a key frame belongs to the latest keyed property, keyed object and animation
 * before it, so the loops carry that state along. Type and property numbers are written out here
 * instead of imported from the writer, so a wrong constant there cannot agree with itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ARTBOARD, IDLE, LIP_SYNC, makeTutorAvatar, TUTOR_AVATAR_FILE } from './make_tutor_avatar';

const committed = new Uint8Array(readFileSync(TUTOR_AVATAR_FILE));

// The field types of the properties the file may use, as the format defines them; the reader
// below needs them to step over values, the way the runtime reads a file.
const FORMAT_FIELD_TYPE: Record<number, 'uint' | 'string' | 'double' | 'color'> = {
  4: 'string', // Component name
  5: 'uint', // parentId
  7: 'double', // artboard width
  8: 'double', // artboard height
  13: 'double', // x
  14: 'double', // y
  17: 'double', // scaleY
  20: 'double', // path width
  21: 'double', // path height
  31: 'double', // cornerRadiusTL
  37: 'color', // colorValue
  51: 'uint', // objectId
  53: 'uint', // propertyKey
  55: 'string', // animation name
  56: 'uint', // fps
  57: 'uint', // duration
  59: 'uint', // loopValue
  67: 'uint', // frame
  68: 'uint', // interpolationType
  69: 'uint', // interpolatorId
  70: 'double', // value
  124: 'double', // originY
  196: 'uint', // clip (a bool: one byte, listed as a uint)
};
const TOC_ID = { uint: 0, string: 1, double: 2, color: 3 } as const;

interface ReadObject {
  type: number;
  properties: Map<number, number | string>;
}

/** Reads a .riv file back: its header, then every object with the table of contents' types. */
function readRiveFile(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  // Seven bits a byte, lowest group first, the high bit set on every byte but the last: 0xAC 0x02
  // reads as 44 + 2 * 128 = 300. Multiplying instead of shifting keeps large values from turning
  // negative.
  const varuint = () => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (at >= bytes.length) throw new Error('The file ends inside a number');
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * scale;
      scale *= 0x80;
      if (byte < 0x80) return value;
    }
  };
  const uint32 = () => {
    const value = view.getUint32(at, true);
    at += 4;
    return value;
  };
  const fingerprint = new TextDecoder().decode(bytes.subarray(0, 4));
  at = 4;
  const major = varuint();
  const minor = varuint();
  const fileId = varuint();
  const keys: number[] = [];
  for (let key = varuint(); key !== 0; key = varuint()) keys.push(key);
  const tocTypes: number[] = [];
  for (let i = 0; i < keys.length; i += 4) {
    // Each 32-bit word carries four two-bit types in its low byte. Nine keys take three words, the
    // last with one type in it, and j stops at the end of the keys so that the unused bits add no
    // types.
    const packed = uint32();
    for (let j = 0; j < 4 && i + j < keys.length; j++) tocTypes.push((packed >> (2 * j)) & 3);
  }
  const typeOf = new Map(keys.map((key, i) => [key, tocTypes[i]!]));

  const objects: ReadObject[] = [];
  while (at < bytes.length) {
    const type = varuint();
    const properties = new Map<number, number | string>();
    for (let key = varuint(); key !== 0; key = varuint()) {
      switch (typeOf.get(key)) {
        case TOC_ID.uint:
          properties.set(key, varuint());
          break;
        case TOC_ID.string: {
          const length = varuint();
          // The length counts bytes, not characters. subarray stops quietly at the end of the
          // file, so a length that is too long throws nothing here; the next key read does.
          properties.set(key, new TextDecoder().decode(bytes.subarray(at, at + length)));
          at += length;
          break;
        }
        case TOC_ID.double:
          properties.set(key, view.getFloat32(at, true));
          at += 4;
          break;
        case TOC_ID.color:
          properties.set(key, uint32());
          break;
        default:
          // Without a type the value's size is unknown, so nothing after it could be read.
          throw new Error(`Property key ${key} is not in the table of contents`);
      }
    }
    objects.push({ type, properties });
  }
  if (at !== bytes.length) throw new Error('The last object runs past the end of the file');
  return { fingerprint, major, minor, fileId, keys, tocTypes, objects };
}

describe('the tutor avatar file', () => {
  it('is what the script makes (run "npm run make:avatar" after changing the face)', () => {
    expect(Buffer.from(makeTutorAvatar()).equals(Buffer.from(committed))).toBe(true);
  });

  it('has the header the runtime reads: fingerprint, version 7, and a table of contents of every key used', () => {
    const file = readRiveFile(committed);
    expect([file.fingerprint, file.major, file.minor, file.fileId]).toEqual(['RIVE', 7, 0, 0]);
    expect(file.keys).toEqual([...file.keys].sort((a, b) => a - b));
    expect(new Set(file.keys).size).toBe(file.keys.length);
    // A key missing from FORMAT_FIELD_TYPE gives undefined and fails here, so a newly used
    // property must be added to that table first.
    expect(file.keys.map((key, i) => [key, file.tocTypes[i]])).toEqual(file.keys.map((key) => [key, TOC_ID[FORMAT_FIELD_TYPE[key]!]]));
    const used = new Set(file.objects.flatMap((object) => [...object.properties.keys()]));
    expect([...used].sort((a, b) => a - b)).toEqual(file.keys);
  });

  it('holds the artboard and the two looping animations the avatar plays, their keys in range', () => {
    const { objects } = readRiveFile(committed);
    expect(objects[0]!.type).toBe(23); // the backboard first
    const artboard = objects[1]!;
    expect(artboard.type).toBe(1);
    expect(artboard.properties.get(4)).toBe(ARTBOARD);
    expect([artboard.properties.get(7), artboard.properties.get(8)]).toEqual([400, 400]);

    // Components (every object from the artboard to the first animation) are what ids count.
    const firstAnimation = objects.findIndex((object) => object.type === 31);
    const components = objects.slice(1, firstAnimation);
    // Without a parentId, as on the interpolator, the parent counts as 0, the artboard.
    for (const component of components.slice(1)) expect(component.properties.get(5) ?? 0).toBeLessThan(components.length);

    const animations = objects.filter((object) => object.type === 31);
    expect(animations.map((animation) => animation.properties.get(55))).toEqual([IDLE, LIP_SYNC]);
    for (const animation of animations) expect(animation.properties.get(59)).toBe(1);

    for (const object of objects.slice(firstAnimation)) {
      if (object.type === 25) expect(object.properties.get(51)).toBeLessThan(components.length);
      if (object.type === 30) expect(components[object.properties.get(69) as number]?.type).toBe(28);
    }
  });

  it('keys in each animation every property the other one moves, so a switch leaves nothing behind', () => {
    const { objects } = readRiveFile(committed);
    // For each animation, the set of "component id:property key" pairs it moves. The left eye's
    // scaleY is 4:17, since the artboard is 0, the background fill and its colour 1 and 2, the
    // body 3 and the left eye 4.
    const keyed = new Map<string, Set<string>>();
    let animation = '';
    let target = 0;
    for (const object of objects) {
      if (object.type === 31) keyed.set((animation = object.properties.get(55) as string), new Set());
      if (object.type === 25) target = object.properties.get(51) as number;
      if (object.type === 26) keyed.get(animation)!.add(`${target}:${object.properties.get(53)}`);
    }
    expect([...keyed.get(IDLE)!].sort()).toEqual([...keyed.get(LIP_SYNC)!].sort());
  });

  it('talks at the pace of speech: four to six openings a second, of varied size, and rests with the mouth closed', () => {
    const { objects } = readRiveFile(committed);
    const firstAnimation = objects.findIndex((object) => object.type === 31);
    const components = objects.slice(1, firstAnimation);
    const mouthShape = components.findIndex((object) => object.type === 3 && object.properties.get(4) === 'mouth');
    // The size belongs to the ellipse under the mouth's shape, so the height keys point at this
    // path and not at the shape. If no shape is called "mouth", both searches give -1 and the next
    // check fails.
    const mouthPath = components.findIndex((object) => object.type === 4 && object.properties.get(5) === mouthShape);
    expect(mouthPath).toBeGreaterThan(0);

    // The mouth's height keys in each animation.
    const heights = new Map<string, { fps: number; frames: number; keys: number[] }>();
    let current: { fps: number; frames: number; keys: number[] } | null = null;
    let onMouth = false;
    for (const object of objects.slice(firstAnimation)) {
      if (object.type === 31) {
        current = { fps: (object.properties.get(56) as number) ?? 60, frames: (object.properties.get(57) as number) ?? 60, keys: [] };
        heights.set(object.properties.get(55) as string, current);
      }
      if (object.type === 25) onMouth = object.properties.get(51) === mouthPath;
      // A new keyed object comes before each keyed property in the file, which is why a flag
      // turned off here comes back on in time for the mouth's next track.
      if (object.type === 26) onMouth &&= object.properties.get(53) === 21;
      if (object.type === 30 && onMouth) current!.keys.push(object.properties.get(70) as number);
    }
    const idle = heights.get(IDLE)!;
    const talk = heights.get(LIP_SYNC)!;
    const closed = idle.keys[0]!;
    expect(new Set(idle.keys)).toEqual(new Set([closed]));
    expect(talk.keys[0]).toBe(closed);
    expect(talk.keys.at(-1)).toBe(closed);

    // A peak is higher than both its neighbours; the first key is left out and the last is
    // compared with the closed mouth. The script's 20 mouth keys have nine peaks in 120 frames at
    // 60 a second, so 9 / 2 = 4.5 openings a second.
    const peaks = talk.keys.filter((height, i) => i > 0 && height > talk.keys[i - 1]! && height > (talk.keys[i + 1] ?? closed));
    const perSecond = peaks.length / (talk.frames / talk.fps);
    expect(perSecond).toBeGreaterThanOrEqual(4);
    expect(perSecond).toBeLessThanOrEqual(6);
    expect(new Set(peaks).size).toBeGreaterThan(peaks.length / 2);
  });
});
