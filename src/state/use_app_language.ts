import { useSyncExternalStore } from 'react';
import { LanguageService, type AppLanguage } from './language_service';

function subscribe(onChange: () => void): () => void {
  LanguageService.notifier.addListener(onChange);
  return () => LanguageService.notifier.removeListener(onChange);
}

function currentLanguage(): AppLanguage {
  return LanguageService.current;
}

/** The current interface language; the calling component re-renders whenever it changes. */
export function useAppLanguage(): AppLanguage {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
