/*
 * Checks how a Rive runtime loads an avatar view, switches its animations and lets it go.
 * requestOf gives a request that should load, and a case overrides the field it is about, so a
 * refusal can be traced to that one change. The views that load are released at the end of their
 * case, and no view is passed on to another.
 */
import type { RiveLoadRequest, RiveRuntime } from '../../src/platform/rive';
import { expectEqual, expectFailure, expectTrue, failureOf, type ContractCase } from './contract';

/**
 * The Rive runtime's contract (src/platform/rive/index.ts), on the app's tutor avatar file:
 * the artboard "Coach model" with the linear animations "idle" and "demo lipsync".
 */
export interface RiveSubject {
  rive: RiveRuntime;
  /** The avatar file's address. */
  url: string;
  /** An address with no file. */
  missingUrl: string;
  /** A fresh canvas on the page. */
  canvas(): HTMLCanvasElement;
}

/**
 * These three names must match the ones inside the avatar file exactly; a name the file lacks
 * makes load fail.
 */
const ARTBOARD = 'Coach model';
const IDLE = 'idle';
const TALKING = 'demo lipsync';

/**
 * The changes are spread last, so they win over the defaults. Every call asks the subject for a
 * canvas, so no two loads draw on the same one.
 */
const requestOf = (subject: RiveSubject, changes: Partial<RiveLoadRequest> = {}): RiveLoadRequest => ({
  url: subject.url,
  canvas: subject.canvas(),
  artboard: ARTBOARD,
  animations: [IDLE, TALKING],
  playing: IDLE,
  ...changes,
});

export const RIVE_CONTRACT: ContractCase<RiveSubject>[] = [
  {
    name: 'shows the artboard asked for, names its animations, and plays the one asked for',
    async run(subject) {
      // Starts with the second animation in the list, which catches a runtime that simply plays
      // the first.
      const view = await subject.rive.load(requestOf(subject, { playing: TALKING }));
      expectEqual(view.artboardName, ARTBOARD, 'the artboard');
      // Tests for the two names and not for equality, so the file may hold other animations too.
      expectTrue(view.animationNames.includes(IDLE) && view.animationNames.includes(TALKING), `the animations are ${JSON.stringify(view.animationNames)}`);
      expectEqual(view.playing, TALKING, 'the animation playing');
      view.release();
    },
  },
  {
    name: 'plays one animation at a time, and a switch to the one playing changes nothing',
    async run(subject) {
      const view = await subject.rive.load(requestOf(subject));
      const seen = [view.playing];
      // TALKING comes twice in a row to cover the switch to what is already playing; with the
      // starting IDLE, `seen` ends with five entries.
      for (const animation of [TALKING, TALKING, IDLE, TALKING]) {
        view.play(animation);
        seen.push(view.playing);
      }
      expectEqual(seen, [IDLE, TALKING, TALKING, IDLE, TALKING], 'the animation playing after each switch');
      view.resize();
      view.release();
    },
  },
  {
    name: 'refuses to switch to an animation it was not asked to switch between',
    async run(subject) {
      const view = await subject.rive.load(requestOf(subject, { animations: [IDLE] }));
      // play throws directly and returns no promise, so it is called inside then, which turns the
      // throw into the rejection expectFailure takes. The file does have this animation; it is
      // refused because the request left it out.
      await expectFailure(Promise.resolve().then(() => view.play(TALKING)), `"${TALKING}"`, 'a switch to an animation not asked for');
      expectEqual(view.playing, IDLE, 'the animation playing after the refused switch');
      view.release();
    },
  },
  {
    name: 'refuses an artboard or an animation the file lacks, and a start outside the animations asked for, naming it',
    async run(subject) {
      await expectFailure(subject.rive.load(requestOf(subject, { artboard: 'Nobody' })), '"Nobody"', 'a missing artboard');
      // Here 'wave' is in the requested list but not in the file; in the next check it is the
      // start value and missing from the list.
      await expectFailure(subject.rive.load(requestOf(subject, { animations: [IDLE, 'wave'] })), '"wave"', 'a missing animation');
      await expectFailure(subject.rive.load(requestOf(subject, { playing: 'wave' })), '"wave"', 'a start outside the animations');
    },
  },
  {
    name: 'fails to load a file that is not there, naming its address',
    async run(subject) {
      const error = await failureOf(subject.rive.load(requestOf(subject, { url: subject.missingUrl })), 'a missing file');
      expectTrue(error.message.includes(subject.missingUrl), `the failure "${error.message}" does not name ${subject.missingUrl}`);
    },
  },
  {
    name: 'does nothing more once released, and may be released twice',
    async run(subject) {
      const view = await subject.rive.load(requestOf(subject));
      view.release();
      view.release();
      // TALKING was allowed by the request, so this passes only if play on a released view returns
      // quietly instead of throwing; the same goes for resize.
      view.play(TALKING);
      view.resize();
    },
  },
];
