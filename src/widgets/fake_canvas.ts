// Test doubles for the canvas widgets: a 2D context that records what is drawn, and an
// animation-frame clock that the test advances by hand. jsdom has neither.
import { vi } from 'vitest';

/** One thing done to a recorded context: a method call, or "name=" for a property set. */
export interface CanvasOp {
  op: string;
  args: unknown[];
}

export interface RecordingContext {
  readonly ctx: CanvasRenderingContext2D;
  readonly ops: CanvasOp[];
  /** The calls of one method, in order. */
  calls(op: string): unknown[][];
}

/** A context that accepts every call and property and remembers them. */
export function recordingContext(): RecordingContext {
  const ops: CanvasOp[] = [];
  const props = new Map<string, unknown>();
  const ctx = new Proxy({} as CanvasRenderingContext2D, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (props.has(name)) return props.get(name);
      return (...args: unknown[]) => void ops.push({ op: name, args });
    },
    set(_target, name, value: unknown) {
      props.set(String(name), value);
      ops.push({ op: `${String(name)}=`, args: [value] });
      return true;
    },
  });
  return { ctx, ops, calls: (op) => ops.filter((o) => o.op === op).map((o) => o.args) };
}

/**
 * Makes every canvas's getContext('2d') give a recording context, one per canvas, for the rest of
 * the test (undone by vi.restoreAllMocks).
 */
export function recordCanvases(): Map<HTMLCanvasElement, RecordingContext> {
  const recorders = new Map<HTMLCanvasElement, RecordingContext>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let recorder = recorders.get(this);
    if (!recorder) {
      recorder = recordingContext();
      recorders.set(this, recorder);
    }
    return recorder.ctx;
  } as unknown as HTMLCanvasElement['getContext']);
  return recorders;
}

export interface FrameClock {
  /** Runs the callbacks waiting for the next frame with this timestamp. */
  frame(now: number): void;
  /** How many callbacks wait for the next frame. */
  readonly pending: number;
  readonly cancelled: number[];
}

/** Replaces requestAnimationFrame and cancelAnimationFrame (undone by vi.unstubAllGlobals). */
export function installFrameClock(): FrameClock {
  let nextId = 1;
  const waiting = new Map<number, FrameRequestCallback>();
  const cancelled: number[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextId++;
    waiting.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    cancelled.push(id);
    waiting.delete(id);
  });
  return {
    frame(now) {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(now);
    },
    get pending() {
      return waiting.size;
    },
    cancelled,
  };
}
