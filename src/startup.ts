import { installPlatform, platform, type Platform } from './platform/platform';
import { LanguageService } from './core/language_service';

/**
 * The start-up sequence, each step finished before the next: install the platform, restore
 * the interface language, initialise the on-device runtime (no model is loaded), then start
 * the UI. A failure in any step ends the sequence before the UI starts.
 */
export async function startUp(makePlatform: () => Platform, runApp: () => void): Promise<void> {
  installPlatform(makePlatform());
  await LanguageService.initialize();
  await platform().llm.initialize();
  runApp();
}
