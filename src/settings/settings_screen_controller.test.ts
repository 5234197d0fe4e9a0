/*
 * Runs the real settings controller over plain fake services, so what reaches its snapshot can be
 * read without storage, a model or a screen. A helper builds the controller with a log of the
 * writes it makes, and each test replaces just the services whose failure or answer it is about.
 * Loading is awaited before the snapshot is read, because the fakes answer through promises. The
 * cases cover the first load, failing or absent services, a total kept through a later failure,
 * and clearing the cache.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../state/language_service';
import { AppStrings } from '../core/localization';
import { SettingsScreenController } from './settings_screen_controller';
import type { SettingsServices } from './settings_screen_controller';

/** Settings over services the test holds: a store of chapter bytes and a model flag. */
function settingsWith(overrides: Partial<SettingsServices> = {}) {
  // Only the services that change something write here; the reads leave no trace, so an empty list
  // means nothing was saved or cleared.
  const calls: string[] = [];
  // Shared by the total, the stored-chapters flag and the clear, so after a clear both reads
  // agree: 0 bytes and no chapters.
  let stored = 3 * 1024;
  const services: SettingsServices = {
    currentLanguage: () => AppLanguage.hindi,
    setLanguage: async (language) => void calls.push(`language ${language}`),
    setApiKey: async (key) => void calls.push(`key ${key}`),
    getTotalStorageUsed: async () => stored,
    clearAllCache: async () => {
      calls.push('clear');
      stored = 0;
    },
    hasStoredChapters: async () => stored > 0,
    hasActiveModel: async () => true,
    canRunModel: async () => true,
    ...overrides,
  };
  // The page always counts as in view here, so no late result is dropped for that reason.
  return { controller: new SettingsScreenController(() => true, services), calls };
}

describe('SettingsScreenController over its services', () => {
  it('starts in the language in force and loads the model flag and the storage total', async () => {
    const { controller } = settingsWith();
    // Read before `open`, since the constructor already takes the language from the services.
    expect(controller.getSnapshot().language).toBe(AppLanguage.hindi);
    await controller.open();
    expect(controller.getSnapshot()).toMatchObject({ modelReady: true, storageBytes: 3072, isLoadingStorage: false, storageUnavailable: false });
  });

  // Each row gives a name, the services replaced and the part of the snapshot that must follow.
  // The device check is asked only without a model, so the rows about it also switch the model
  // off.
  it.each<[string, Partial<SettingsServices>, object]>([
    [
      'a failing storage total, with the chapters known stored by their flags',
      { getTotalStorageUsed: () => Promise.reject(new Error('quota')) },
      { storageUnavailable: true, storageBytes: 0, hasStoredChapters: true },
    ],
    [
      'a failing storage total with no chapter stored',
      { getTotalStorageUsed: () => Promise.reject(new Error('quota')), hasStoredChapters: async () => false },
      { storageUnavailable: true, hasStoredChapters: false },
    ],
    ['no model installed', { hasActiveModel: async () => false }, { modelReady: false, modelSupported: true, storageBytes: 3072 }],
    ['no model on a device that cannot run one', { hasActiveModel: async () => false, canRunModel: async () => false }, { modelReady: false, modelSupported: false }],
    ['no model, the device check failing', { hasActiveModel: async () => false, canRunModel: () => Promise.reject(new Error('gpu')) }, { modelSupported: false }],
  ])('shows %s', async (_case, overrides, shown) => {
    const { controller } = settingsWith(overrides);
    await controller.open();
    expect(controller.getSnapshot()).toMatchObject({ isLoadingStorage: false, ...shown });
  });

  it('keeps the total measured before when a later measurement fails', async () => {
    let fail = false;
    // The flag is read at each call, so one controller sees 2048 first and a rejection on the next
    // load.
    const { controller } = settingsWith({ getTotalStorageUsed: async () => (fail ? Promise.reject(new Error('quota')) : 2048) });
    await controller.open();
    fail = true;
    await controller.loadStatus();
    // The flag for stored chapters now comes from the fake's own `stored`, still 3072, and not
    // from the kept 2048.
    expect(controller.getSnapshot()).toMatchObject({ storageBytes: 2048, storageUnavailable: false, hasStoredChapters: true });
  });

  it('clears the cache only when confirmed, then shows the new total and says so in the screen\'s language', async () => {
    const { controller, calls } = settingsWith();
    await controller.open();
    // A refusal returns before any service is called, which the empty log then shows.
    await controller.clearCache(async () => false);
    expect(calls).toEqual([]);
    await controller.clearCache(async () => true);
    expect(calls).toEqual(['clear']);
    expect(controller.getSnapshot()).toMatchObject({ storageBytes: 0, message: { text: new AppStrings(AppLanguage.hindi).cacheCleared, durationMs: 4000 } });
  });
});
