import { createContext, useContext } from 'react';
import { AppLanguage } from './app_language';
import { AppStrings } from './localization';

const StringsContext = createContext<AppStrings>(new AppStrings(AppLanguage.english));

/**
 * Hands the texts of the language in force to pieces of core (the lazy screen's failure page)
 * that cannot read the language store above them; the app's root provides it.
 */
export const StringsProvider = StringsContext.Provider;

/** The texts the nearest StringsProvider gives; English without one. */
export function useProvidedStrings(): AppStrings {
  return useContext(StringsContext);
}
