// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform/platform';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { AppLanguage, LanguageService, resetLanguageForTests } from './language_service';
import { AppStrings } from '../core/localization';
import { useAppLanguage } from './use_app_language';

function HomeTabLabel() {
  const language = useAppLanguage();
  return <span data-testid="label">{new AppStrings(language).homeTab}</span>;
}

// Unmounting comes first, so the language is reset with no component of the test still mounted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetLanguageForTests();
});

describe('useAppLanguage', () => {
  it('re-renders on a language change and lets go of the notifier on unmount', async () => {
    installPlatform({ preferences: createMemoryPreferences() } as unknown as Platform);
    // Spied on before the render, because the hook subscribes as the component mounts. The spy
    // still calls the real method, so changes reach the component.
    const added = vi.spyOn(LanguageService.notifier, 'addListener');
    const view = render(<HomeTabLabel />);
    expect(screen.getByTestId('label').textContent).toBe('Home');

    // act waits for the returned promise and flushes the re-render before the label is read again.
    await act(() => LanguageService.setLanguage(AppLanguage.kannada));
    expect(screen.getByTestId('label').textContent).toBe('ಮುಖಪುಟ');

    const removed = vi.spyOn(LanguageService.notifier, 'removeListener');
    view.unmount();
    // The same function object must come back: removing another one would leave the hook
    // subscribed.
    expect(added.mock.calls.map(([listener]) => listener)).toContain(removed.mock.calls[0]?.[0]);
  });
});
