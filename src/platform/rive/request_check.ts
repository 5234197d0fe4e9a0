import type { RiveLoadRequest } from './index';

type Asked = Pick<RiveLoadRequest, 'url' | 'artboard' | 'animations' | 'playing'>;

/**
 * Why the artboard loaded (null: none of that name) cannot serve the request, or null when it
 * can.
 */
export function mismatchWithRequest(request: Asked, artboardName: string | null, animationNames: readonly string[]): string | null {
  if (artboardName !== request.artboard) return `${request.url} has no artboard "${request.artboard}"`;
  const missing = request.animations.filter((name) => !animationNames.includes(name));
  if (missing.length > 0) {
    return `The artboard "${request.artboard}" of ${request.url} has no animation ${missing.map((name) => `"${name}"`).join(', ')}`;
  }
  return null;
}

/** Refuses a request whose starting animation is not among those it switches between. */
export function checkRequest(request: Asked): void {
  if (!request.animations.includes(request.playing)) {
    throw new Error(`The animation to start, "${request.playing}", is not one of ${request.animations.map((name) => `"${name}"`).join(', ')}`);
  }
}

/** Refuses to switch to an animation the view was not asked to switch between. */
export function checkSwitch(request: Asked, animation: string): void {
  if (!request.animations.includes(animation)) {
    throw new Error(`"${animation}" is not one of the animations of this view: ${request.animations.map((name) => `"${name}"`).join(', ')}`);
  }
}
