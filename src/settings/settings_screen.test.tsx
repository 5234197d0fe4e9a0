// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { AppLanguage, LanguageService, resetLanguageForTests } from '../state/language_service';
import { NavigatorHost } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { PlainRoute } from '../core/transitions';
import { createMemoryLlmRuntime } from '../platform/llm/memory';
import { createMemoryPlatform } from '../platform/memory';
import type { MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { CloudAiService, resetApiKeyCacheForTests } from '../services/answers/cloud_ai_service';
import { markerRoutes } from '../../test/fixtures/marker_routes';
import { SettingsScreen } from './settings_screen';

/**
 * The tests read this preference directly, to check what is really stored rather than what the
 * service returns.
 */
const KEY_PREFERENCE = 'openrouter_api_key';

/**
 * The platform of the running test. Each set-up replaces it, so chapters and preferences must be
 * stored after the last set-up, or they land in a platform the screen does not use.
 */
let memory: MemoryPlatform;

// Start-up has initialised the runtime before any screen asks it about the model.
async function setUp(llm = createMemoryLlmRuntime()) {
  await llm.initialize();
  memory = createMemoryPlatform({ llm });
  installPlatform(memory);
}

/**
 * Renders the screen as the first route of a real navigator and returns only once the storage
 * figure is there, so the tests can read the rows without waiting again.
 */
async function showSettings() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      {/* Onboarding has its own tests; here a marker shows that it took over. */}
      <RoutesProvider value={markerRoutes()}>
        <NavigatorHost firstRoute={PlainRoute(<SettingsScreen />)} />
      </RoutesProvider>
    </ThemeProvider>,
  );
  // The wait compares with the English text, so it only holds the test back while the screen is
  // shown in English.
  await waitFor(() => expect(storageText()).not.toBe('Calculating...'));
}

/**
 * Looks the row up afresh on each call, so it gives the present text even after the screen has
 * rendered again.
 */
const storageText = () => screen.getByTestId('storage-used').textContent;
/**
 * Waits for the message, since it appears only after an asynchronous save or deletion has ended.
 */
const message = () => screen.findByTestId('settings-message');

/**
 * Writes a chapter file of the given size, filled with zeros. Call it before showSettings, as the
 * screen measures the space when it opens.
 */
async function storeChapter(name: string, bytes: number) {
  const documents = await memory.files.folder('documents');
  const writer = await documents.openWriter(`ncert_chapters/${name}`);
  await writer.write(new Uint8Array(bytes));
  await writer.close();
}

/**
 * Submits the form itself, because the key field has no button beside it and is sent with the
 * Enter key.
 */
function submitKey(text: string) {
  const input = screen.getByTestId('api-key-input') as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
  fireEvent.submit(input.closest('form') as HTMLFormElement);
}

// The key cache outlives a single test, so it is emptied before the new platform comes in. The
// default platform has no model and no chapters.
beforeEach(async () => {
  resetApiKeyCacheForTests();
  await setUp();
});

// The chosen language is shared state outside the components: without the reset, a test that picks
// Hindi would leave the next one with Hindi texts.
afterEach(() => {
  cleanup();
  resetLanguageForTests();
});

describe('SettingsScreen', () => {
  describe('the API key field', () => {
    it('stores a submitted key trimmed, never shows it, and says so', async () => {
      await showSettings();
      submitKey('  sk-or-v1-mine  ');
      expect((await message()).textContent).toBe('Custom API key saved');
      // With the cache emptied, getApiKey has to read the stored key, which shows that it was
      // saved and not just kept in memory.
      resetApiKeyCacheForTests();
      expect(await CloudAiService.getApiKey()).toBe('sk-or-v1-mine');
      // The preference must not hold the key as readable text, although getApiKey gives it back
      // whole.
      expect(await memory.preferences.getString(KEY_PREFERENCE)).not.toContain('sk-or-v1-mine');

      // Shows the screen a second time with a key already stored: the field must still start
      // empty.
      cleanup();
      await showSettings();
      expect((screen.getByTestId('api-key-input') as HTMLInputElement).value).toBe('');
      expect(screen.getByTestId('api-key-input').getAttribute('type')).toBe('password');
    });

    // A text of blanks only counts as empty, because the key is trimmed before it is judged.
    it.each(['', '   '])('removes the stored key when "%s" is submitted', async (text) => {
      await CloudAiService.setApiKey('sk-or-v1-old');
      await showSettings();
      submitKey(text);
      expect((await message()).textContent).toBe('Reverted to default API key');
      // Null means that the preference is gone, not that an empty key was stored in its place.
      expect(await memory.preferences.getString(KEY_PREFERENCE)).toBeNull();
    });
  });

  describe('model status', () => {
    it('offers the download when no model is installed, and it hands over to onboarding', async () => {
      await showSettings();
      expect(screen.getByTestId('model-status').textContent).toBe('Model Not Downloaded');
      expect(screen.getByText('Model needs to be downloaded (~2.5 GB)')).toBeTruthy();
      fireEvent.click(screen.getByTestId('download-model'));
      await screen.findByTestId('route-onboarding');
      // Onboarding replaces the settings page instead of lying on top of it, so the settings
      // screen has to leave the document.
      await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    });

    it('shows an installed model without the download button', async () => {
      // Replaces the platform from beforeEach before anything is rendered, now with a model
      // installed.
      await setUp(createMemoryLlmRuntime({ installed: true }));
      await showSettings();
      expect(screen.getByTestId('model-status').textContent).toBe('Model Downloaded');
      expect(screen.getByText('Gemma4-E2B-IT (LiteRT-LM)')).toBeTruthy();
      expect(screen.queryByTestId('download-model')).toBeNull();
    });

    it('counts a failing model query as no model', async () => {
      const llm = createMemoryLlmRuntime({ installed: true });
      // Only the model query fails here. The storage row must still get its figure, so one failing
      // query may not stop the other.
      llm.hasActiveModel = () => Promise.reject(new Error('runtime gone'));
      await setUp(llm);
      await showSettings();
      expect(screen.getByTestId('model-status').textContent).toBe('Model Not Downloaded');
      expect(storageText()).toBe('Chapter PDFs: 0 B');
    });
  });

  describe('storage', () => {
    it('reads 0 B with no clear button when nothing is stored', async () => {
      await showSettings();
      expect(storageText()).toBe('Chapter PDFs: 0 B');
      expect(screen.queryByTestId('clear-cache')).toBeNull();
    });

    // The two chapters make 1024 + 512 = 1536 bytes, shown as 1.5 KB. Cancelling must leave the
    // files, the flag and the figure alone and show no message; confirming must bring the figure
    // to 0 B and take the button away.
    it('deletes nothing when the dialog is cancelled, and everything when it is confirmed', async () => {
      await storeChapter('hesc110.pdf', 1024);
      await storeChapter('hesc111.pdf', 512);
      await memory.preferences.setBool('cached_chapter_hesc1_10', true);
      // A badge is stored beside the chapter's cached flag to show that clearing removes only what
      // belongs to the PDFs: the flag goes, the badge stays.
      await memory.preferences.setBool('badge_hesc1_10_bronze', true);
      await showSettings();
      expect(storageText()).toBe('Chapter PDFs: 1.5 KB');

      fireEvent.click(screen.getByTestId('clear-cache'));
      expect(await screen.findByText('This will delete all downloaded chapter PDFs. You will need to re-download them.')).toBeTruthy();
      fireEvent.click(screen.getByTestId('clear-cache-cancel'));
      await waitFor(() => expect(screen.queryByTestId('clear-cache-dialog')).toBeNull());
      expect(storageText()).toBe('Chapter PDFs: 1.5 KB');
      expect(screen.queryByTestId('settings-message')).toBeNull();
      expect(await memory.preferences.getBool('cached_chapter_hesc1_10')).toBe(true);

      fireEvent.click(screen.getByTestId('clear-cache'));
      fireEvent.click(await screen.findByTestId('clear-cache-confirm'));
      expect((await message()).textContent).toBe('Cache cleared successfully');
      expect(storageText()).toBe('Chapter PDFs: 0 B');
      expect(screen.queryByTestId('clear-cache')).toBeNull();
      expect(await memory.preferences.getBool('cached_chapter_hesc1_10')).toBeNull();
      expect(await memory.preferences.getBool('badge_hesc1_10_bronze')).toBe(true);
    });
  });

  it('switches its own texts at once when a language is chosen, and saves the choice', async () => {
    await showSettings();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    fireEvent.click(screen.getByTestId('language-option-hi'));
    // There is no wait before this check: the texts must change in the same step as the click,
    // without waiting for the save.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('सेटिंग्स');
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.getByTestId('model-status').textContent).toBe('मॉडल डाउनलोड नहीं हुआ');
    expect((screen.getByTestId('language-option-hi') as HTMLInputElement).checked).toBe(true);
    expect(LanguageService.current).toBe(AppLanguage.hindi);
    // The save runs on after the texts have changed, so the stored code is polled until it
    // arrives.
    await waitFor(async () => expect(await memory.preferences.getString('app_language')).toBe('hi'));
  });

  it('shows a stored language from its very first frame', async () => {
    await setUp();
    // Sets the language in the service before rendering, as if it had already been loaded from
    // storage.
    LanguageService.notifier.value = AppLanguage.kannada;
    // The first render alone, before any effect of the screen has run (as the first frame is).
    const firstFrame = renderToString(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RoutesProvider value={markerRoutes()}>
          <NavigatorHost firstRoute={PlainRoute(<SettingsScreen />)} />
        </RoutesProvider>
      </ThemeProvider>,
    );
    // The escape is a zero-width non-joiner, a real part of the Kannada word that would be
    // invisible if typed directly.
    expect(firstFrame).toContain('ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು');
    // The angle brackets limit the match to an element whose whole text is the English title.
    expect(firstFrame).not.toContain('>Settings<');
  });

  describe('when the storage fails', () => {
    // Builds a platform with one broken part. For files, opening any folder is refused; for
    // preferences, only setString is refused, so reading still works and the screen can open
    // normally.
    async function setUpFailing(what: 'files' | 'preferences') {
      const llm = createMemoryLlmRuntime();
      await llm.initialize();
      // Built only to borrow its working preferences, in which the second platform then replaces
      // setString.
      const base = createMemoryPlatform({ llm });
      const broken = new Error('storage is not available');
      memory = createMemoryPlatform({
        llm,
        ...(what === 'files' ? { files: { folder: () => Promise.reject(broken) } } : {}),
        ...(what === 'preferences' ? { preferences: { ...base.preferences, setString: () => Promise.reject(broken) } } : {}),
      });
      installPlatform(memory);
    }

    // showSettings returns only when the calculating text has gone, so a screen stuck on it would
    // fail there already.
    it('says the space used cannot be measured instead of calculating for ever', async () => {
      await setUpFailing('files');
      await showSettings();
      expect(storageText()).toBe('Chapter PDFs: could not be measured');
    });

    it('says the key could not be saved, without showing the key', async () => {
      await setUpFailing('preferences');
      await showSettings();
      const input = screen.getByTestId('api-key-input');
      fireEvent.change(input, { target: { value: 'sk-or-secret-123' } });
      fireEvent.submit(input.closest('form')!);
      // The message quotes the reason given by the storage, so the test also makes sure that the
      // key typed by the student is not in it.
      const shown = (await message()).textContent ?? '';
      expect(shown).toBe('Could not save the API key: storage is not available');
      expect(shown).not.toContain('sk-or-secret-123');
    });

    it('says the language could not be saved, and keeps it for now', async () => {
      await setUpFailing('preferences');
      await showSettings();
      fireEvent.click(screen.getByTestId('language-option-hi'));
      // Said in the language just chosen, which stays in force for this run.
      expect((await message()).textContent).toBe('भाषा सहेजी नहीं जा सकी। यह ऐप बंद होने तक लागू रहेगी।');
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('सेटिंग्स');
      // The choice stays in force in the service although nothing was written to the preferences.
      expect(LanguageService.current).toBe(AppLanguage.hindi);
    });
  });
});
