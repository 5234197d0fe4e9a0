/*
 * Runs the whole start-up sequence over in-memory capabilities and checks its order from both
 * sides of the UI start. The callback that stands for the UI records what has happened by then,
 * and the assertions after `startUp` look at what follows it. Failing steps are made by replacing
 * one method of a fake, to show that neither the UI nor the offline step is reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startUp } from './startup';
import { createMemoryPreferences } from './platform/preferences/memory';
import { createMemoryLlmRuntime } from './platform/llm/memory';
import { createMemoryAppUpdates } from './platform/app_update/memory';
import { platform, type Platform } from './platform/platform';
import { LanguageService, resetLanguageForTests } from './state/language_service';

/** The capabilities start-up touches; the rest are never reached before the UI runs. */
function startUpPlatform(overrides: Partial<Platform> = {}): Platform {
  // Overrides come last and so win. A test that wants to inspect a fake afterwards creates it
  // itself and passes it in.
  return {
    preferences: createMemoryPreferences(),
    llm: createMemoryLlmRuntime(),
    appUpdates: createMemoryAppUpdates(),
    log: () => {},
    ...overrides,
  } as Platform;
}

// The language is held at module level, so the Kannada restored in one test would otherwise still
// be in force in the next.
afterEach(() => resetLanguageForTests());

describe('start-up', () => {
  it('restores the language and initialises the runtime once before the UI runs, and keeps the app and the runtime for offline use after', async () => {
    const llm = createMemoryLlmRuntime();
    const appUpdates = createMemoryAppUpdates();
    const seen: string[] = [];
    // The string is built inside the UI callback, so it freezes the state at that moment; reading
    // the counters later would not show the order.
    await startUp(
      () => startUpPlatform({ preferences: createMemoryPreferences({ app_language: 'kn' }), llm, appUpdates }),
      () => seen.push(`${LanguageService.current.code} after ${llm.initializeCalls} initialise, kept offline: ${appUpdates.started}, runtime prepared: ${llm.prepareCalls}`),
    );
    expect(seen).toEqual(['kn after 1 initialise, kept offline: false, runtime prepared: 0']);
    // Both offline steps are started without being awaited, yet they have been called by the time
    // `startUp` resolves.
    expect([platform().llm, appUpdates.started, llm.prepareCalls]).toEqual([llm, true, 1]);
  });

  it('starts in English on a first start and stores nothing', async () => {
    const preferences = createMemoryPreferences();
    let ran = false;
    await startUp(() => startUpPlatform({ preferences }), () => (ran = true));
    // Restoring only reads the preference, so a default language is not written back as if it had
    // been chosen.
    expect([ran, LanguageService.current.code, await preferences.keys()]).toEqual([true, 'en', []]);
  });

  // The first row fails while the language is restored, the second one step later in the runtime's
  // initialisation.
  it.each([
    ['the preference store', { preferences: { ...createMemoryPreferences(), getString: () => Promise.reject(new Error('store broken')) } }],
    ['the runtime', { llm: { ...createMemoryLlmRuntime(), initialize: () => Promise.reject(new Error('runtime broken')) } }],
  ])('does not start the UI, nor keep the app offline, when %s fails', async (_what, overrides) => {
    const appUpdates = createMemoryAppUpdates();
    let ran = false;
    await expect(
      startUp(() => startUpPlatform({ ...(overrides as Partial<Platform>), appUpdates }), () => (ran = true)),
    ).rejects.toThrow(/broken/);
    // The offline step comes after the UI callback, so a rejection in an earlier step skips both.
    expect([ran, appUpdates.started]).toEqual([false, false]);
  });
});
