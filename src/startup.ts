import { installPlatform, platform, type Platform } from './platform/platform';
import { LanguageService } from './state/language_service';

/**
 * The start-up sequence, each step finished before the next: install the platform, restore
 * the interface language, initialise the on-device runtime (no model is loaded), then start
 * the UI, and only then keep the app for offline use (a start that failed is not kept) and,
 * with a model installed, the runtime's code that an earlier start could not keep. A failure
 * in any step before the UI ends the sequence before the UI starts.
 */
export async function startUp(makePlatform: () => Platform, runApp: () => void): Promise<void> {
  installPlatform(makePlatform());
  await LanguageService.initialize();
  await platform().llm.initialize();
  runApp();
  // Not awaited: registering waits for the page's load, and the app does not need it to run.
  void platform().appUpdates.start();
  // Not awaited either, and it never fails: it checks its cache and is done, or fetches.
  void platform().llm.prepareRuntime();
}
