/*
 * Checks the app-wide language from three sides: the fixed list of languages, the service that
 * restores and saves the choice, and the notifier that tells listeners. The service finds its
 * store through the installed platform, so a test installs a recording store before it calls the
 * service. Because that store can hold back or fail a write, the tests can look at the moment when
 * the language has changed but is not yet saved. Language and listeners outlive a single test,
 * hence the reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { AppLanguage, LanguageService, ValueNotifier, resetLanguageForTests } from './language_service';

/** An in-memory store whose string writes are recorded and can be held back or made to fail. */
function observablePreferences(initial: Record<string, string> = {}) {
  const inner = createMemoryPreferences(initial);
  const events: string[] = [];
  let gate: Promise<void> | null = null;
  let failure: Error | null = null;
  const store: PreferenceStore = {
    ...inner,
    // The write is recorded before it waits or fails, so `events` shows attempts, while reading a
    // key back shows what was really stored.
    async setString(key, value) {
      events.push(`write ${key}=${value}`);
      if (gate) await gate;
      if (failure) throw failure;
      await inner.setString(key, value);
    },
  };
  return {
    store,
    events,
    holdWrites() {
      // The promise runs its callback at once, so `release` is set before it is returned, which is
      // what the `!` asserts.
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    failWrites(error: Error) {
      // Stays in effect for every later write of this store; a failed write leaves the inner store
      // unchanged.
      failure = error;
    },
  };
}

// The language service only reaches the preference store; the rest of the platform stays unset.
function installPreferences(preferences: PreferenceStore): void {
  installPlatform({ preferences, log: () => {} } as unknown as Platform);
}

// The notifier is one object for the whole module, so a language or listener left by one test
// would change what the next one sees.
beforeEach(() => resetLanguageForTests());
afterEach(() => resetLanguageForTests());

describe('AppLanguage', () => {
  it('lists english, hindi, kannada by index with their codes and native names', () => {
    expect(AppLanguage.values.map((l) => [l.index, l.code, l.nativeName])).toEqual([
      [0, 'en', 'English'],
      [1, 'hi', 'हिन्दी'],
      [2, 'kn', 'ಕನ್ನಡ'],
    ]);
    // The position in this list must match each language's `index`, as the rows above spell out.
    expect(AppLanguage.values).toEqual([AppLanguage.english, AppLanguage.hindi, AppLanguage.kannada]);
    expect(Object.isFrozen(AppLanguage.hindi)).toBe(true);
  });
});

describe('LanguageService.initialize', () => {
  it('stays English and leaves app_language absent when nothing is stored', async () => {
    const prefs = observablePreferences();
    installPreferences(prefs.store);
    await LanguageService.initialize();
    expect(LanguageService.current).toBe(AppLanguage.english);
    expect(await prefs.store.keys()).toEqual([]);
    // Nothing was even attempted, which the missing key alone would not prove.
    expect(prefs.events).toEqual([]);
  });

  // Codes are matched exactly, with no trimming or change of case, so 'HI' and ' hi' count as
  // unknown just like 'fr'.
  it.each([
    ['hi', AppLanguage.hindi],
    ['kn', AppLanguage.kannada],
    ['en', AppLanguage.english],
    ['fr', AppLanguage.english],
    ['', AppLanguage.english],
    ['HI', AppLanguage.english],
    [' hi', AppLanguage.english],
  ])('restores stored %j as %o', async (stored, expected) => {
    installPreferences(observablePreferences({ app_language: stored }).store);
    await LanguageService.initialize();
    expect(LanguageService.current).toBe(expected);
  });

  it('falls back to English from an unknown code even when another language was in force', async () => {
    installPreferences(observablePreferences({ app_language: 'kn' }).store);
    // Starting from Kannada makes the fallback visible; from English it would look the same as
    // leaving the language alone.
    await LanguageService.setLanguage(AppLanguage.kannada);
    // Installing another platform swaps the store but not the language, so Kannada is still in
    // force when 'fr' is read.
    installPreferences(observablePreferences({ app_language: 'fr' }).store);
    await LanguageService.initialize();
    expect(LanguageService.current).toBe(AppLanguage.english);
  });
});

describe('LanguageService.setLanguage', () => {
  it('notifies listeners in registration order before the write, then saves the code', async () => {
    const prefs = observablePreferences();
    installPreferences(prefs.store);
    // The listeners write into the store's own event list, so one array shows their order relative
    // to the write.
    LanguageService.notifier.addListener(() => prefs.events.push(`first sees ${LanguageService.current.code}`));
    LanguageService.notifier.addListener(() => prefs.events.push(`second sees ${LanguageService.current.code}`));
    const release = prefs.holdWrites();

    // Not awaited on purpose: the call runs as far as the held write before it returns, so the
    // listeners and the write attempt are already in the list.
    const saving = LanguageService.setLanguage(AppLanguage.hindi);
    expect(prefs.events).toEqual(['first sees hi', 'second sees hi', 'write app_language=hi']);
    expect(LanguageService.current).toBe(AppLanguage.hindi);
    // The write is still waiting at the gate, so the store has no value although the language is
    // already Hindi.
    expect(await prefs.store.getString('app_language')).toBeNull();

    release();
    await saving;
    expect(await prefs.store.getString('app_language')).toBe('hi');
  });

  it('saves the current language again but notifies nobody', async () => {
    const prefs = observablePreferences();
    installPreferences(prefs.store);
    await LanguageService.setLanguage(AppLanguage.kannada);
    let calls = 0;
    // Added after the first choice, so it would hear only the repeated one.
    LanguageService.notifier.addListener(() => calls++);

    await LanguageService.setLanguage(AppLanguage.kannada);
    expect(calls).toBe(0);
    // The notifier stays silent for an equal value, but the save does not depend on a change and
    // runs both times.
    expect(prefs.events).toEqual(['write app_language=kn', 'write app_language=kn']);
  });

  it('rejects when the write fails, with the language already in force', async () => {
    const prefs = observablePreferences();
    installPreferences(prefs.store);
    prefs.failWrites(new Error('disk full'));
    let notified = 0;
    LanguageService.notifier.addListener(() => notified++);

    await expect(LanguageService.setLanguage(AppLanguage.kannada)).rejects.toThrow('disk full');
    expect(LanguageService.current).toBe(AppLanguage.kannada);
    // One call, for the change itself; the failed write brings no second one, since nothing is put
    // back.
    expect(notified).toBe(1);
  });

  it('hands out strings of the language in force, a new object each time', async () => {
    installPreferences(observablePreferences().store);
    await LanguageService.setLanguage(AppLanguage.hindi);
    const strings = LanguageService.strings;
    expect(strings.language).toBe(AppLanguage.hindi);
    expect(LanguageService.strings).not.toBe(strings);
  });
});

describe('ValueNotifier', () => {
  it('stops notifying a removed listener and keeps the others', () => {
    const notifier = new ValueNotifier(0);
    const heard: string[] = [];
    // Reads the value when called, so 'a1' also shows that the new value is in place before
    // listeners run.
    const a = () => heard.push(`a${notifier.value}`);
    const b = () => heard.push(`b${notifier.value}`);
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.value = 1;
    notifier.removeListener(a);
    notifier.value = 2;
    // A function that was never added; removing it must leave `b` registered, which 'b3' confirms.
    notifier.removeListener(() => {});
    notifier.value = 3;
    expect(heard).toEqual(['a1', 'b1', 'b2', 'b3']);
  });

  it('lets a listener remove itself without skipping the next one', () => {
    const notifier = new ValueNotifier('x');
    const heard: string[] = [];
    // Removes itself in the middle of a round. Were the list shortened while being walked, the
    // listener after it would be skipped for 'y'; the expected result has 'once' and 'always' for
    // 'y', then only 'always' for 'z'.
    const once = () => {
      heard.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => heard.push('always'));
    notifier.value = 'y';
    notifier.value = 'z';
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});

describe('resetLanguageForTests', () => {
  it('returns to English without telling, and forgets, the listeners', async () => {
    installPreferences(observablePreferences().store);
    await LanguageService.setLanguage(AppLanguage.hindi);
    let calls = 0;
    LanguageService.notifier.addListener(() => calls++);

    // Going from Hindi to English is a real change of value, so the listener stays silent only
    // because it is dropped first.
    resetLanguageForTests();
    expect(LanguageService.current).toBe(AppLanguage.english);
    await LanguageService.setLanguage(AppLanguage.kannada);
    // Covers both steps: the reset did not call the listener, and the later change to Kannada no
    // longer reaches it.
    expect(calls).toBe(0);
  });
});
