// A small writer of Rive animation files (.riv, major version 7): a header, then a flat stream
// of objects, each a type key followed by (property key, value) pairs. Only the object types and
// properties our own artwork uses are named here.

/** Object type keys. */
export const TypeKey = {
  artboard: 1,
  node: 2,
  shape: 3,
  ellipse: 4,
  rectangle: 7,
  solidColor: 18,
  fill: 20,
  backboard: 23,
  keyedObject: 25,
  keyedProperty: 26,
  cubicEaseInterpolator: 28,
  keyFrameDouble: 30,
  linearAnimation: 31,
} as const;

/** Property keys, under the type that defines them. */
export const PropertyKey = {
  // Component
  name: 4,
  parentId: 5,
  // LayoutComponent (the artboard)
  artboardWidth: 7,
  artboardHeight: 8,
  clip: 196,
  // Node
  x: 13,
  y: 14,
  // TransformComponent
  scaleY: 17,
  // ParametricPath (ellipse, rectangle)
  pathWidth: 20,
  pathHeight: 21,
  originY: 124,
  // Rectangle (one radius for every corner, as corners are linked by default)
  cornerRadiusTL: 31,
  // SolidColor
  colorValue: 37,
  // Animation, LinearAnimation
  animationName: 55,
  fps: 56,
  duration: 57,
  loopValue: 59,
  // KeyedObject, KeyedProperty
  objectId: 51,
  propertyKey: 53,
  // KeyFrame, InterpolatingKeyFrame, KeyFrameDouble
  frame: 67,
  interpolationType: 68,
  interpolatorId: 69,
  value: 70,
} as const;

export type FieldType = 'uint' | 'bool' | 'string' | 'double' | 'color';

/** How each property's value is encoded. */
export const FIELD_TYPE: Readonly<Record<number, FieldType>> = {
  [PropertyKey.name]: 'string',
  [PropertyKey.parentId]: 'uint',
  [PropertyKey.artboardWidth]: 'double',
  [PropertyKey.artboardHeight]: 'double',
  [PropertyKey.clip]: 'bool',
  [PropertyKey.x]: 'double',
  [PropertyKey.y]: 'double',
  [PropertyKey.scaleY]: 'double',
  [PropertyKey.pathWidth]: 'double',
  [PropertyKey.pathHeight]: 'double',
  [PropertyKey.originY]: 'double',
  [PropertyKey.cornerRadiusTL]: 'double',
  [PropertyKey.colorValue]: 'color',
  [PropertyKey.animationName]: 'string',
  [PropertyKey.fps]: 'uint',
  [PropertyKey.duration]: 'uint',
  [PropertyKey.loopValue]: 'uint',
  [PropertyKey.objectId]: 'uint',
  [PropertyKey.propertyKey]: 'uint',
  [PropertyKey.frame]: 'uint',
  [PropertyKey.interpolationType]: 'uint',
  [PropertyKey.interpolatorId]: 'uint',
  [PropertyKey.value]: 'double',
};

/**
 * The 2-bit field type ids of the table of contents: a bool is read as a one-byte uint there,
 * which its single byte 0 or 1 is.
 */
export const TOC_FIELD_ID: Readonly<Record<FieldType, number>> = { uint: 0, bool: 0, string: 1, double: 2, color: 3 };

export const FINGERPRINT = 'RIVE';
export const MAJOR_VERSION = 7;
export const MINOR_VERSION = 0;

export const Loop = { oneShot: 0, loop: 1, pingPong: 2 } as const;
export const Interpolation = { hold: 0, linear: 1, cubic: 2 } as const;

/** One object of the stream: its type and its properties in the order written. */
export interface RiveObject {
  type: number;
  properties: [key: number, value: number | string | boolean][];
}

/** Little-endian bytes, grown as written. */
export class ByteWriter {
  private bytes: number[] = [];
  private readonly scratch = new DataView(new ArrayBuffer(4));

  /** LEB128: seven bits a byte, lowest first, the high bit set on all but the last. */
  varuint(value: number): void {
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`Not an unsigned integer: ${value}`);
    let rest = value;
    while (rest >= 0x80) {
      this.bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.bytes.push(rest);
  }

  float32(value: number): void {
    this.scratch.setFloat32(0, value, true);
    this.raw(new Uint8Array(this.scratch.buffer));
  }

  uint32(value: number): void {
    this.scratch.setUint32(0, value, true);
    this.raw(new Uint8Array(this.scratch.buffer));
  }

  /** A colour as 0xAARRGGBB. */
  color(argb: number): void {
    this.uint32(argb);
  }

  /** Byte length, then UTF-8. */
  string(value: string): void {
    const utf8 = new TextEncoder().encode(value);
    this.varuint(utf8.length);
    this.raw(utf8);
  }

  bool(value: boolean): void {
    this.bytes.push(value ? 1 : 0);
  }

  raw(bytes: Uint8Array): void {
    for (const byte of bytes) this.bytes.push(byte);
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function writeValue(out: ByteWriter, key: number, value: number | string | boolean): void {
  const type = FIELD_TYPE[key];
  if (type === undefined) throw new Error(`Property key ${key} has no field type`);
  const wrong = () => new TypeError(`Property key ${key} takes a ${type}, not ${JSON.stringify(value)}`);
  switch (type) {
    case 'string':
      if (typeof value !== 'string') throw wrong();
      return out.string(value);
    case 'bool':
      if (typeof value !== 'boolean') throw wrong();
      return out.bool(value);
    case 'uint':
      if (typeof value !== 'number') throw wrong();
      return out.varuint(value);
    case 'double':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong();
      return out.float32(value);
    case 'color':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) throw wrong();
      return out.color(value);
  }
}

/**
 * The whole file: the header with its table of contents (every property key used, ascending,
 * and their field types packed four to a uint32), then the objects.
 */
export function writeRiveFile(objects: readonly RiveObject[]): Uint8Array {
  const out = new ByteWriter();
  out.raw(new TextEncoder().encode(FINGERPRINT));
  out.varuint(MAJOR_VERSION);
  out.varuint(MINOR_VERSION);
  out.varuint(0); // file id

  const keys = [...new Set(objects.flatMap((object) => object.properties.map(([key]) => key)))].sort((a, b) => a - b);
  for (const key of keys) out.varuint(key);
  out.varuint(0);
  for (let first = 0; first < keys.length; first += 4) {
    let packed = 0;
    keys.slice(first, first + 4).forEach((key, i) => {
      packed |= TOC_FIELD_ID[FIELD_TYPE[key]!] << (2 * i);
    });
    out.uint32(packed);
  }

  for (const object of objects) {
    out.varuint(object.type);
    for (const [key, value] of object.properties) {
      out.varuint(key);
      writeValue(out, key, value);
    }
    out.varuint(0);
  }
  return out.toBytes();
}
