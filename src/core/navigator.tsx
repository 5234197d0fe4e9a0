import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';

/** How long a transition runs one way, and on which curve. */
export interface TransitionTiming {
  durationMs: number;
  /** A CSS easing function. */
  easing: string;
}

/** How a page comes in and goes out again. */
export interface PageTransition {
  /** From the page fully hidden to fully in place; closing the page plays them backwards. */
  keyframes: Keyframe[];
  forward: TransitionTiming;
  back: TransitionTiming;
}

/** One screen to put on the navigator, with the transition it comes and goes with. */
export interface PageRoute {
  page: ReactNode;
  /** `null` shows and removes the page at once. */
  transition: PageTransition | null;
}

/**
 * `entering` and `shown` pages make up the stack; a `leaving` page plays its way out, and a
 * `replaced` page stays under its replacement until that one has come in.
 */
export type PagePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

export interface PageEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly phase: PagePhase;
}

const HISTORY_KEY = 'kolmivarPage';

interface HistoryEntryMark {
  session: string;
  depth: number;
}

const isLive = (entry: PageEntry): boolean => entry.phase === 'entering' || entry.phase === 'shown';

const hasMotion = (route: PageRoute): boolean =>
  route.transition !== null && (route.transition.forward.durationMs > 0 || route.transition.back.durationMs > 0);

/** Something open on a page (a sheet, a dialog, a tab away from the first) that Back closes first. */
interface BackLayer {
  readonly onBack: () => void;
  /** Closed by Back or by the screen; a closed layer still in history is stepped over. */
  closed: boolean;
}

/** What one history entry of ours stands for: a page, or a layer open on the page below it. */
type HistoryMark = 'page' | BackLayer;

/** The way a screen closes a layer it opened, when the student closes it other than by Back. */
export interface BackLayerHandle {
  close(): void;
}

const NO_LAYER: BackLayerHandle = { close: () => undefined };

/**
 * The stack of pages, kept in step with the browser's session history: every pushed page owns
 * one history entry (marked with its position), so the phone's Back button arrives as a
 * popstate that pops it. A layer opened on the top page (a sheet, a dialog) owns an entry too,
 * so Back closes it before it leaves the page. Our own `pop` goes back in history too and
 * pops at once.
 */
export class PageNavigator {
  private entries: readonly PageEntry[];
  /** Our history entries from the first page's on, in order: index i is the entry at position i. */
  private marks: HistoryMark[] = ['page'];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  // Tells our history entries from those of an earlier page load.
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private history: History | null = null;
  // History traversals we started whose popstate has not come yet. History writes and further
  // traversals wait for them, in order: a pushState before the traversal lands would be undone by it.
  private pendingTraversals = 0;
  private deferredWrites: Array<() => void> = [];
  /** Whether the first page has taken its place in the window's history. */
  private placedInHistory = false;

  constructor(firstRoute: PageRoute) {
    // The first page never plays a transition.
    this.entries = [{ key: 0, route: firstRoute, phase: 'shown' }];
  }

  /** Pages in the stack, the one leaving or being replaced not counted. */
  get depth(): number {
    return this.entries.filter(isLive).length;
  }

  /** Layers open (not yet closed) over the pages, in the order they were opened. */
  get openLayers(): number {
    return this.marks.filter((mark) => mark !== 'page' && !mark.closed).length;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  push(route: PageRoute): void {
    this.entries = [...this.entries, this.newEntry(route)];
    this.marks.push('page');
    const position = this.position;
    this.writeHistory((history) => history.pushState(this.stateFor(position), ''));
    this.notify();
  }

  /**
   * Puts the route in place of the top page; Back cannot return to the page replaced. Layers
   * open on the replaced page go with it, without their Back action.
   */
  replace(route: PageRoute): void {
    const entry = this.newEntry(route);
    const top = this.topEntry();
    let entries = this.entries.map((e) => (e === top ? { ...e, phase: 'replaced' as const } : e));
    if (entry.phase === 'shown') entries = entries.filter((e) => e.phase !== 'replaced');
    this.entries = [...entries, entry];
    const layers = this.marks.length - 1 - this.marks.lastIndexOf('page');
    for (const mark of this.marks.splice(this.marks.length - layers)) if (mark !== 'page') mark.closed = true;
    this.traverseHistory(-layers);
    const position = this.position;
    this.writeHistory((history) => history.replaceState(this.stateFor(position), ''));
    this.notify();
  }

  /** Closes the top page (and what is open on it); with only one page left it does nothing and gives false. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const removed = this.marks.splice(this.marks.lastIndexOf('page'));
    for (const mark of removed) if (mark !== 'page') mark.closed = true;
    this.popTo(this.depth - 2);
    this.traverseHistory(-(removed.length + this.dropClosedLayers()));
    return true;
  }

  /**
   * Opens a layer on the page `pageKey`, which must be the top page: the next Back closes it
   * (calling `onBack`) instead of leaving the page. The handle closes it otherwise, taking its
   * history entry away. On a covered page nothing is opened.
   */
  openLayer(pageKey: number, onBack: () => void): BackLayerHandle {
    if (!this.isCurrent(pageKey)) return NO_LAYER;
    const layer: BackLayer = { onBack, closed: false };
    this.marks.push(layer);
    const position = this.position;
    this.writeHistory((history) => history.pushState(this.stateFor(position), ''));
    return { close: () => this.closeLayer(layer) };
  }

  /** Whether the page is the top of the stack. */
  isCurrent(key: number): boolean {
    return this.topEntry()?.key === key;
  }

  /** Whether the page is still in the stack (shown or covered), not popped or replaced. */
  isInStack(key: number): boolean {
    return this.entries.some((e) => e.key === key && isLive(e));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly PageEntry[] => this.entries;

  /** A page's transition in has ended: the pages it replaced go. */
  pageEntered(key: number): void {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0 || this.entries[index]?.phase !== 'entering') return;
    this.entries = this.entries
      .map((e) => (e.key === key ? { ...e, phase: 'shown' as const } : e))
      .filter((e, i) => !(i < index && e.phase === 'replaced'));
    this.notify();
  }

  /** A page's transition out has ended. */
  pageLeft(key: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(e.key === key && e.phase === 'leaving'));
    if (this.entries.length !== before) this.notify();
  }

  /** Binds the stack to the window's history; gives the function that unbinds it. */
  attach(win: Window): () => void {
    const history = win.history;
    this.history = history;
    win.addEventListener('popstate', this.onPopState);
    // After a reload (a phone restoring a tab it had discarded) the entries of the earlier
    // pages are still there, under this one; Back would step through them with nothing to
    // show. So the first page goes back to where the earlier first page was.
    // Done once per navigator: attached again at once (as StrictMode does), it must not step
    // back a second time while the first step is still on its way.
    if (!this.placedInHistory) {
      this.placedInHistory = true;
      const earlierDepth = this.earlierLoadDepth(history.state);
      // (Only while those entries are all there: a step past the start would never arrive.)
      if (earlierDepth > 0 && earlierDepth < history.length) this.traverseHistory(-earlierDepth);
      this.writeHistory((target) => {
        const current: unknown = target.state;
        const base = typeof current === 'object' && current !== null ? current : {};
        target.replaceState({ ...base, ...this.stateFor(this.position) }, '');
      });
    }
    // Steps still on their way, and the writes held back for them, are kept: detached, the
    // navigator hears no popstate and so runs none of them; attached again, it picks them up.
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      if (this.history === history) this.history = null;
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingTraversals > 0) {
      this.pendingTraversals -= 1;
      if (this.pendingTraversals === 0) this.flushDeferredWrites();
      return;
    }
    const target = this.depthOf(event.state);
    const top = this.position;
    if (target < top) {
      const removed = this.marks.splice(target + 1);
      const pages = removed.filter((mark) => mark === 'page').length;
      if (pages > 0) this.popTo(this.depth - 1 - pages);
      // The last opened closes first.
      for (const mark of removed.reverse()) {
        if (mark === 'page' || mark.closed) continue;
        mark.closed = true;
        mark.onBack();
      }
      // Back onto a layer the screen had closed already: on to the entry under it.
      this.traverseHistory(-this.dropClosedLayers());
    } else if (target > top) {
      // Forward into pages that are gone: step back to where the stack is.
      this.traverseHistory(top - target);
    }
  };

  /** The position of our top history entry, the first page's being 0. */
  private get position(): number {
    return this.marks.length - 1;
  }

  private closeLayer(layer: BackLayer): void {
    if (layer.closed) return;
    layer.closed = true;
    // Under a page pushed since, its entry stays until Back reaches it and steps over it.
    if (this.marks.at(-1) === layer) this.traverseHistory(-this.dropClosedLayers());
  }

  /** Takes closed layers off the top of the marks; gives how many history entries that leaves to step back. */
  private dropClosedLayers(): number {
    let dropped = 0;
    for (let mark = this.marks.at(-1); mark !== undefined && mark !== 'page' && mark.closed; mark = this.marks.at(-1)) {
      this.marks.pop();
      dropped += 1;
    }
    return dropped;
  }

  /** Pops down to the page at `index` of the stack; only the top page plays its way out. */
  private popTo(index: number): void {
    const live = this.entries.filter(isLive);
    const top = live[live.length - 1];
    const target = live[index];
    if (!top || !target || top === target) return;
    const targetAt = this.entries.indexOf(target);
    this.entries = this.entries.flatMap((e, i): PageEntry[] => {
      if (i <= targetAt || e.phase === 'leaving') return [e];
      if (e === top && hasMotion(e.route)) return [{ ...e, phase: 'leaving' }];
      // Covered pages go at once, and so does a page still waiting under its replacement.
      return [];
    });
    this.notify();
  }

  private newEntry(route: PageRoute): PageEntry {
    return { key: this.nextKey++, route, phase: hasMotion(route) ? 'entering' : 'shown' };
  }

  private topEntry(): PageEntry | undefined {
    return this.entries.filter(isLive).at(-1);
  }

  private stateFor(depth: number): Record<string, HistoryEntryMark> {
    return { [HISTORY_KEY]: { session: this.session, depth } };
  }

  /** The depth of an entry written by an earlier load of the app; 0 for any other entry. */
  private earlierLoadDepth(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const mark = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof mark !== 'object' || mark === null) return 0;
    const { session, depth } = mark as Partial<HistoryEntryMark>;
    return session !== this.session && typeof depth === 'number' && Number.isSafeInteger(depth) ? Math.max(0, depth) : 0;
  }

  /** The depth an entry of ours was written with; entries not of this session count as the first page. */
  private depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const mark = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof mark !== 'object' || mark === null) return 0;
    const { session, depth } = mark as Partial<HistoryEntryMark>;
    return session === this.session && typeof depth === 'number' ? Math.max(0, depth) : 0;
  }

  private writeHistory(write: (history: History) => void): void {
    const history = this.history;
    if (!history) return;
    if (this.pendingTraversals > 0) this.deferredWrites.push(() => write(history));
    else write(history);
  }

  /**
   * One traversal at a time: browsers differ in whether a second `go` made before the first
   * has landed counts from where the first lands, so a further step waits in line with the
   * writes held back, and runs in its turn.
   */
  private traverseHistory(delta: number): void {
    const history = this.history;
    if (!history || delta === 0) return;
    if (this.pendingTraversals > 0) {
      this.deferredWrites.push(() => this.startTraversal(history, delta));
      return;
    }
    this.startTraversal(history, delta);
  }

  private startTraversal(history: History, delta: number): void {
    this.pendingTraversals += 1;
    history.go(delta);
  }

  /** Runs what waited for the traversals, in order, until one of them is a traversal again. */
  private flushDeferredWrites(): void {
    while (this.pendingTraversals === 0) {
      const next = this.deferredWrites.shift();
      if (!next) return;
      next();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The pages that must be drawn: from the top down to the first page that is fully in place
 * (it hides everything under it). Pages coming in or going out leave the one below visible.
 */
function visibleKeys(entries: readonly PageEntry[]): Set<number> {
  const keys = new Set<number>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (!entry) continue;
    keys.add(entry.key);
    if (entry.phase === 'shown' || entry.phase === 'replaced') break;
  }
  return keys;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Starts the transition one way; null when there is nothing to play. */
function playTransition(element: HTMLElement, transition: PageTransition | null, way: 'forward' | 'back'): Animation | null {
  if (!transition || typeof element.animate !== 'function' || prefersReducedMotion()) return null;
  const timing = transition[way];
  if (timing.durationMs <= 0) return null;
  return element.animate(transition.keyframes, {
    duration: timing.durationMs,
    easing: timing.easing,
    // Backwards, the curve is applied to the reversed progress, as a route's reverse curve is.
    direction: way === 'forward' ? 'normal' : 'reverse',
    // Hold the hidden end until the page is gone (back) or before the first frame (forward).
    fill: way === 'forward' ? 'backwards' : 'forwards',
  });
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const PageKeyContext = createContext<number | null>(null);

interface PageFrameProps {
  nav: PageNavigator;
  entry: PageEntry;
  visible: boolean;
  current: boolean;
}

function PageFrame({ nav, entry, visible, current }: PageFrameProps) {
  const theme = useTheme();
  const element = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const { key, phase, route } = entry;

  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    if (phase === 'entering') {
      // No clean-up on the phase changing: a page replaced while it comes in goes on coming in.
      const anim = playTransition(el, route.transition, 'forward');
      animation.current = anim;
      if (anim) anim.onfinish = () => nav.pageEntered(key);
      else nav.pageEntered(key);
    } else if (phase === 'leaving') {
      // Closed while still coming in: the way in stops and the way out starts from fully in place.
      animation.current?.cancel();
      const anim = playTransition(el, route.transition, 'back');
      animation.current = anim;
      if (anim) anim.onfinish = () => nav.pageLeft(key);
      else nav.pageLeft(key);
    }
  }, [nav, key, phase, route.transition]);

  useEffect(
    () => () => {
      animation.current?.cancel();
      animation.current = null;
    },
    [],
  );

  return (
    <PageKeyContext.Provider value={key}>
      <div
        ref={element}
        data-page-phase={phase}
        // Covered pages stay mounted, so they keep their state and scroll position for Back.
        inert={!current}
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          backgroundColor: theme.palette.background.default,
          visibility: visible ? 'visible' : 'hidden',
        }}
      >
        {route.page}
      </div>
    </PageKeyContext.Provider>
  );
}

/** Draws the navigator's pages, starting with `firstRoute`, and ties Back to the stack. */
export function NavigatorHost({ firstRoute }: { firstRoute: PageRoute }) {
  const [nav] = useState(() => new PageNavigator(firstRoute));
  useEffect(() => nav.attach(window), [nav]);
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries, nav.getEntries);
  const visible = visibleKeys(entries);
  return (
    <NavigatorContext.Provider value={nav}>
      <div data-navigator="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry) => (
          <PageFrame
            key={entry.key}
            nav={nav}
            entry={entry}
            visible={visible.has(entry.key)}
            current={nav.isCurrent(entry.key)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): PageNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorHost above it');
  return nav;
}

function usePageKey(): number {
  const key = useContext(PageKeyContext);
  if (key === null) throw new Error('This hook only works inside a page of a NavigatorHost');
  return key;
}

/**
 * A check, for after a wait, that this page is still the one shown (the top of the stack).
 * The function stays the same for the life of the page and always answers for now.
 */
export function useIsCurrentPage(): () => boolean {
  const nav = useNavigator();
  const key = usePageKey();
  return useCallback(() => nav.isCurrent(key), [nav, key]);
}

/**
 * Calls `onShownAgain` each time this page becomes the one shown again after another page
 * covered it (the student came back with Back), so that it can re-read what may have changed
 * meanwhile. Not on the page's first showing.
 */
export function usePageShownAgain(onShownAgain: () => void): void {
  const nav = useNavigator();
  const key = usePageKey();
  const isCurrent = useCallback(() => nav.isCurrent(key), [nav, key]);
  const current = useSyncExternalStore(nav.subscribe, isCurrent, isCurrent);
  const wasCovered = useRef(false);
  const callback = useRef(onShownAgain);
  useEffect(() => {
    callback.current = onShownAgain;
  });
  useEffect(() => {
    if (!current) {
      wasCovered.current = true;
      return;
    }
    if (!wasCovered.current) return;
    wasCovered.current = false;
    callback.current();
  }, [current]);
}

/**
 * A check, for after a wait, that this page is still in the stack, shown or covered by
 * another page (work such as a streaming answer may go on while covered).
 */
export function useIsPageInStack(): () => boolean {
  const nav = useNavigator();
  const key = usePageKey();
  return useCallback(() => nav.isInStack(key), [nav, key]);
}

/**
 * While `open` is true, something is open on this page that the phone's Back closes first:
 * Back calls `onBack` (which should close it) and stays on the page. Gives a function that
 * takes the layer away at once, for a screen that closes it and opens a page in the same
 * step (the page's history entry then goes where the layer's was).
 */
export function useBackLayer(open: boolean, onBack: () => void): () => void {
  const nav = useNavigator();
  const key = usePageKey();
  const latestOnBack = useRef(onBack);
  const handle = useRef<BackLayerHandle | null>(null);
  useLayoutEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const opened = nav.openLayer(key, () => latestOnBack.current());
    handle.current = opened;
    return () => {
      opened.close();
      if (handle.current === opened) handle.current = null;
    };
  }, [open, nav, key]);
  return useCallback(() => handle.current?.close(), []);
}
