// @vitest-environment jsdom
import { StrictMode, useEffect, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useBackLayer, useIsCurrentPage, useIsPageInStack, useNavigator } from './navigator';
import type { PageNavigator, PageRoute } from './navigator';
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, FadeRoute, PlainRoute, SlideUpFadeRoute, StandardRoute } from './transitions';

/** Stands in for the Web Animations API, which jsdom lacks: the test decides when one ends. */
class FakeAnimation {
  /**
   * PageFrame assigns this right after animate() returns. Nothing in the fake calls it, so a page
   * stays in its entering or leaving phase until the test runs finish().
   */
  onfinish: (() => void) | null = null;
  cancelled = false;
  cancel(): void {
    // Cancelling only sets a flag and does not call onfinish, so a cancelled way in cannot report
    // its page as entered.
    this.cancelled = true;
  }
}

/**
 * One record per animate() call, cancelled ones included. The page field holds the text of the
 * animated frame, which for these pages is the name passed to Page.
 */
interface Played {
  page: string | null;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: FakeAnimation;
}

let played: Played[] = [];
let nav: PageNavigator | null = null;
let pageKeys = new Map<string, number>();
/**
 * The functions stored here outlive the page that registered them, so a test can still ask them
 * about a page after it has been popped.
 */
const checks = new Map<string, { isCurrent: () => boolean; inStack: () => boolean }>();

/**
 * Hands the navigator, the page's key and its two checks out to the tests. They are published from
 * an effect, so they can be read once the act() around a render or push has returned.
 */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  const isCurrent = useIsCurrentPage();
  const inStack = useIsPageInStack();
  useEffect(() => {
    nav = navigator;
    checks.set(name, { isCurrent, inStack });
    // The page's key: the one page the navigator reports as current right after it rendered.
    const key = navigator.getEntries().find((entry) => navigator.isCurrent(entry.key))?.key;
    // The first key seen for a name is kept. The effect can run again when another page is on top,
    // and the key found then would belong to that page.
    if (key !== undefined && !pageKeys.has(name)) pageKeys.set(name, key);
  }, [navigator, name, isCurrent, inStack]);
  return <p>{name}</p>;
}

/**
 * Relies on Page's effect having set nav by the time render() returns. A value left from an
 * earlier mount would hide a failed render, so nav has to be null beforehand.
 */
function mount(options: { strict?: boolean } = {}): PageNavigator {
  const host = <NavigatorHost firstRoute={PlainRoute(<Page name="home" />)} />;
  render(options.strict ? <StrictMode>{host}</StrictMode> : host);
  if (!nav) throw new Error('the first page did not render');
  return nav;
}

/**
 * Page renders its paragraph directly inside the frame div, so the parent element carries the
 * visibility style and the inert attribute. It throws for a page that is gone, so removal is
 * checked with queryByText instead.
 */
const frameOf = (name: string): HTMLElement => {
  const frame = screen.getByText(name).parentElement;
  if (!frame) throw new Error(`no frame for ${name}`);
  return frame;
};
const isShown = (name: string) => frameOf(name).style.visibility === 'visible';
const isInert = (name: string) => frameOf(name).hasAttribute('inert');

/** The last animation started on a page that is still running. */
function running(page: string): Played {
  // A finished animation still counts as running here, because finish() does not mark it. Taking
  // the last match matters for that reason: it picks the newest one on the page.
  const found = played.filter((p) => p.page === page && !p.animation.cancelled).at(-1);
  if (!found) throw new Error(`nothing playing on ${page}`);
  return found;
}

/**
 * onfinish makes the navigator change its entries and notify React, so the call needs act() for
 * the new frames to be in the DOM before the next expectation.
 */
const finish = (p: Played) => act(() => p.animation.onfinish?.());

/** Resolves once the next popstate has been handled (the navigator listens before the test). */
const nextPopState = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

beforeEach(() => {
  played = [];
  nav = null;
  pageKeys = new Map();
  checks.clear();
  // Each test starts as a first load: no page of an earlier one on the current entry.
  history.replaceState(null, '');
  // The property is configurable so that afterEach can delete it again.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    writable: true,
    // Written as a method, not an arrow function, because the element being animated arrives as
    // `this`.
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = new FakeAnimation();
      played.push({ page: this.textContent, keyframes, options, animation });
      return animation;
    },
  });
});

afterEach(() => {
  // Unmounting runs the function attach() gave back, which takes the popstate listener off the
  // window. Without it, this test's navigator would also react to the next test's history steps.
  cleanup();
  Reflect.deleteProperty(Element.prototype, 'animate');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SlideUpFadeRoute', () => {
  it('rises 6 % of the page height while fading in, on 350 ms out-cubic forward and 280 ms in-cubic back', () => {
    const { transition } = SlideUpFadeRoute(<p />);
    expect(transition).toEqual({
      keyframes: [
        { opacity: 0, transform: 'translateY(6%)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      forward: { durationMs: 350, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
      back: { durationMs: 280, easing: 'cubic-bezier(0.32, 0, 0.67, 0)' },
    });
  });

  it.each([
    ['FadeRoute', FadeRoute(<p />), { keyframes: [{ opacity: 0 }, { opacity: 1 }], durationMs: 600 }],
    [
      'StandardRoute',
      StandardRoute(<p />),
      {
        keyframes: [
          { opacity: 0, transform: 'scale(0.85)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        durationMs: 300,
      },
    ],
    ['PlainRoute', PlainRoute(<p />), null],
  ] as const)('%s', (_name, route: PageRoute, expected) => {
    // A null expectation stands for a route without any transition, so there are no keyframes or
    // timings to compare.
    if (!expected) return expect(route.transition).toBeNull();
    expect(route.transition?.keyframes).toEqual(expected.keyframes);
    expect(route.transition?.forward.durationMs).toBe(expected.durationMs);
    expect(route.transition?.back.durationMs).toBe(expected.durationMs);
  });
});

describe('push', () => {
  it('brings the page in over the one below, which stays mounted but hidden once it is in', () => {
    const navigator = mount();
    // The history is shared by the tests and keeps growing, so lengths are compared with a count
    // taken after mounting and not with fixed numbers.
    const entries = history.length;
    act(() => navigator.push(SlideUpFadeRoute(<Page name="chapter" />)));

    const enter = running('chapter');
    expect(enter.keyframes).toEqual(SlideUpFadeRoute(null).transition?.keyframes);
    expect(enter.options).toMatchObject({ duration: 350, easing: EASE_OUT_CUBIC, direction: 'normal' });
    // An entering page does not stop the search for visible pages, so the search goes on to home,
    // which is shown and ends it. Once chapter is shown too, the search ends there and home
    // becomes hidden.
    expect([isShown('home'), isShown('chapter')]).toEqual([true, true]);
    expect([isInert('home'), isInert('chapter')]).toEqual([true, false]);
    // pushState discards whatever lies forward of the current entry, so the length grows by
    // exactly one only when the test starts on the last entry.
    expect(history.length).toBe(entries + 1);

    finish(enter);
    expect([isShown('home'), isShown('chapter')]).toEqual([false, true]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['a route without a transition', false, () => PlainRoute(<Page name="next" />)],
    ['reduced motion', true, () => SlideUpFadeRoute(<Page name="next" />)],
  ])('shows the page at once for %s', (_name, reduced, route) => {
    // The first row leaves reduced motion off, so the missing transition alone explains the
    // result. In the second the page does start as entering, but with nothing to play its layout
    // effect reports it as entered within the same act().
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduced-motion') }));
    const navigator = mount();
    act(() => navigator.push(route()));
    expect(played).toHaveLength(0);
    expect([isShown('home'), isShown('next')]).toEqual([false, true]);
  });
});

describe('pop and Back', () => {
  it('pop plays the page out backwards, then removes it and goes back in history', async () => {
    const navigator = mount();
    act(() => navigator.push(SlideUpFadeRoute(<Page name="chapter" />)));
    finish(running('chapter'));

    // The wait is set up before the step that causes it, since a popstate that has already fired
    // would not be seen.
    const back = nextPopState();
    let popped = false;
    act(() => {
      popped = navigator.pop();
    });
    expect(popped).toBe(true);
    const leave = running('chapter');
    expect(leave.options).toMatchObject({ duration: 280, easing: EASE_IN_CUBIC, direction: 'reverse', fill: 'forwards' });
    expect([isShown('home'), isShown('chapter')]).toEqual([true, true]);
    // A leaving page no longer counts as part of the stack, so home is current and usable while
    // chapter is still playing its way out.
    expect(isInert('home')).toBe(false);

    finish(leave);
    expect(screen.queryByText('chapter')).toBeNull();
    await back;
    // pop() had already taken the page off and counted one pending traversal. The popstate just
    // settles that count; treated as a press of Back it would have been handled a second time.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('chapter')).toBeNull();
  });

  it('the Back button (popstate) pops the top page with its back transition', async () => {
    const navigator = mount();
    act(() => navigator.push(SlideUpFadeRoute(<Page name="chapter" />)));
    finish(running('chapter'));

    const back = nextPopState();
    history.back();
    // Here the popstate itself changes the stack, so it must land inside act() for the leaving
    // phase to be rendered and its animation started.
    await act(() => back);
    expect(navigator.depth).toBe(1);
    const leave = running('chapter');
    expect(leave.options).toMatchObject({ duration: 280, direction: 'reverse' });
    finish(leave);
    expect(screen.queryByText('chapter')).toBeNull();
    expect(checks.get('home')?.isCurrent()).toBe(true);
  });

  it('does nothing of its own with one page left', () => {
    const navigator = mount();
    const go = vi.spyOn(history, 'go');
    const back = vi.spyOn(history, 'back');
    expect(navigator.pop()).toBe(false);
    act(() => {
      // A null state reads as depth 0, which equals the position of the only page, so the handler
      // neither pops nor steps.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(go).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(isShown('home')).toBe(true);
  });

  it('keeps history in step when a page is pushed before the pop has reached history', async () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="first" />)));
    const back = nextPopState();
    // pop() starts go(-1), which lands later, so the pushState for the second page is held back
    // until then. Written at once, it would sit at the third entry and the traversal would then
    // move off it, leaving the stack and history on different entries.
    act(() => {
      navigator.pop();
      navigator.push(PlainRoute(<Page name="second" />));
    });
    await act(() => back);
    expect(navigator.depth).toBe(2);
    expect(isShown('second')).toBe(true);

    // Back now returns from the second page to the first one.
    const backAgain = nextPopState();
    history.back();
    await act(() => backAgain);
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('second')).toBeNull();
    expect(isShown('home')).toBe(true);
  });

  it('steps back again when history goes forward into a page that is gone', async () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="chapter" />)));
    const back = nextPopState();
    act(() => navigator.pop());
    await back;

    // The spy starts after the pop has landed, so the pop's own go(-1) is not mistaken for the
    // step back expected here. Forward reaches the entry with depth 1 while the stack is at
    // position 0, which gives 0 - 1 = -1.
    const go = vi.spyOn(history, 'go');
    const forward = nextPopState();
    history.forward();
    await act(() => forward);
    expect(go).toHaveBeenCalledWith(-1);
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('chapter')).toBeNull();
  });
});

describe('after a reload', () => {
  it.each([
    ['', false],
    [', once also under StrictMode', true],
  ])('goes back to where the earlier first page was%s, so Back leaves no dead steps', async (_case, strict) => {
    // This extra field identifies the very first entry later on. It survives because attach()
    // merges its own mark into the state already there instead of overwriting it.
    history.replaceState({ before: 'the first page of the earlier load' }, '');
    const earlier = mount();
    act(() => earlier.push(PlainRoute(<Page name="chapters" />)));
    act(() => earlier.push(PlainRoute(<Page name="tutor" />)));
    const entries = history.length;
    // Unmounting leaves the history as it was: the current entry still carries depth 2 with the
    // earlier navigator's session, which is what the next one finds when it attaches.
    cleanup();

    // The page loads again on the tutor's entry.
    nav = null;
    const go = vi.spyOn(history, 'go');
    // This listener is added before the navigator's own and so is called first. The await still
    // continues after both, because the listeners of one event run one after the other before any
    // promise continues.
    const landed = nextPopState();
    const navigator = mount({ strict });
    await act(() => landed);
    // The entry found has depth 2, hence a single go(-2). Under StrictMode the host attaches,
    // detaches and attaches again, and a second step would show up here as another call.
    expect(go.mock.calls).toEqual([[-2]]);
    expect(history.state).toMatchObject({ before: 'the first page of the earlier load' });
    expect(history.length).toBe(entries);

    act(() => navigator.push(PlainRoute(<Page name="settings" />)));
    const back = nextPopState();
    history.back();
    await act(() => back);
    expect(navigator.depth).toBe(1);
    expect(history.state).toMatchObject({ before: 'the first page of the earlier load' });
  });
});

describe('replace', () => {
  it('puts the new page in place of the top one, which goes when the new one is in', () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="splash" />)));
    const entries = history.length;
    act(() => navigator.replace(FadeRoute(<Page name="onboarding" />)));

    expect(history.length).toBe(entries);
    const fade = running('onboarding');
    expect(fade.options).toMatchObject({ duration: 600, easing: 'linear' });
    // The replaced page ends the search for visible pages just as a shown one does, so splash
    // stays drawn beneath the fade while home remains hidden.
    expect([isShown('splash'), isShown('onboarding')]).toEqual([true, true]);
    expect(navigator.depth).toBe(2);

    finish(fade);
    expect(screen.queryByText('splash')).toBeNull();
    expect(isShown('onboarding')).toBe(true);
  });

  it('leaves no way back to the page it replaced', async () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="splash" />)));
    // A replacement without motion is shown from the start, so the replaced page is dropped in the
    // same call and no animation has to finish first.
    act(() => navigator.replace(PlainRoute(<Page name="onboarding" />)));
    expect(screen.queryByText('splash')).toBeNull();

    const back = nextPopState();
    history.back();
    await act(() => back);
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.queryByText('onboarding')).toBeNull();
    expect(checks.get('home')?.isCurrent()).toBe(true);
    expect(navigator.pop()).toBe(false);
  });

  it('takes the replaced page away too when its replacement is popped while coming in', async () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="splash" />)));
    act(() => navigator.replace(SlideUpFadeRoute(<Page name="onboarding" />)));
    const back = nextPopState();
    act(() => navigator.pop());
    // splash was waiting for onboarding to come in, which will no longer happen, so popTo removes
    // it at once and only onboarding plays its way out.
    expect(screen.queryByText('splash')).toBeNull();
    expect([isShown('home'), isInert('home')]).toEqual([true, false]);

    // Leaving cancels the way in, so the animation found here is the way out, and finishing it
    // removes the page.
    finish(running('onboarding'));
    await back;
    expect(screen.queryByText('onboarding')).toBeNull();
    expect(navigator.depth).toBe(1);
  });
});

describe('page checks', () => {
  it('tell a page whether it is still current and still in the stack', async () => {
    const navigator = mount();
    const home = checks.get('home');
    expect(home?.isCurrent()).toBe(true);

    act(() => navigator.push(PlainRoute(<Page name="chapter" />)));
    const chapter = checks.get('chapter');
    expect([home?.isCurrent(), home?.inStack()]).toEqual([false, true]);
    expect(chapter?.isCurrent()).toBe(true);

    const back = nextPopState();
    act(() => navigator.pop());
    // No act() is needed: this popstate settles the navigator's own traversal and changes no page.
    await back;
    expect([chapter?.isCurrent(), chapter?.inStack()]).toEqual([false, false]);
    expect(home?.isCurrent()).toBe(true);
  });

  it('need a page of a NavigatorHost', () => {
    // React logs errors thrown while rendering, so the console is silenced for the one expected
    // here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Page name="stray" />)).toThrow(/NavigatorHost/);
  });
});

describe('under StrictMode', () => {
  it('plays one way in per push and still pops', async () => {
    const navigator = mount({ strict: true });
    act(() => navigator.push(SlideUpFadeRoute(<Page name="chapter" />)));
    // StrictMode runs a new page's effects twice. The clean-up in between cancels the first
    // animation and the second run starts another, so cancelled ones are left out of the count.
    expect(played.filter((p) => p.page === 'chapter' && !p.animation.cancelled)).toHaveLength(1);
    finish(running('chapter'));
    expect(isShown('home')).toBe(false);

    const back = nextPopState();
    act(() => navigator.pop());
    finish(running('chapter'));
    await back;
    expect(screen.queryByText('chapter')).toBeNull();
    expect(navigator.depth).toBe(1);
  });
});

describe('layers that Back closes first', () => {
  const keyOf = (name: string): number => {
    const key = pageKeys.get(name);
    if (key === undefined) throw new Error(`no key for ${name}`);
    return key;
  };

  /** Presses Back and waits for it, and for any step over a closed layer that follows. */
  async function pressBack(): Promise<void> {
    const go = vi.spyOn(history, 'go');
    const calls = go.mock.calls.length;
    const back = nextPopState();
    history.back();
    await act(() => back);
    // The navigator steps with go(), while the press above uses back(), so a new call on the spy
    // means a closed layer is being stepped over. That traversal has its own popstate, and
    // returning before it lands would let the next press overlap with it.
    if (go.mock.calls.length > calls) await act(() => nextPopState());
    go.mockRestore();
  }

  it('Back closes the layers one at a time, the last opened first, before it pops the page', async () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="home screen" />)));
    const closed: string[] = [];
    // openLayer changes the marks and the history but notifies no listener, so it needs no act().
    // With the page at position 1, the two layers take positions 2 and 3, and three presses go 3
    // to 2, 2 to 1 and 1 to 0.
    navigator.openLayer(keyOf('home screen'), () => closed.push('settings tab'));
    navigator.openLayer(keyOf('home screen'), () => closed.push('dialog'));
    expect(navigator.openLayers).toBe(2);

    await pressBack();
    expect(closed).toEqual(['dialog']);
    expect(isShown('home screen')).toBe(true);
    await pressBack();
    expect(closed).toEqual(['dialog', 'settings tab']);
    expect(navigator.depth).toBe(2);
    await pressBack();
    expect(navigator.depth).toBe(1);
    expect(closed).toHaveLength(2);
  });

  it('a layer the screen closes takes its history entry away, so the next Back pops the page', async () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="chapters" />)));
    const entryOfPage = history.state as unknown;
    const onBack = vi.fn();
    const layer = navigator.openLayer(keyOf('chapters'), onBack);
    const landed = nextPopState();
    layer.close();
    await act(() => landed);
    // The layer was the top mark, so closing it stepped back by one entry, onto the state the page
    // itself had written.
    expect(history.state).toEqual(entryOfPage);

    await pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(1);
  });

  it('a layer closed under a page pushed since is stepped over: one Back returns past it', async () => {
    const navigator = mount();
    const onBack = vi.fn();
    const picker = navigator.openLayer(keyOf('home'), onBack);
    act(() => navigator.push(PlainRoute(<Page name="chapters" />)));
    // Positions are home 0, picker 1 and chapters 2. The picker is not on top, so closing it only
    // marks it. Back then lands on 1, pops chapters, finds the closed picker on top and goes on to
    // 0.
    picker.close();

    await pressBack();
    expect(navigator.depth).toBe(1);
    expect(history.state).toMatchObject({ kolmivarPage: { depth: 0 } });
    expect(onBack).not.toHaveBeenCalled();
  });

  it.each([
    ['replace', (n: PageNavigator): void => n.replace(PlainRoute(<Page name="onboarding" />)), 2],
    ['pop', (n: PageNavigator): void => void n.pop(), 1],
  ] as const)('%s takes the top page\'s layers with it, without their Back action', async (_name, change, depth) => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="home screen" />)));
    const onBack = vi.fn();
    navigator.openLayer(keyOf('home screen'), onBack);
    const landed = nextPopState();
    act(() => change(navigator));
    // One popstate is enough in both rows. replace steps back over the layer and then rewrites the
    // page's entry at position 1, while pop covers the layer and the page in a single go(-2).
    await act(() => landed);
    expect(navigator.depth).toBe(depth);
    expect(navigator.openLayers).toBe(0);
    expect(history.state).toMatchObject({ kolmivarPage: { depth: depth - 1 } });
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a covered page opens no layer', () => {
    const navigator = mount();
    act(() => navigator.push(PlainRoute(<Page name="tutor" />)));
    const entries = history.length;
    // The handle given for a covered page does nothing, so callers can close it without checking
    // whether a layer was opened.
    navigator.openLayer(keyOf('home'), () => undefined).close();
    expect(navigator.openLayers).toBe(0);
    expect(history.length).toBe(entries);
  });

  function Sheet() {
    const [open, setOpen] = useState(false);
    // The hook is called on each render, but the layer is opened by an effect that depends on
    // `open`, so a new onBack function does not open another one.
    useBackLayer(open, () => setOpen(false));
    return (
      <button type="button" onClick={() => setOpen((o) => !o)}>
        {open ? 'sheet open' : 'sheet closed'}
      </button>
    );
  }

  it.each([
    ['', false],
    [' under StrictMode', true],
  ])('useBackLayer: Back closes what the screen opened and stays on the page%s', async (_case, strict) => {
    const host = <NavigatorHost firstRoute={PlainRoute(<Sheet />)} />;
    render(strict ? <StrictMode>{host}</StrictMode> : host);
    const entries = history.length;
    act(() => screen.getByRole('button').click());
    // StrictMode opens, closes and opens again: wait for its step back to land.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('button').textContent).toBe('sheet open');
    expect(history.state).toMatchObject({ kolmivarPage: { depth: 1 } });

    const back = nextPopState();
    history.back();
    await act(() => back);
    // Back marks the layer closed before it calls onBack. The effect's clean-up then closes it
    // again when `open` turns false, which does nothing, so no extra step back leaves the page.
    expect(screen.getByRole('button').textContent).toBe('sheet closed');
    expect(history.state).toMatchObject({ kolmivarPage: { depth: 0 } });
    expect(history.length).toBeGreaterThanOrEqual(entries);
  });
});
