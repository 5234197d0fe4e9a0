// @vitest-environment jsdom
import { Component, useEffect } from 'react';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fixtures/deferred';
import { AppTheme } from './app_theme';
import { SCREEN_LOAD_FAILED, lazyScreen } from './lazy_screen';
import { NavigatorHost, useNavigator } from './navigator';
import { PlainRoute } from './transitions';

/**
 * Stands for the fetched screen. Its text carries the `n` prop, so an assertion on "Chapter 3"
 * also shows that the lazy wrapper hands its props on.
 */
function Chapter({ n }: { n: number }) {
  return <p data-testid="chapter">Chapter {n}</p>;
}

/** A screen whose code the test hands over (or fails to) when it likes, counting the fetches. */
function controlledScreen() {
  // One deferred per call of the loader: the length counts the fetches, and the index picks the
  // attempt to settle, so `fetches[1]` is the first retry.
  const fetches: Array<ReturnType<typeof deferred<typeof Chapter>>> = [];
  const Screen = lazyScreen(() => {
    const fetch = deferred<typeof Chapter>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { Screen, fetches };
}

/**
 * The navigator of the page on show, null until `Opener` has mounted. `show` and the tests push
 * through it from outside React.
 */
let opener: ReturnType<typeof useNavigator> | null = null;

function Opener() {
  const nav = useNavigator();
  useEffect(() => {
    opener = nav;
  }, [nav]);
  return <p>first page</p>;
}

/**
 * Puts the page second on the stack, above `Opener`, so `canPop()` is true and the failure page
 * has its Back button. `render` flushes effects before it returns, which is why `opener` is
 * already set for the push.
 */
function show(page: ReactNode) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost firstRoute={PlainRoute(<Opener />)} />
    </ThemeProvider>,
  );
  act(() => opener?.push(PlainRoute(page)));
}

/** What an error boundary further up, such as the app's, receives. */
class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { message: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.message === null ? this.props.children : <p data-testid="outer-error">{this.state.message}</p>;
  }
}

/**
 * An async `act` with nothing of its own to do: awaiting it lets pending promise callbacks and the
 * updates they cause run before the next assertion.
 */
const settle = () => act(async () => undefined);

afterEach(() => {
  cleanup();
  // Otherwise a later test could push on a navigator whose host is already unmounted.
  opener = null;
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows a blank page until the code is there, then the screen; once fetched, it shows at once', async () => {
    const { Screen, fetches } = controlledScreen();
    show(<Screen n={3} />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('chapter')).toBeNull();

    // Awaited because the code passes through several promises, `fetchCode` and then `lazy`,
    // before Suspense draws the screen.
    await act(async () => fetches[0]?.resolve(Chapter));
    expect(screen.getByTestId('chapter').textContent).toBe('Chapter 3');

    // By now `loaded` is set, so the second page starts with `Chapter` itself instead of the lazy
    // wrapper. The page below stays mounted, hence two chapters.
    act(() => opener?.push(PlainRoute(<Screen n={4} />)));
    expect(screen.getAllByTestId('chapter').map((p) => p.textContent)).toEqual(['Chapter 3', 'Chapter 4']);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  it('says plainly when the code cannot be fetched, and "Try again" fetches it again', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Screen, fetches } = controlledScreen();
    show(<Screen n={7} />);
    // The loader's `TypeError` is wrapped in a `ScreenLoadError`, the one kind the boundary
    // handles, so the alert shows the fixed text and not this message.
    await act(async () => fetches[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toBe(SCREEN_LOAD_FAILED);
    expect(SCREEN_LOAD_FAILED).toBe('This part of the app could not be loaded. Check your connection and try again.');

    // Retrying swaps the failed lazy component for a fresh one and changes the boundary's key from
    // 0 to 1. Drawing it calls the loader during the click, so the count is 2 at once.
    fireEvent.click(screen.getByTestId('screen-load-retry'));
    expect(fetches).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[1]?.resolve(Chapter));
    expect(screen.getByTestId('chapter').textContent).toBe('Chapter 7');
    expect(screen.queryByTestId('screen-load-failure')).toBeNull();
  });

  it('offers Back from a screen that could not be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Screen, fetches } = controlledScreen();
    show(<Screen n={1} />);
    await act(async () => fetches[0]?.reject(new TypeError('offline')));
    fireEvent.click(screen.getByTestId('screen-load-back'));
    await settle();
    expect(screen.queryByTestId('screen-load-failure')).toBeNull();
    expect(screen.getByText('first page')).toBeTruthy();
  });

  it('shows a preloaded screen at once, with no blank page and no second fetch', async () => {
    const { Screen, fetches } = controlledScreen();
    Screen.preload();
    // The first fetch is still pending here, so this call joins its promise instead of starting
    // another.
    Screen.preload();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]?.resolve(Chapter));
    show(<Screen n={5} />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('chapter').textContent).toBe('Chapter 5');
    expect(fetches).toHaveLength(1);
  });

  it('shows a screen whose preload is still on its way as soon as it comes, from the same fetch', async () => {
    const { Screen, fetches } = controlledScreen();
    Screen.preload();
    // Nothing is loaded yet, so the page takes the lazy wrapper, which waits on the promise the
    // preload began.
    show(<Screen n={6} />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[0]?.resolve(Chapter));
    expect(screen.getByTestId('chapter').textContent).toBe('Chapter 6');
    expect(fetches).toHaveLength(1);
  });

  it('fetches again on showing when the preload failed, reporting nothing for the preload itself', async () => {
    const { Screen, fetches } = controlledScreen();
    Screen.preload();
    // The failure clears the shared promise, and the lazy component has not been drawn yet, so
    // showing the page calls the loader a second time.
    await act(async () => fetches[0]?.reject(new TypeError('offline')));
    show(<Screen n={8} />);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve(Chapter));
    expect(screen.getByTestId('chapter').textContent).toBe('Chapter 8');
  });

  it('keeps a page that showed while its code came the same screen when it is drawn again', async () => {
    const { Screen, fetches } = controlledScreen();
    let mounts = 0;
    function Counted({ n }: { n: number }) {
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => {
        mounts++;
      }, []);
      return <Chapter n={n} />;
    }
    const first = render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Screen n={1} />
      </ThemeProvider>,
    );
    await act(async () => fetches[0]?.resolve(Counted as typeof Chapter));
    first.rerender(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Screen n={2} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('chapter').textContent).toBe('Chapter 2');
    // The page keeps the lazy wrapper it began with. Choosing again on each render would switch to
    // `Counted` itself and remount it, giving 2 and losing the screen's state.
    expect(mounts).toBe(1);
  });

  it('leaves an error of the screen itself to go on up, not taken for a failed fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load succeeds and the component throws when drawn, so the error is no `ScreenLoadError`
    // and the inner boundary throws it on to `Outer`.
    const Broken = lazyScreen(async () => () => {
      throw new Error('a fault in the screen');
    });
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Outer>
          <NavigatorHost firstRoute={PlainRoute(<Broken />)} />
        </Outer>
      </ThemeProvider>,
    );
    await settle();
    expect(screen.queryByTestId('screen-load-failure')).toBeNull();
    expect(screen.getByTestId('outer-error').textContent).toBe('a fault in the screen');
  });
});
