import { useSyncExternalStore } from 'react';
import { AppStrings } from '../core/localization';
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

const stringsByLanguage = new Map<AppLanguage, AppStrings>();

/** The texts of the current interface language (one object per language); re-renders on a change. */
export function useAppStrings(): AppStrings {
  const language = useAppLanguage();
  let strings = stringsByLanguage.get(language);
  if (!strings) {
    strings = new AppStrings(language);
    stringsByLanguage.set(language, strings);
  }
  return strings;
}
