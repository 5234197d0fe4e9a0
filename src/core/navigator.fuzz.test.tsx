// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useNavigator, type PageNavigator, type PageRoute } from './navigator';
import { FadeRoute, PlainRoute, SlideUpFadeRoute } from './transitions';
import { fuzzSeeds, pick, runSeeded, type FuzzRun } from '../../test/fixtures/seeded_random';

/** Stands in for the Web Animations API, which jsdom lacks: the test ends each one itself. */
interface FakeAnimation {
  onfinish: (() => void) | null;
  done: boolean;
  cancel(): void;
}

let animations: FakeAnimation[] = [];
let nav: PageNavigator | null = null;
/** Traversals of history begun (ours and the navigator's) and popstates handled. */
let traversals = 0;
let popStates = 0;
const countPopState = () => void (popStates += 1);

function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return <p>{name}</p>;
}

const ROUTES = [PlainRoute, SlideUpFadeRoute, (page: React.ReactNode) => FadeRoute(page)] as const;

beforeEach(() => {
  animations = [];
  nav = null;
  traversals = 0;
  popStates = 0;
  window.addEventListener('popstate', countPopState);
  const go = history.go.bind(history);
  vi.spyOn(history, 'go').mockImplementation((delta) => {
    traversals += 1;
    go(delta);
  });
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    writable: true,
    value() {
      const animation: FakeAnimation = {
        onfinish: null,
        done: false,
        cancel() {
          this.done = true;
        },
      };
      animations.push(animation);
      return animation;
    },
  });
});

afterEach(() => {
  cleanup();
  window.removeEventListener('popstate', countPopState);
  Reflect.deleteProperty(Element.prototype, 'animate');
  vi.restoreAllMocks();
});

/** Ends every transition under way (ending one may start none other, but loop to be sure). */
function finishAnimations(): void {
  for (let running = animations.filter((a) => !a.done); running.length > 0; running = animations.filter((a) => !a.done)) {
    act(() => {
      for (const animation of running) {
        animation.done = true;
        animation.onfinish?.();
      }
    });
  }
}

/** Waits until every traversal begun has arrived as a popstate. */
async function settleHistory(): Promise<void> {
  for (let turns = 0; popStates < traversals; turns++) {
    if (turns > 200) throw new Error(`${traversals - popStates} traversals of history never arrived`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

function back(): void {
  traversals += 1;
  history.back();
}

function forward(): void {
  traversals += 1;
  history.forward();
}

function mount(): PageNavigator {
  nav = null;
  render(<NavigatorHost firstRoute={PlainRoute(<Page name="home" />)} />);
  if (!nav) throw new Error('the first page did not render');
  return nav;
}

const ourDepth = (): number | null => {
  const mark = (history.state as { kolmivarPage?: { depth: number } } | null)?.kolmivarPage;
  return mark ? mark.depth : null;
};

/** A history entry of the model: a page by name, or a layer with whether it has been closed. */
type ModelMark = { page: string } | { layer: number; closed: boolean };

const pagesOf = (marks: ModelMark[]): string[] => marks.flatMap((m) => ('page' in m ? [m.page] : []));

/** Closed layers on top of history are stepped over, as the navigator does. */
function dropClosed(marks: ModelMark[]): ModelMark[] {
  const kept = [...marks];
  for (let top = kept.at(-1); top && 'layer' in top && top.closed; top = kept.at(-1)) kept.pop();
  return kept;
}

/** After every step: the navigator's stack, the pages drawn and the history entry agree with the model. */
function checkAgainstModel(navigator: PageNavigator, marks: ModelMark[]): void {
  const model = pagesOf(marks);
  expect(navigator.depth, 'depth').toBe(model.length);
  const frames = [...document.querySelectorAll<HTMLElement>('[data-navigator] > div')];
  expect(frames.map((frame) => frame.textContent), 'pages mounted').toEqual(model);
  const top = model.at(-1);
  expect(frames.filter((f) => f.style.visibility === 'visible').map((f) => f.textContent), 'pages shown').toEqual([top]);
  expect(frames.filter((f) => !f.hasAttribute('inert')).map((f) => f.textContent), 'page taking input').toEqual([top]);
  expect(navigator.canPop()).toBe(model.length > 1);
  expect(navigator.openLayers, 'layers open').toBe(marks.filter((m) => 'layer' in m && !m.closed).length);
  expect(ourDepth(), 'position marked on the history entry').toBe(marks.length - 1);
}

/**
 * Random pushes, replaces, pops (sometimes with a page pushed or replaced before the pop has
 * reached history), layers opened and closed, presses of Back and reloads, each checked
 * against a plain list of history entries.
 */
async function fuzzHistory({ random, step }: FuzzRun): Promise<void> {
  // The page the app was opened from, then the app's own first entry.
  history.pushState({ outside: true }, '');
  history.pushState(null, '');
  let navigator = mount();
  let marks: ModelMark[] = [{ page: 'home' }];
  let named = 0;
  let layers = 0;
  const handles = new Map<number, { close(): void }>();
  const backed: number[] = [];
  const expectedBacked: number[] = [];
  const route = (): [string, PageRoute] => {
    const name = `p${++named}`;
    return [name, pick(random, ROUTES)(<Page name={name} />)];
  };
  const withoutTopLayers = (all: ModelMark[]): ModelMark[] => {
    const lastPage = all.findLastIndex((m) => 'page' in m);
    return all.slice(0, lastPage + 1);
  };
  const popModel = (all: ModelMark[]): ModelMark[] => {
    if (pagesOf(all).length <= 1) return all;
    const lastPage = all.findLastIndex((m) => 'page' in m);
    return dropClosed(all.slice(0, lastPage));
  };
  const replaceModel = (all: ModelMark[], name: string): ModelMark[] => [...withoutTopLayers(all).slice(0, -1), { page: name }];

  for (let action = 0; action < 30; action++) {
    const roll = random();
    if (roll < 0.25) {
      const [name, page] = route();
      step(`push ${name}`);
      act(() => navigator.push(page));
      marks = [...marks, { page: name }];
    } else if (roll < 0.35) {
      const [name, page] = route();
      step(`replace with ${name}`);
      act(() => navigator.replace(page));
      marks = replaceModel(marks, name);
    } else if (roll < 0.45) {
      step('pop');
      let popped = true;
      act(() => {
        popped = navigator.pop();
      });
      expect(popped).toBe(pagesOf(marks).length > 1);
      marks = popModel(marks);
    } else if (roll < 0.52) {
      // A page opened in the same turn as a pop, before history has stepped back.
      const [name, page] = route();
      const replacing = random() < 0.5;
      step(`pop, then at once ${replacing ? 'replace with' : 'push'} ${name}`);
      act(() => {
        navigator.pop();
        if (replacing) navigator.replace(page);
        else navigator.push(page);
      });
      marks = popModel(marks);
      marks = replacing ? replaceModel(marks, name) : [...marks, { page: name }];
    } else if (roll < 0.62) {
      const id = ++layers;
      step(`open layer ${id}`);
      const top = navigator.getEntries().filter((e) => e.phase === 'entering' || e.phase === 'shown').at(-1)!;
      handles.set(id, navigator.openLayer(top.key, () => backed.push(id)));
      marks = [...marks, { layer: id, closed: false }];
    } else if (roll < 0.7) {
      const open = marks.filter((m): m is { layer: number; closed: boolean } => 'layer' in m && !m.closed);
      if (open.length === 0) continue;
      const chosen = pick(random, open);
      step(`the screen closes layer ${chosen.layer}`);
      handles.get(chosen.layer)?.close();
      marks = dropClosed(marks.map((m) => (m === chosen ? { ...chosen, closed: true } : m)));
    } else if (roll < 0.93) {
      step('Back');
      back();
      await settleHistory();
      const top = marks.at(-1)!;
      if (marks.length > 1) {
        if ('layer' in top) expectedBacked.push(top.layer);
        marks = dropClosed(marks.slice(0, -1));
        expect(ourDepth(), 'Back stays in the app above the first page').not.toBeNull();
      } else {
        expect(history.state, 'Back from the first page leaves the app').toEqual({ outside: true });
        step('Forward, into the app again');
        forward();
      }
    } else {
      step('reload');
      await settleHistory();
      cleanup();
      navigator = mount();
      marks = [{ page: 'home' }];
    }
    await settleHistory();
    finishAnimations();
    checkAgainstModel(navigator, marks);
    expect(backed, 'layers closed by Back').toEqual(expectedBacked);
  }
}

describe('the navigator against a model of its history', () => {
  it.each(fuzzSeeds(40))('seed %i: shows the top page, keeps history in step, Back closes layers first and leaves only from the first page', async (seed) => {
    await runSeeded(seed, fuzzHistory);
  });
});
