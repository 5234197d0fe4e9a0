// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createMemoryRiveRuntime, type MemoryRiveFile } from '../platform/rive/memory';
import type { RiveLoadRequest, RiveRuntime } from '../platform/rive';
import { TutorAvatar, TUTOR_AVATAR_URL } from './tutor_avatar';
import { deferred } from '../../test/fixtures/deferred';

afterEach(cleanup);

/**
 * The key is an artboard and the list holds its animations. The failure cases below leave out one
 * or the other.
 */
const AVATAR_FILE: MemoryRiveFile = { 'Coach model': ['idle', 'demo lipsync'] };

/**
 * Installs the platform before anything is rendered. Tests that inspect requests or views pass in
 * their own runtime to keep hold of it; the returned platform gives access to the log lines.
 */
function setUp(rive: RiveRuntime = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE })): MemoryPlatform {
  const platform = createMemoryPlatform({ rive });
  installPlatform(platform);
  return platform;
}

const avatar = () => screen.getByTestId('tutor-avatar');
/**
 * Waits for loading to end either way, "ready" or "failed", so the failure cases can use it too.
 * Each test then checks which of the two it got.
 */
const shown = () => waitFor(() => expect(avatar().getAttribute('data-status')).not.toBe('loading'));

describe('TutorAvatar', () => {
  it.each([
    [false, 'idle'],
    [true, 'demo lipsync'],
  ])('when first shown with isSpeaking %s, loads the avatar file and plays "%s"', async (isSpeaking, animation) => {
    const rive = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE });
    setUp(rive);
    render(<TutorAvatar isSpeaking={isSpeaking} size={100} />);
    await shown();
    expect(avatar().getAttribute('data-status')).toBe('ready');
    expect(avatar().getAttribute('data-animation')).toBe(animation);
    expect(rive.requests).toHaveLength(1);
    const [request] = rive.requests;
    expect(request?.url).toBe('/assets/tutor_avatar.riv');
    expect(request?.artboard).toBe('Coach model');
    // The request names both animations whichever one plays first, so a later switch needs no
    // second load.
    expect(request?.animations).toEqual(['idle', 'demo lipsync']);
    expect(request?.canvas).toBe(avatar().querySelector('canvas'));
    expect(rive.views.map((view) => view.plays)).toEqual([[animation]]);
  });

  it('switches the animation only when isSpeaking changes; rebuilds with the same value leave it running', async () => {
    const rive = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE });
    setUp(rive);
    const { rerender } = render(<TutorAvatar isSpeaking={false} size={100} />);
    await shown();
    // The value differs from the one before it at the second, fifth and seventh steps only. With
    // the first "idle" from the initial render, that makes the four plays expected below.
    const steps: [boolean, string][] = [
      [false, 'idle'],
      [true, 'demo lipsync'],
      [true, 'demo lipsync'],
      [true, 'demo lipsync'],
      [false, 'idle'],
      [false, 'idle'],
      [true, 'demo lipsync'],
    ];
    for (const [isSpeaking, animation] of steps) {
      rerender(<TutorAvatar isSpeaking={isSpeaking} size={100} />);
      expect(avatar().getAttribute('data-animation')).toBe(animation);
    }
    // A single view after all the steps shows that switching reuses the loaded file.
    expect(rive.views).toHaveLength(1);
    expect(rive.views[0]?.plays).toEqual(['idle', 'demo lipsync', 'idle', 'demo lipsync']);
  });

  it('plays what the tutor is doing when the file arrives, if that changed while it loaded', async () => {
    const rive = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE });
    const arrival = deferred<void>();
    const asked: RiveLoadRequest[] = [];
    // This wrapper notes the request, then holds it until the test resolves arrival, so the props
    // can change while the load is still under way.
    setUp({
      load: async (request) => {
        asked.push(request);
        await arrival.promise;
        return rive.load(request);
      },
    });
    const { rerender } = render(<TutorAvatar isSpeaking={false} size={100} />);
    // The load must have been asked for before the props change; otherwise the request could
    // already carry the new animation and the case would not be tested.
    await waitFor(() => expect(asked).toHaveLength(1));
    rerender(<TutorAvatar isSpeaking size={100} />);
    arrival.resolve();
    await shown();
    // The request keeps what was true when it was made, "idle", while the view that arrives later
    // must follow the current props.
    expect(asked[0]?.playing).toBe('idle');
    expect(rive.views[0]?.playing).toBe('demo lipsync');
    expect(avatar().getAttribute('data-animation')).toBe('demo lipsync');
  });

  it('releases its animation when it goes, and one that arrives after it went', async () => {
    const rive = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE });
    setUp(rive);
    const first = render(<TutorAvatar isSpeaking={false} size={100} />);
    await shown();
    first.unmount();
    // Checked straight after the unmount with no waiting, so the release has to happen during
    // cleanup itself.
    expect(rive.views[0]?.isReleased).toBe(true);

    const second = render(<TutorAvatar isSpeaking={false} size={100} />);
    // Unmounts before the pending load has settled. The load still completes and creates a second
    // view, which then has no component to own it and must be released on arrival.
    second.unmount();
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    await waitFor(() => expect(rive.views).toHaveLength(2));
    expect(rive.views[1]?.isReleased).toBe(true);
  });

  it('keeps one animation loaded under StrictMode, whose effects run twice', async () => {
    const rive = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE });
    setUp(rive);
    render(
      <StrictMode>
        <TutorAvatar isSpeaking={false} size={100} />
      </StrictMode>,
    );
    await shown();
    // Waits until every request has produced its view; counting sooner could miss one that arrives
    // late and stays unreleased.
    await waitFor(() => expect(rive.views.length).toBe(rive.requests.length));
    expect(rive.views.filter((view) => !view.isReleased)).toHaveLength(1);
  });

  it('draws a square of its size holding a clipping grey circle, and fits the drawing again when the size changes', async () => {
    const rive = createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: AVATAR_FILE });
    setUp(rive);
    const { rerender } = render(<TutorAvatar isSpeaking={false} size={100} />);
    await shown();
    expect([avatar().style.width, avatar().style.height]).toEqual(['100px', '100px']);
    const circle = avatar().firstElementChild as HTMLElement;
    expect(circle.style.borderRadius).toBe('50%');
    expect(circle.style.overflow).toBe('hidden');
    // An unset style reads as an empty string, so this asks for some background without fixing the
    // shade.
    expect(circle.style.background).not.toBe('');
    // The count so far is taken as the baseline, so the test does not depend on how many fits
    // happen during loading.
    const resizes = rive.views[0]!.resizes;
    rerender(<TutorAvatar isSpeaking={false} size={140} />);
    expect([avatar().style.width, avatar().style.height]).toEqual(['140px', '140px']);
    expect(rive.views[0]!.resizes).toBe(resizes + 1);
  });

  describe('when the animation cannot be shown', () => {
    // Each case gives a title, a function that builds its runtime when the test runs, and a
    // pattern for the logged reason. A rejected promise and a throw from load itself are separate
    // cases, because handling only the rejection would let the throw escape into React.
    const failing = (): [string, () => RiveRuntime, RegExp][] => [
      ['the runtime fails to load', () => Object.assign(createMemoryRiveRuntime(), { load: () => Promise.reject(new Error('Could not load the wasm')) }), /wasm/],
      ['the runtime throws at once', () => ({ load: () => { throw new Error('no canvas support'); } }), /no canvas support/],
      ['the file is missing', () => createMemoryRiveRuntime({}), /not found/],
      ['the file lacks the talking animation', () => createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: { 'Coach model': ['idle'] } }), /"demo lipsync"/],
      ['the file lacks the artboard', () => createMemoryRiveRuntime({ [TUTOR_AVATAR_URL]: { Other: ['idle', 'demo lipsync'] } }), /artboard "Coach model"/],
    ];

    it.each(failing())('(%s) it draws the still face in the circle, shows no error, and logs why', async (_case, runtime, reason) => {
      const platform = setUp(runtime());
      const { container, rerender } = render(<TutorAvatar isSpeaking={false} size={100} />);
      await shown();
      expect(avatar().getAttribute('data-status')).toBe('failed');
      expect(screen.getByTestId('tutor-avatar-still')).toBeTruthy();
      // The canvas stays in the document and is only hidden, with the still face drawn beside it.
      expect(avatar().querySelector('canvas')?.style.display).toBe('none');
      expect(container.textContent).toBe('');
      expect(screen.queryByRole('alert')).toBeNull();
      // Filtering by the prefix keeps other log lines out of the count, so the failure has to be
      // reported exactly once.
      const logged = platform.logLines.filter((line) => line.startsWith('[Avatar] '));
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(reason);

      // Talking on still works: the avatar says what it would play, and nothing throws.
      rerender(<TutorAvatar isSpeaking size={100} />);
      // With no running animation to follow, the attribute must still come from the isSpeaking
      // prop.
      expect(avatar().getAttribute('data-animation')).toBe('demo lipsync');
    });
  });
});
