// Writes the tutor's animation file, public/assets/tutor_avatar.riv, from the face described
// below: npm run make:avatar. The file is committed; a unit test checks it matches this script.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Interpolation, Loop, PropertyKey, TypeKey, writeRiveFile, type RiveObject } from './rive_file_writer';

export const TUTOR_AVATAR_FILE = fileURLToPath(new URL('../public/assets/tutor_avatar.riv', import.meta.url));
export const ARTBOARD = 'Coach model';
export const IDLE = 'idle';
export const LIP_SYNC = 'demo lipsync';

const SIZE = 400;
const FPS = 60;

const COLOR = {
  background: 0xffe7eaf3,
  skin: 0xffe2a67c,
  skinShade: 0xffc8865b,
  hair: 0xff2a2233,
  shirt: 0xff4f46e5,
  collar: 0xff6c64f2,
  eye: 0xff2a2233,
  highlight: 0xffffffff,
  cheek: 0x59f26d6d,
  mouth: 0xff7b2335,
  tongue: 0xffe77a82,
  teeth: 0xfffdf8f4,
};

/** A group that moves the parts inside it together. */
interface NodePart {
  kind: 'node';
  name: string;
  x: number;
  y: number;
}

/** A filled ellipse or rounded rectangle; x and y are its centre (its top with `top`). */
interface ShapePart {
  kind: 'ellipse' | 'rectangle';
  name: string;
  /** The node it belongs to; the artboard when absent. */
  group?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  color: number;
  cornerRadius?: number;
  /** Grows downwards from y instead of around it. */
  top?: boolean;
}

const GROUPS: NodePart[] = [
  { kind: 'node', name: 'body', x: 0, y: 0 },
  { kind: 'node', name: 'left eye', x: 158, y: 168 },
  { kind: 'node', name: 'right eye', x: 242, y: 168 },
];

// The mouth opens downwards from its top edge; an ellipse of skin over its upper part (the
// upper lip) leaves a smile's crescent when it is closed and an open smile when it is open.
const MOUTH_TOP = 230;
const MOUTH_CLOSED = 26;
const MOUTH_OPEN_MORE = 20;
const MOUTH_WIDTH = 60;
const BROW_Y = 136;
/** Just under the upper lip's lower edge. */
const TEETH_TOP = 242;

/** The face from back to front. */
const PARTS: ShapePart[] = [
  { kind: 'rectangle', name: 'shirt', group: 'body', x: 200, y: 400, width: 320, height: 200, cornerRadius: 90, color: COLOR.shirt },
  { kind: 'ellipse', name: 'collar', group: 'body', x: 200, y: 300, width: 100, height: 56, color: COLOR.collar },
  { kind: 'ellipse', name: 'neckline', group: 'body', x: 200, y: 298, width: 78, height: 42, color: COLOR.skinShade },
  { kind: 'rectangle', name: 'neck', group: 'body', x: 200, y: 282, width: 60, height: 56, cornerRadius: 18, color: COLOR.skinShade },
  { kind: 'ellipse', name: 'hair back', x: 200, y: 138, width: 222, height: 186, color: COLOR.hair },
  { kind: 'ellipse', name: 'left ear', x: 98, y: 182, width: 32, height: 48, color: COLOR.skin },
  { kind: 'ellipse', name: 'left ear inside', x: 100, y: 182, width: 14, height: 26, color: COLOR.skinShade },
  { kind: 'ellipse', name: 'right ear', x: 302, y: 182, width: 32, height: 48, color: COLOR.skin },
  { kind: 'ellipse', name: 'right ear inside', x: 300, y: 182, width: 14, height: 26, color: COLOR.skinShade },
  { kind: 'ellipse', name: 'head', x: 200, y: 178, width: 204, height: 232, color: COLOR.skin },
  { kind: 'ellipse', name: 'fringe', x: 200, y: 82, width: 194, height: 76, color: COLOR.hair },
  { kind: 'ellipse', name: 'fringe swoop', x: 152, y: 98, width: 112, height: 54, color: COLOR.hair },
  { kind: 'rectangle', name: 'left brow', x: 158, y: BROW_Y, width: 34, height: 8, cornerRadius: 4, color: COLOR.hair },
  { kind: 'rectangle', name: 'right brow', x: 242, y: BROW_Y, width: 34, height: 8, cornerRadius: 4, color: COLOR.hair },
  { kind: 'ellipse', name: 'left pupil', group: 'left eye', x: 0, y: 0, width: 26, height: 32, color: COLOR.eye },
  { kind: 'ellipse', name: 'left glint', group: 'left eye', x: 5, y: -7, width: 9, height: 9, color: COLOR.highlight },
  { kind: 'ellipse', name: 'right pupil', group: 'right eye', x: 0, y: 0, width: 26, height: 32, color: COLOR.eye },
  { kind: 'ellipse', name: 'right glint', group: 'right eye', x: 5, y: -7, width: 9, height: 9, color: COLOR.highlight },
  { kind: 'ellipse', name: 'left cheek', x: 134, y: 206, width: 38, height: 22, color: COLOR.cheek },
  { kind: 'ellipse', name: 'right cheek', x: 266, y: 206, width: 38, height: 22, color: COLOR.cheek },
  { kind: 'ellipse', name: 'mouth', x: 200, y: MOUTH_TOP, width: MOUTH_WIDTH, height: MOUTH_CLOSED, top: true, color: COLOR.mouth },
  { kind: 'ellipse', name: 'tongue', x: 200, y: MOUTH_TOP + MOUTH_CLOSED, width: 30, height: 0, color: COLOR.tongue },
  { kind: 'rectangle', name: 'teeth', x: 200, y: TEETH_TOP, width: 34, height: 0, cornerRadius: 3, top: true, color: COLOR.teeth },
  { kind: 'ellipse', name: 'upper lip', x: 200, y: 232, width: 72, height: 24, color: COLOR.skin },
  { kind: 'ellipse', name: 'nose', x: 200, y: 200, width: 18, height: 12, color: COLOR.skinShade },
];

type Animated = 'y' | 'scaleY' | 'width' | 'height';

/** One animated property of a part: (frame, value) keys, eased between. */
interface Track {
  part: string;
  property: Animated;
  keys: [frame: number, value: number][];
}

interface Animation {
  name: string;
  frames: number;
  tracks: Track[];
}

/** The mouth's shape at one frame: how far open (0 to 1) and how wide. */
type MouthKey = [frame: number, open: number, width: number];

/** The mouth, its teeth and its tongue follow one list of mouth shapes. */
function mouthTracks(keys: MouthKey[]): Track[] {
  const height = (open: number) => MOUTH_CLOSED + MOUTH_OPEN_MORE * open;
  // The tongue rests on the mouth's floor and shows only once the mouth is well open.
  const tongue = (open: number) => 16 * Math.max(0, (open - 0.25) / 0.75);
  return [
    { part: 'mouth', property: 'height', keys: keys.map(([frame, open]) => [frame, height(open)]) },
    { part: 'mouth', property: 'width', keys: keys.map(([frame, , width]) => [frame, width]) },
    { part: 'teeth', property: 'height', keys: keys.map(([frame, open]) => [frame, Math.min(7, 14 * open)]) },
    { part: 'tongue', property: 'y', keys: keys.map(([frame, open]) => [frame, MOUTH_TOP + height(open) - 2 - tongue(open) / 2]) },
    { part: 'tongue', property: 'height', keys: keys.map(([frame, open]) => [frame, tongue(open)]) },
  ];
}

const eyes = (keys: [number, number][]): Track[] => [
  { part: 'left eye', property: 'scaleY', keys },
  { part: 'right eye', property: 'scaleY', keys },
];

const brows = (keys: [number, number][]): Track[] => [
  { part: 'left brow', property: 'y', keys },
  { part: 'right brow', property: 'y', keys },
];

const blinkAt = (frame: number): [number, number][] => [
  [0, 1],
  [frame, 1],
  [frame + 5, 0.1],
  [frame + 10, 1],
];

// Both animations key every property either of them moves, so that switching from one to the
// other never leaves the mouth open or an eye half shut.
const IDLE_ANIMATION: Animation = {
  name: IDLE,
  frames: 4 * FPS,
  tracks: [
    // Breathing: the shoulders rise a little and settle.
    { part: 'body', property: 'y', keys: [[0, 0], [120, -3], [240, 0]] },
    ...eyes(blinkAt(170)),
    ...brows([[0, BROW_Y]]),
    ...mouthTracks([[0, 0, MOUTH_WIDTH]]),
  ],
};

// Two seconds of speech: nine syllables of varied length and size, then a short pause.
const LIP_SYNC_ANIMATION: Animation = {
  name: LIP_SYNC,
  frames: 2 * FPS,
  tracks: [
    { part: 'body', property: 'y', keys: [[0, 0]] },
    ...eyes(blinkAt(64)),
    ...brows([[0, BROW_Y], [20, BROW_Y - 3], [44, BROW_Y], [80, BROW_Y - 2], [105, BROW_Y]]),
    ...mouthTracks([
      [0, 0, MOUTH_WIDTH],
      [6, 0.8, 56],
      [12, 0.1, 60],
      [17, 0.45, 62],
      [22, 0.05, 60],
      [29, 1, 54],
      [36, 0.15, 58],
      [41, 0.6, 60],
      [47, 0.05, 62],
      [51, 0.3, 62],
      [56, 0.1, 58],
      [62, 0.9, 52],
      [69, 0.1, 58],
      [75, 0.55, 60],
      [81, 0.05, 60],
      [86, 0.7, 56],
      [91, 0.1, 60],
      [98, 0.35, 62],
      [105, 0, MOUTH_WIDTH],
      [120, 0, MOUTH_WIDTH],
    ]),
  ],
};

const ANIMATIONS = [IDLE_ANIMATION, LIP_SYNC_ANIMATION];

/** The object stream of the face: backboard, artboard and its parts, then the animations. */
export function tutorAvatarObjects(): RiveObject[] {
  const objects: RiveObject[] = [];
  const add = (type: number, properties: RiveObject['properties']) => {
    objects.push({ type, properties });
  };
  // Parent, keyed-object and interpolator ids count the artboard's components in file order,
  // the artboard being 0; animations and their keys are not components.
  let components = 0;
  const component = (type: number, properties: RiveObject['properties']): number => {
    add(type, properties);
    return components++;
  };
  const idOf = new Map<string, { transform: number; path?: number }>();

  add(TypeKey.backboard, []);
  component(TypeKey.artboard, [
    [PropertyKey.name, ARTBOARD],
    [PropertyKey.artboardWidth, SIZE],
    [PropertyKey.artboardHeight, SIZE],
    [PropertyKey.clip, true],
  ]);
  const background = component(TypeKey.fill, [[PropertyKey.parentId, 0]]);
  component(TypeKey.solidColor, [[PropertyKey.parentId, background], [PropertyKey.colorValue, COLOR.background]]);

  for (const group of GROUPS) {
    const id = component(TypeKey.node, [
      [PropertyKey.name, group.name],
      [PropertyKey.parentId, 0],
      [PropertyKey.x, group.x],
      [PropertyKey.y, group.y],
    ]);
    idOf.set(group.name, { transform: id });
  }

  // The first drawable in the file is painted on top: front to back.
  for (const part of [...PARTS].reverse()) {
    const parent = part.group === undefined ? 0 : idOf.get(part.group)?.transform;
    if (parent === undefined) throw new Error(`Part "${part.name}" is in an unknown group "${part.group}"`);
    const shape = component(TypeKey.shape, [
      [PropertyKey.name, part.name],
      [PropertyKey.parentId, parent],
      [PropertyKey.x, part.x],
      [PropertyKey.y, part.y],
    ]);
    const path = component(part.kind === 'ellipse' ? TypeKey.ellipse : TypeKey.rectangle, [
      [PropertyKey.parentId, shape],
      [PropertyKey.pathWidth, part.width],
      [PropertyKey.pathHeight, part.height],
      ...(part.top ? [[PropertyKey.originY, 0] as [number, number]] : []),
      ...(part.cornerRadius === undefined ? [] : [[PropertyKey.cornerRadiusTL, part.cornerRadius] as [number, number]]),
    ]);
    const fill = component(TypeKey.fill, [[PropertyKey.parentId, shape]]);
    component(TypeKey.solidColor, [[PropertyKey.parentId, fill], [PropertyKey.colorValue, part.color]]);
    idOf.set(part.name, { transform: shape, path });
  }

  // Ease in and out (the interpolator's defaults).
  const ease = component(TypeKey.cubicEaseInterpolator, []);

  for (const animation of ANIMATIONS) {
    add(TypeKey.linearAnimation, [
      [PropertyKey.animationName, animation.name],
      [PropertyKey.fps, FPS],
      [PropertyKey.duration, animation.frames],
      [PropertyKey.loopValue, Loop.loop],
    ]);
    for (const track of animation.tracks) {
      const ids = idOf.get(track.part);
      const target = track.property === 'width' || track.property === 'height' ? ids?.path : ids?.transform;
      if (target === undefined) throw new Error(`Animation "${animation.name}" moves an unknown part "${track.part}"`);
      add(TypeKey.keyedObject, [[PropertyKey.objectId, target]]);
      add(TypeKey.keyedProperty, [[PropertyKey.propertyKey, ANIMATED_KEY[track.property]]]);
      for (const [frame, value] of track.keys) {
        if (frame > animation.frames) throw new Error(`Animation "${animation.name}" keys frame ${frame}, past its end`);
        add(TypeKey.keyFrameDouble, [
          [PropertyKey.frame, frame],
          [PropertyKey.interpolationType, Interpolation.cubic],
          [PropertyKey.interpolatorId, ease],
          [PropertyKey.value, value],
        ]);
      }
    }
  }
  return objects;
}

const ANIMATED_KEY: Record<Animated, number> = {
  y: PropertyKey.y,
  scaleY: PropertyKey.scaleY,
  width: PropertyKey.pathWidth,
  height: PropertyKey.pathHeight,
};

export function makeTutorAvatar(): Uint8Array {
  return writeRiveFile(tutorAvatarObjects());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const bytes = makeTutorAvatar();
  await writeFile(TUTOR_AVATAR_FILE, bytes);
  console.log(`Wrote ${TUTOR_AVATAR_FILE} (${bytes.length} bytes)`);
}
