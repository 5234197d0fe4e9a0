import type { CSSProperties } from 'react';
import { alpha, createTheme } from '@mui/material/styles';
import type { Theme, TypographyVariantsOptions } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The app's one seed colour: every colour of both themes is derived from it. */
export const SEED_COLOR = '#4F46E5';

/** The Material 3 colour roles we carry from the generated scheme, each as "#rrggbb". */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

export type Brightness = 'light' | 'dark';

/** A complete Material 3 colour scheme for one brightness. */
export type KolmivarColorScheme = Readonly<Record<ColorRole, string>> & { readonly brightness: Brightness };

/** The Material 3 type scale names, in the order of the type scale. */
export const TEXT_STYLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLES)[number];

// Hindi and Kannada glyphs are not in Poppins or Inter: the Noto faces right behind them pick
// those up, so Indian-script text never drops to whatever system font the phone has.
const SCRIPT_FALLBACKS = '"Noto Sans Devanagari", "Noto Sans Kannada", sans-serif';
export const FONT_FAMILIES = {
  display: `Poppins, ${SCRIPT_FALLBACKS}`,
  text: `Inter, ${SCRIPT_FALLBACKS}`,
} as const;

/** Extras of our themes that MUI has no slot for; later screens read them from `theme.kolmivar`. */
export interface KolmivarThemeExtras {
  scheme: KolmivarColorScheme;
  fonts: typeof FONT_FAMILIES;
}

declare module '@mui/material/styles' {
  interface Theme {
    kolmivar: KolmivarThemeExtras;
  }
  interface ThemeOptions {
    kolmivar?: KolmivarThemeExtras;
  }
  // The interfaces merge into MUI's own, which is all they are for.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TextStyleName | 'appBarTitle', CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName | 'appBarTitle', CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextStyleName | 'appBarTitle', true> {}
}

/** Generates the Material 3 scheme (tonal spot, standard contrast) from a seed colour. */
export function colorSchemeFromSeed(seed: string, brightness: Brightness): KolmivarColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), brightness === 'dark', 0);
  const roles = Object.fromEntries(COLOR_ROLES.map((role) => [role, hexFromArgb(dynamic[role])])) as Record<
    ColorRole,
    string
  >;
  return { ...roles, brightness };
}

type Face = 'display' | 'text';
type ColorOf = 'onSurface' | 'variant';

interface TextStyleSpec {
  face: Face;
  size: number;
  weight: number;
  color: ColorOf;
  /** Line height in px, from the Material 3 type scale. */
  lineHeight: number;
  /** Letter spacing in px, from the Material 3 type scale. */
  tracking: number;
}

/** Typeface, size, weight and colour per style; line heights and tracking are Material 3's. */
export const TEXT_STYLE_SPECS: Readonly<Record<TextStyleName, TextStyleSpec>> = {
  displayLarge: { face: 'display', size: 57, weight: 400, color: 'onSurface', lineHeight: 64, tracking: -0.25 },
  displayMedium: { face: 'display', size: 45, weight: 400, color: 'onSurface', lineHeight: 52, tracking: 0 },
  displaySmall: { face: 'display', size: 36, weight: 400, color: 'onSurface', lineHeight: 44, tracking: 0 },
  headlineLarge: { face: 'display', size: 32, weight: 600, color: 'onSurface', lineHeight: 40, tracking: 0 },
  headlineMedium: { face: 'display', size: 28, weight: 600, color: 'onSurface', lineHeight: 36, tracking: 0 },
  headlineSmall: { face: 'display', size: 24, weight: 500, color: 'onSurface', lineHeight: 32, tracking: 0 },
  titleLarge: { face: 'display', size: 22, weight: 500, color: 'onSurface', lineHeight: 28, tracking: 0 },
  titleMedium: { face: 'display', size: 16, weight: 500, color: 'onSurface', lineHeight: 24, tracking: 0.15 },
  titleSmall: { face: 'display', size: 14, weight: 500, color: 'onSurface', lineHeight: 20, tracking: 0.1 },
  bodyLarge: { face: 'text', size: 16, weight: 400, color: 'onSurface', lineHeight: 24, tracking: 0.5 },
  bodyMedium: { face: 'text', size: 14, weight: 400, color: 'onSurface', lineHeight: 20, tracking: 0.25 },
  bodySmall: { face: 'text', size: 12, weight: 400, color: 'variant', lineHeight: 16, tracking: 0.4 },
  labelLarge: { face: 'text', size: 14, weight: 500, color: 'onSurface', lineHeight: 20, tracking: 0.1 },
  labelMedium: { face: 'text', size: 12, weight: 500, color: 'onSurface', lineHeight: 16, tracking: 0.5 },
  labelSmall: { face: 'text', size: 11, weight: 500, color: 'variant', lineHeight: 16, tracking: 0.5 },
};

/** Where MUI's own variants (used inside its components) land on the Material 3 scale. */
const MUI_VARIANT_STYLES = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineLarge',
  h5: 'headlineMedium',
  h6: 'headlineSmall', // MUI's dialog title: Material 3 dialogs use headline small
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
} as const satisfies Record<string, TextStyleName>;

/** The element each Material 3 style renders as by default; a screen may still pick another. */
const TEXT_STYLE_ELEMENTS: Readonly<Record<TextStyleName | 'appBarTitle', string>> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
  appBarTitle: 'h1',
};

// Sizes go out in rem so the phone's text size setting still scales them (16 px = 1 rem).
const rem = (px: number): string => `${px / 16}rem`;

function textStyle(spec: TextStyleSpec, scheme: KolmivarColorScheme): CSSProperties {
  return {
    fontFamily: FONT_FAMILIES[spec.face],
    fontSize: rem(spec.size),
    fontWeight: spec.weight,
    lineHeight: spec.lineHeight / spec.size,
    letterSpacing: `${spec.tracking}px`,
    color: spec.color === 'variant' ? scheme.onSurfaceVariant : scheme.onSurface,
  };
}

function withoutColor(style: CSSProperties): CSSProperties {
  const { color: _color, ...rest } = style;
  return rest;
}

function typography(scheme: KolmivarColorScheme): TypographyVariantsOptions {
  const styles = Object.fromEntries(
    TEXT_STYLES.map((name) => [name, textStyle(TEXT_STYLE_SPECS[name], scheme)]),
  ) as Record<TextStyleName, CSSProperties>;
  // MUI's variants stay without a colour of their own: its components (and a bare Typography in a
  // snackbar or a contained button) rely on inheriting the colour of what they sit on.
  const muiVariants = Object.fromEntries(
    Object.entries(MUI_VARIANT_STYLES).map(([variant, name]) => [variant, withoutColor(styles[name])]),
  );
  return {
    fontFamily: FONT_FAMILIES.text,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    ...styles,
    ...muiVariants,
    button: { ...withoutColor(styles.labelLarge), textTransform: 'none' },
    overline: { ...withoutColor(styles.labelSmall), textTransform: 'uppercase' },
    appBarTitle: {
      fontFamily: FONT_FAMILIES.display,
      fontSize: rem(20),
      fontWeight: 600,
      lineHeight: 28 / 20,
      color: 'inherit',
    },
  };
}

/** Material 3's hover state layer: the content colour at 8 % over the container. */
const stateLayer = (color: string): string => `linear-gradient(${alpha(color, 0.08)}, ${alpha(color, 0.08)})`;

/** The MUI theme of one brightness, built from its scheme. */
function themeFromScheme(scheme: KolmivarColorScheme): Theme {
  const fieldOutline = alpha(scheme.outline, 0.3);
  return createTheme({
    kolmivar: { scheme, fonts: FONT_FAMILIES },
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      // The screen background (CssBaseline paints the body with it, the navigator every page).
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        disabled: alpha(scheme.onSurface, 0.38),
      },
      divider: scheme.outlineVariant,
    },
    typography: typography(scheme),
    components: {
      // A sideways swipe inside the app is the app's (the tutor's pages): it must never
      // become the browser's history Back at the end of a scroll.
      MuiCssBaseline: { styleOverrides: { 'html, body': { overscrollBehaviorX: 'none' } } },
      // MUI knows no element for the Material 3 names and would fall back to an inline span.
      MuiTypography: { defaultProps: { variantMapping: TEXT_STYLE_ELEMENTS } },
      // Material 3 shows elevation through tonal surfaces; MUI's white overlay on dark paper would
      // lift every card and sheet to a grey the scheme does not have.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        // Screens raise the bar to elevation 2 while content scrolls under it.
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
            '& .MuiTypography-appBarTitle': { flexGrow: 1, textAlign: 'center' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: { root: { borderRadius: 16, overflow: 'hidden' } },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 12 } } },
      // Touch targets of at least 48 x 48 (Material's minimum); where a control is drawn smaller,
      // the target grows around it.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // A button element does not inherit the page's font: the browser's own would show through.
      MuiCardActionArea: { styleOverrides: { root: { font: 'inherit' } } },
      // Material 3 dialogs.
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: alpha(scheme.surfaceContainerHighest, 0.5),
            // Hovering keeps the resting outline (MUI would darken it).
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: fieldOutline,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
            '&.MuiInputBase-multiline': { padding: '14px 16px' },
          },
          // An enabled field at rest. MUI's focused (primary, 2 wide) and error outlines win over it.
          notchedOutline: { borderColor: fieldOutline },
          input: {
            padding: '14px 16px',
            // Where MUI moves the padding to the field itself, leave it there.
            '&.MuiInputBase-inputMultiline': { padding: 0 },
            '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
            '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
          },
        },
      },
      // The field is 51 px high with our padding; keep the resting label centred in it.
      MuiInputLabel: {
        styleOverrides: {
          outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 14px) scale(1)' } },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12, minHeight: 48 },
          contained: { padding: '14px 24px' },
          // The 1 px border sits inside the padding, so both kinds come out the same size.
          outlined: { padding: '13px 23px' },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({ height: 80, backgroundColor: scheme.surfaceContainer, boxShadow: theme.shadows[3] }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            // Its own stacking context, so the indicator (z-index -1) sits above the bar's
            // background but below the icon, the label and the ripple.
            isolation: 'isolate',
            justifyContent: 'flex-start',
            paddingTop: 16,
            color: scheme.onSurfaceVariant,
            // The selection indicator behind the icon.
            '&::before': {
              content: '""',
              position: 'absolute',
              top: 12,
              left: '50%',
              width: 64,
              height: 32,
              borderRadius: 12,
              zIndex: -1,
              transform: 'translateX(-50%) scaleX(0)',
              backgroundColor: scheme.secondaryContainer,
              transition: 'transform 200ms cubic-bezier(0.2, 0, 0, 1)',
            },
            '&.Mui-selected': { color: scheme.onSurface },
            '&.Mui-selected::before': { transform: 'translateX(-50%) scaleX(1)' },
            '&.Mui-selected > svg': { color: scheme.onSecondaryContainer },
          },
          label: {
            marginTop: 8,
            fontFamily: FONT_FAMILIES.text,
            fontSize: rem(12),
            fontWeight: 500,
            '&.Mui-selected': { fontSize: rem(12) },
          },
        },
      },
      MuiFab: {
        styleOverrides: { root: { borderRadius: 16 } },
        // A Material 3 FAB without a colour of its own sits on the primary container.
        variants: [
          {
            props: { color: 'default' },
            style: {
              backgroundColor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
              '&:hover': { backgroundColor: scheme.primaryContainer, backgroundImage: stateLayer(scheme.onPrimaryContainer) },
            },
          },
        ],
      },
    },
  });
}

/** The app's light and dark themes; each read builds a fresh theme. */
export class AppTheme {
  private constructor() {}

  static get lightTheme(): Theme {
    return AppTheme.buildTheme(colorSchemeFromSeed(SEED_COLOR, 'light'));
  }

  static get darkTheme(): Theme {
    return AppTheme.buildTheme(colorSchemeFromSeed(SEED_COLOR, 'dark'));
  }

  private static buildTheme(scheme: KolmivarColorScheme): Theme {
    return themeFromScheme(scheme);
  }
}
