// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryNetworkStatus, type MemoryNetworkStatus } from '../platform/network/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { IDLE_FALLBACK_MS, useIdlePrefetch } from './idle_prefetch';
import { lazyScreen } from '../core/lazy_screen';

function Next() {
  return <p>next</p>;
}

/** The browser's idle callbacks, run when the test says the browser is idle. */
function fakeIdleCallbacks() {
  // A Map iterates in insertion order, so idle() runs the callbacks in the order they were
  // requested.
  const pending = new Map<number, () => void>();
  let nextHandle = 1;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    pending.set(nextHandle, callback);
    return nextHandle++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => pending.delete(handle));
  return {
    get pending() {
      return pending.size;
    },
    idle() {
      // The list is copied and cleared before anything runs, so a callback that asks for idle time
      // again waits for the next idle() call.
      const due = [...pending.values()];
      pending.clear();
      act(() => due.forEach((callback) => callback()));
    },
  };
}

/** A screen the way the route table makes one, counting the fetches of its code. */
function countedScreen() {
  // An object rather than a bare number, so the test sees the count that the loader raises later.
  const counter = { fetches: 0 };
  const Screen = lazyScreen(async () => {
    // Counts runs of the loader, not calls of `preload`, so a repeated preload that reuses the
    // code leaves it unchanged.
    counter.fetches++;
    return Next;
  });
  return { Screen, counter };
}

function Home({ prefetch }: { prefetch: () => void }) {
  useIdlePrefetch(prefetch);
  return <p>home</p>;
}

let network: MemoryNetworkStatus;

beforeEach(() => {
  // A fresh network for each test keeps one test's setSaveData(true) out of the next.
  network = createMemoryNetworkStatus();
  installPlatform(createMemoryPlatform({ network }));
});

afterEach(() => {
  // Unmounting comes first: the hook's cleanup calls cancelIdleCallback, which jsdom lacks once
  // the stubs are gone.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useIdlePrefetch', () => {
  it('fetches the next screen once the browser is idle, and only once however often home shows', () => {
    const browser = fakeIdleCallbacks();
    const { Screen, counter } = countedScreen();
    const first = render(<Home prefetch={Screen.preload} />);
    expect(counter.fetches).toBe(0);
    browser.idle();
    expect(counter.fetches).toBe(1);

    // Home shown again (a second page, or the same one rebuilt) asks again; the code is not fetched again.
    first.unmount();
    render(<Home prefetch={Screen.preload} />);
    render(<Home prefetch={Screen.preload} />);
    // Both homes have a callback waiting here, so `preload` is called twice more and the count
    // still stays at 1.
    browser.idle();
    expect(counter.fetches).toBe(1);
  });

  it('fetches nothing ahead when the student asked to save data', () => {
    const browser = fakeIdleCallbacks();
    const { Screen, counter } = countedScreen();
    network.setSaveData(true);
    render(<Home prefetch={Screen.preload} />);
    browser.idle();
    expect(counter.fetches).toBe(0);
  });

  it('asks about saving data when idle, not when home first shows', () => {
    const browser = fakeIdleCallbacks();
    const { Screen, counter } = countedScreen();
    render(<Home prefetch={Screen.preload} />);
    // Set after the effect has queued its callback but before that runs, so only a check made
    // inside the callback can see it.
    network.setSaveData(true);
    browser.idle();
    expect(counter.fetches).toBe(0);
  });

  it('drops the prefetch of a home that went away before the browser was idle', () => {
    const browser = fakeIdleCallbacks();
    const { Screen, counter } = countedScreen();
    render(<Home prefetch={Screen.preload} />).unmount();
    // An empty queue shows that unmounting cancelled the request itself, rather than the callback
    // running and doing nothing.
    expect(browser.pending).toBe(0);
    browser.idle();
    expect(counter.fetches).toBe(0);
  });

  it('waits a while instead where the browser has no idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // Faked before the render, because the effect sets its timeout as soon as home mounts.
    vi.useFakeTimers();
    const { Screen, counter } = countedScreen();
    render(<Home prefetch={Screen.preload} />);
    // With the wait at 2000 ms, this stops at 1999, and the single millisecond after it sets off
    // the fetch.
    act(() => vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1));
    expect(counter.fetches).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(counter.fetches).toBe(1);
  });
});
