// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { AppLanguage, LanguageService, resetLanguageForTests } from '../state/language_service';
import { NavigatorHost, PageNavigator } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { FadeRoute, PlainRoute } from '../core/transitions';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryLlmRuntime } from '../platform/llm/memory';
import { installPlatform, platform } from '../platform/platform';
import { MODEL_UNSUPPORTED_KEY } from '../state/model_install_store';
import { markerRoutes } from '../../test/fixtures/marker_routes';
import { SplashScreen } from './splash_screen';
import { LATER_START_MAX_MS, QUICK_HANDOVER_FADE_MS, SPLASH_PLAYED_KEY } from './splash_handover';
import { HANDOVER_FADE_MS } from './splash_timeline';

/**
 * Mounts the splash as the first page of a navigator, so a handover goes through replace().
 * Language, platform and saved preferences are read from the mount on, so a test has to set them
 * before this call.
 */
function showSplash() {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      {/* Onboarding has its own tests; here a marker shows that it took over. */}
      <RoutesProvider value={markerRoutes()}>
        <NavigatorHost firstRoute={PlainRoute(<SplashScreen />)} />
      </RoutesProvider>
    </ThemeProvider>,
  );
}

/** Moves the clock on to `ms` after the splash was shown, one frame at a time. */
let now = 0;
/**
 * Takes a time counted from the mount, not a step: advanceTo(1390) and then advanceTo(1800) move
 * the fake clock by 1390 and then 410 ms, so targets within one test must not go down. The async
 * advance also lets promises settle, which the handover decision needs, and act() applies the
 * state updates.
 */
async function advanceTo(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms - now);
  });
  now = ms;
}

const opacityOf = (testId: string) => Number(screen.getByTestId(testId).style.opacity);
const lateLines = ['splash-tagline', 'splash-credits', 'splash-build'];

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  vi.useFakeTimers();
  now = 0;
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the splash cancels its frame and timer
  // with the functions that created them.
  cleanup();
  vi.useRealTimers();
  // The credits cases change a language that outlives the component, so it is put back before the
  // next test.
  resetLanguageForTests();
});

describe('SplashScreen', () => {
  it('keeps the tagline and the lines below it hidden until 1400 ms and shows them fully from 2200 ms', async () => {
    showSplash();
    // 10 ms short of the tagline's start; the logo's 1200 ms fade is already over.
    await advanceTo(1390);
    for (const line of lateLines) expect(opacityOf(line)).toBe(0);
    expect(opacityOf('splash-logo')).toBe(1);

    await advanceTo(1800);
    const midway = opacityOf('splash-tagline');
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);

    // The fade ends at 2200 ms, but the screen shows what its last frame sampled; the extra 20 ms
    // leave room for one more frame.
    await advanceTo(2220);
    for (const line of lateLines) expect(opacityOf(line)).toBe(1);
    expect(screen.queryByTestId('route-onboarding')).toBeNull();
  });

  it('gives way to onboarding at 3000 ms with a cross-fade and leaves nothing to go back to', async () => {
    // The test has no handle on the navigator in use, so the spy sits on the prototype; it still
    // calls the real replace().
    const replace = vi.spyOn(PageNavigator.prototype, 'replace');
    try {
      showSplash();
      await advanceTo(2990);
      expect(screen.getByTestId('first-screen')).toBeTruthy();
      await advanceTo(3010);
      expect(screen.getByTestId('route-onboarding')).toBeTruthy();
      expect(screen.queryByTestId('first-screen')).toBeNull();
      expect(document.querySelectorAll('[data-page-phase]')).toHaveLength(1);
      // Comparing the whole list also proves that replace() ran exactly once. Only transitions are
      // compared, so the expected route needs no page.
      expect(replace.mock.calls.map(([route]) => route.transition)).toEqual([FadeRoute(null, HANDOVER_FADE_MS).transition]);
    } finally {
      replace.mockRestore();
    }
  });

  it('does nothing more once it is gone before its time', async () => {
    const view = showSplash();
    await advanceTo(1000);
    view.unmount();
    // At 1000 ms the next frame, the tagline timer and the handover are still pending; a count of
    // zero shows that the unmount left no timer behind.
    expect(vi.getTimerCount()).toBe(0);
    await advanceTo(5000);
    expect(screen.queryByTestId('route-onboarding')).toBeNull();
  });

  it.each([
    [AppLanguage.english, 'Made with love for students across India', 'AI Tutor for NCERT'],
    [AppLanguage.hindi, 'पूरे भारत के विद्यार्थियों के लिए प्यार से बनाया गया', 'NCERT के लिए AI शिक्षक'],
    [AppLanguage.kannada, 'ಭಾರತದಾದ್ಯಂತದ ವಿದ್ಯಾರ್ಥಿಗಳಿಗಾಗಿ ಪ್ರೀತಿಯಿಂದ ರಚಿಸಲಾಗಿದೆ', 'NCERT ಗಾಗಿ AI ಶಿಕ್ಷಕ'],
  ])('shows the %s credits line and tagline from its first frame, under the name "Kolmivar"', async (language, credits, tagline) => {
    // Comes before the mount, and the clock is not moved afterwards, so the expectations see the
    // opening render. The texts are in the DOM even while their opacity is 0.
    await LanguageService.setLanguage(language);
    showSplash();
    const root = screen.getByTestId('first-screen');
    expect(root.dataset.language).toBe(language.code);
    expect(screen.getByTestId('splash-credits').textContent).toBe(credits);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kolmivar');
    expect(screen.getByTestId('splash-tagline').textContent).toBe(tagline);
    expect(screen.getByTestId('splash-build').textContent).toBe('v15-08-02');
  });

  describe('on a later start', () => {
    // The promise's resolve function is dropped, so it stays pending and only the time cap can end
    // the wait.
    const never = () => new Promise<boolean>(() => undefined);
    it.each([
      ['a model installed', 'home', { installed: true }, false, 0],
      ['a device already found unable to run the model', 'home', { canRun: false }, true, 0],
      ['no model yet', 'onboarding', {}, false, 0],
      ['a decision that never comes', 'onboarding', 'hangs', false, LATER_START_MAX_MS],
    ] as const)('with %s it goes to %s, without playing the splash in full', async (_case, next, device, knownUnsupported, atMs) => {
      const llm = createMemoryLlmRuntime(device === 'hangs' ? {} : device);
      await llm.initialize();
      if (device === 'hangs') llm.hasActiveModel = never;
      installPlatform(createMemoryPlatform({ llm }));
      await platform().preferences.setBool(SPLASH_PLAYED_KEY, true);
      if (knownUnsupported) await platform().preferences.setBool(MODEL_UNSUPPORTED_KEY, true);
      const replace = vi.spyOn(PageNavigator.prototype, 'replace');
      try {
        showSplash();
        // With atMs 0 this only lets pending work settle, and the handover may already have
        // happened, which is why the splash is expected below only for a positive atMs. The capped
        // row stops 10 ms before LATER_START_MAX_MS.
        await advanceTo(Math.max(0, atMs - 10));
        if (atMs > 0) expect(screen.getByTestId('first-screen')).toBeTruthy();
        await advanceTo(atMs + 10);
        // Straight to the screen that stays: onboarding never shows on its way home.
        expect(screen.getByTestId(`route-${next}`)).toBeTruthy();
        expect(screen.queryByTestId(next === 'home' ? 'route-onboarding' : 'route-home')).toBeNull();
        expect(replace.mock.calls.map(([route]) => route.transition)).toEqual([FadeRoute(null, QUICK_HANDOVER_FADE_MS).transition]);
      } finally {
        replace.mockRestore();
      }
    });
  });

  it('plays in full on the first start even with a model installed, then goes home and remembers it has played', async () => {
    const llm = createMemoryLlmRuntime({ installed: true });
    await llm.initialize();
    installPlatform(createMemoryPlatform({ llm }));
    showSplash();
    // On a later start the same installed model would hand over at once; here the splash must
    // still stand just before its full time.
    await advanceTo(2990);
    expect(screen.getByTestId('first-screen')).toBeTruthy();
    await advanceTo(3010);
    expect(screen.getByTestId('route-home')).toBeTruthy();
    expect(await platform().preferences.getBool(SPLASH_PLAYED_KEY)).toBe(true);
  });
});
