// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const DARK = '(prefers-color-scheme: dark)';

/** The device's light/dark setting, switchable from the test. */
function fakeSystemSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  let isDark = dark;
  // Each call returns a new object, but all of them share one listener set and one flag, so a
  // single switch reaches every query the app holds.
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, so a query object obtained earlier reports the new setting after a switch. Any
    // query other than the dark one never matches.
    get matches() {
      return query === DARK && isDark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }));
  return {
    switchTo(dark: boolean) {
      // The flag changes before the listeners run, because they may read `matches` again; act then
      // flushes the re-render.
      isDark = dark;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/** A fresh copy of the app and its theme module (so the per-mode theme cache starts empty), on a memory platform. */
async function freshApp() {
  // Must come before the imports below. All of them then load from the same new registry, so the
  // AppTheme returned here is the one the app uses and spying on it takes effect.
  vi.resetModules();
  const { installPlatform } = await import('./platform/platform');
  const { createMemoryPlatform } = await import('./platform/memory');
  installPlatform(createMemoryPlatform());
  const { KolmivarApp } = await import('./kolmivar_app');
  const { AppTheme } = await import('./core/app_theme');
  return { KolmivarApp, AppTheme };
}

/**
 * Computed styles report colours as rgb(), so "#102030" becomes "rgb(16, 32, 48)".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// The page behind the first screen carries the theme's background (the splash paints its own
// always-dark gradient over it).
const firstScreenColor = () => {
  const page = screen.getByTestId('first-screen').closest('[data-page-phase]');
  if (!page) throw new Error('The first screen is not inside a page');
  return getComputedStyle(page).backgroundColor;
};

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('KolmivarApp', () => {
  it('follows the device’s light/dark setting while it runs', async () => {
    const system = fakeSystemSetting(false);
    const { KolmivarApp, AppTheme } = await freshApp();
    const light = AppTheme.lightTheme.kolmivar.scheme.surface;
    const dark = AppTheme.darkTheme.kolmivar.scheme.surface;
    render(<KolmivarApp />);
    expect(firstScreenColor()).toBe(rgb(light));

    system.switchTo(true);
    expect(firstScreenColor()).toBe(rgb(dark));
    system.switchTo(false);
    expect(firstScreenColor()).toBe(rgb(light));
  });

  it('starts dark on a dark device and builds each theme only once', async () => {
    const system = fakeSystemSetting(true);
    const { KolmivarApp, AppTheme } = await freshApp();
    const lightBuilds = vi.spyOn(AppTheme, 'lightTheme', 'get');
    const darkBuilds = vi.spyOn(AppTheme, 'darkTheme', 'get');
    render(<KolmivarApp />);
    expect(firstScreenColor()).toBe(rgb(AppTheme.darkTheme.kolmivar.scheme.surface));
    // The expectation above read the dark theme through the spy itself, so the count restarts
    // here.
    darkBuilds.mockClear();

    system.switchTo(false);
    system.switchTo(true);
    system.switchTo(false);
    // Two switches to light cost one build, and returning to dark costs none, as that theme was
    // built at the start.
    expect(lightBuilds).toHaveBeenCalledTimes(1);
    expect(darkBuilds).not.toHaveBeenCalled();
  });

  it('is titled "Kolmivar" and shows the first screen without a system colour setting', async () => {
    // Cleared so that a title left by an earlier test cannot satisfy the check.
    document.title = '';
    // No setting is faked here, and jsdom has no matchMedia of its own, so the app must start
    // without it.
    const { KolmivarApp } = await freshApp();
    render(<KolmivarApp />);
    expect(document.title).toBe('Kolmivar');
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });
});
