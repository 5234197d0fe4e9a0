import { useEffect, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { AppTheme } from './core/app_theme';
import type { Brightness } from './core/app_theme';
import { appRoutes, preloadStartScreens } from './app_routes';
import { NavigatorHost } from './core/navigator';
import { RoutesProvider } from './core/routes';
import { StringsProvider } from './core/strings_context';
import { useAppLanguage, useAppStrings } from './state/use_app_language';
import { NewVersionSnackbar } from './widgets/new_version_snackbar';

export const APP_TITLE = 'Kolmivar';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function subscribeToSystemBrightness(onChange: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const systemBrightness = (): Brightness => (darkQuery()?.matches ? 'dark' : 'light');

/** The device's light/dark setting, followed while the app runs. */
function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeToSystemBrightness, systemBrightness, () => 'light');
}

// One theme per brightness for the life of the app: building one takes a while, and a new
// theme object would restyle every page.
const themes = new Map<Brightness, Theme>();

function themeFor(brightness: Brightness): Theme {
  let theme = themes.get(brightness);
  if (!theme) {
    theme = brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    themes.set(brightness, theme);
  }
  return theme;
}

// Every start opens on the splash, which hands over to onboarding and from there to home.
const firstRoute = appRoutes.splash();

/** The application root: theme by the device's light/dark setting, the page stack, and the new-version notice. */
export function KolmivarApp() {
  const theme = themeFor(useSystemBrightness());
  const language = useAppLanguage();
  const strings = useAppStrings();
  useEffect(() => {
    document.title = APP_TITLE;
    // After the splash has shown, so that fetching them does not hold up its first paint.
    preloadStartScreens();
  }, []);
  // Screen readers and the browser's fonts and hyphenation go by the page's language.
  useEffect(() => {
    document.documentElement.lang = language.code;
  }, [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <StringsProvider value={strings}>
        <RoutesProvider value={appRoutes}>
          <NavigatorHost firstRoute={firstRoute} />
        </RoutesProvider>
      </StringsProvider>
      <NewVersionSnackbar />
    </ThemeProvider>
  );
}
