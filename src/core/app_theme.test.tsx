// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { AppTheme, COLOR_ROLES } from './app_theme';

// Tests render into one document and reuse test ids, so a tree left behind would make getByTestId
// find two matches.
afterEach(cleanup);

/**
 * Functions rather than themes, because each read of the getter builds a new theme and the test
 * decides when that happens.
 */
const themes: Array<[string, () => Theme]> = [
  ['light', () => AppTheme.lightTheme],
  ['dark', () => AppTheme.darkTheme],
];

/**
 * Hue, chroma and tone are the terms Material 3 schemes are built in; tone runs from 0 (black) to
 * 100 (white).
 */
const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
const seedHue = hct('#4F46E5').hue;

/** jsdom reports colours as rgb()/rgba(); this writes a scheme's hex the same way. */
function rgb(hex: string, alpha?: number): string {
  // For #4F46E5 the shifts and masks give 79, 70 and 229, so the result is "rgb(79, 70, 229)".
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  // Alpha is compared with undefined, so an alpha of 0 would still give the rgba() form.
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

describe('colour scheme', () => {
  it.each([
    ['light', () => AppTheme.lightTheme, 40],
    ['dark', () => AppTheme.darkTheme, 80],
  ] as const)('%s primary is the seed hue at the Material 3 tone %i', (_name, theme, tone) => {
    const primary = hct(theme().palette.primary.main);
    // With 0 digits the tone may differ by less than 0.5, which leaves room for rounding to whole
    // colour channels: for light, between 39.5 and 40.5.
    expect(primary.tone).toBeCloseTo(tone, 0);
    // Hue is an angle, and a plain difference works only away from the 0/360 seam, where 359 and 1
    // would count as 358 apart.
    expect(Math.abs(primary.hue - seedHue)).toBeLessThan(3);
  });

  it('gives light and dark different schemes and a fresh theme on every read', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(light.palette.primary.main).not.toBe(dark.palette.primary.main);
    expect(light.kolmivar.scheme.surface).not.toBe(dark.kolmivar.scheme.surface);
    // toBe compares identity, so caching the theme in the getter would fail here. Code that needs
    // a stable theme has to hold on to the one it read.
    expect(AppTheme.lightTheme).not.toBe(light);
  });

  it.each(themes)('%s keeps every scheme role reachable and maps the main ones onto the palette', (_name, make) => {
    const theme = make();
    const { scheme } = theme.kolmivar;
    // The role is passed as the message, so a failure inside the loop names the colour. Six digits
    // are required because rgb() above reads exactly three channels.
    for (const role of COLOR_ROLES) expect(scheme[role], role).toMatch(/^#[0-9a-f]{6}$/i);
    expect(theme.palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(theme.palette.secondary.main).toBe(scheme.secondary);
    expect(theme.palette.error.main).toBe(scheme.error);
    expect(theme.palette.background.default).toBe(scheme.surface);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    expect(theme.palette.text.secondary).toBe(scheme.onSurfaceVariant);
    // The dark surface is dark and the light one light.
    expect(hct(scheme.surface).tone > 50).toBe(scheme.brightness === 'light');
  });
});

describe('text styles', () => {
  // Each row holds the style, its first font, the size in pixels, the weight and the scheme role
  // that colours it. Only bodySmall and labelSmall take onSurfaceVariant.
  const table = [
    ['displayLarge', 'Poppins', 57, 400, 'onSurface'],
    ['displayMedium', 'Poppins', 45, 400, 'onSurface'],
    ['displaySmall', 'Poppins', 36, 400, 'onSurface'],
    ['headlineLarge', 'Poppins', 32, 600, 'onSurface'],
    ['headlineMedium', 'Poppins', 28, 600, 'onSurface'],
    ['headlineSmall', 'Poppins', 24, 500, 'onSurface'],
    ['titleLarge', 'Poppins', 22, 500, 'onSurface'],
    ['titleMedium', 'Poppins', 16, 500, 'onSurface'],
    ['titleSmall', 'Poppins', 14, 500, 'onSurface'],
    ['bodyLarge', 'Inter', 16, 400, 'onSurface'],
    ['bodyMedium', 'Inter', 14, 400, 'onSurface'],
    ['bodySmall', 'Inter', 12, 400, 'onSurfaceVariant'],
    ['labelLarge', 'Inter', 14, 500, 'onSurface'],
    ['labelMedium', 'Inter', 12, 500, 'onSurface'],
    ['labelSmall', 'Inter', 11, 500, 'onSurfaceVariant'],
  ] as const;

  describe.each(themes)('%s theme', (_name, make) => {
    // Built once while the tests are being collected; the rows share it, as they only read from
    // it.
    const theme = make();
    it.each(table)('%s: %s %i px, weight %i, %s', (style, face, size, weight, role) => {
      const variant = theme.typography[style];
      // Sizes are in rem, at 16 px to the rem: bodySmall's 0.75 gives 12. Sixteenths are exact in
      // binary, so toBe needs no tolerance.
      expect(Number.parseFloat(String(variant.fontSize)) * 16).toBe(size);
      expect(variant.fontWeight).toBe(weight);
      // Names with spaces are quoted in the CSS list, so the quotes come off before comparing.
      const families = String(variant.fontFamily).split(',').map((f) => f.trim().replace(/"/g, ''));
      // The order matters: a browser looks for each character down the list, so Devanagari and
      // Kannada text falls through to its own font when the first one lacks it.
      expect(families).toEqual([face, 'Noto Sans Devanagari', 'Noto Sans Kannada', 'sans-serif']);
      expect(variant.color).toBe(theme.kolmivar.scheme[role]);
    });
  });

  it('lays MUI’s own variants on the Material 3 scale, without uppercase buttons', () => {
    const t = AppTheme.lightTheme.typography;
    // Compared with the Material 3 styles rather than with numbers, which the table above already
    // fixes.
    expect(t.body1.fontSize).toBe(t.bodyLarge.fontSize);
    expect(t.body2.fontSize).toBe(t.bodyMedium.fontSize);
    expect(t.h6.fontSize).toBe(t.headlineSmall.fontSize);
    expect(t.button).toMatchObject({ fontSize: t.labelLarge.fontSize, fontWeight: 500, textTransform: 'none' });
    expect(t.fontFamily).toMatch(/^Inter, "Noto Sans Devanagari", "Noto Sans Kannada"/);
  });

  it('renders a Material 3 style on a Typography', () => {
    const theme = AppTheme.lightTheme;
    render(
      <ThemeProvider theme={theme}>
        <Typography variant="bodySmall">note</Typography>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByText('note'));
    // The size is reported in rem as written, not in pixels, whereas the colour below comes back
    // as rgb().
    expect(style.fontSize).toBe('0.75rem');
    expect(style.color).toBe(rgb(theme.kolmivar.scheme.onSurfaceVariant));
  });
});

describe('component settings', () => {
  // One theme is used both for rendering and for the expected colours, so the two cannot drift
  // apart between reads.
  const theme = AppTheme.lightTheme;
  const { scheme } = theme.kolmivar;
  const styleOf = (testId: string) => getComputedStyle(screen.getByTestId(testId));
  const withTheme = (ui: ReactNode) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

  it('rounds cards 16, chips 12 and the FAB 16, cards at elevation 1 and clipped', () => {
    withTheme(
      <>
        <Card data-testid="card">c</Card>
        <Chip data-testid="chip" label="chip" />
        <Fab data-testid="fab">+</Fab>
      </>,
    );
    expect(styleOf('card').borderRadius).toBe('16px');
    // Without clipping, an image or a coloured block inside the card would cover its rounded
    // corners.
    expect(styleOf('card').overflow).toBe('hidden');
    // MUI writes a Paper's elevation into its class name, so the shadow itself need not be
    // compared.
    expect(screen.getByTestId('card').className).toContain('MuiPaper-elevation1');
    expect(styleOf('chip').borderRadius).toBe('12px');
    expect(styleOf('fab').borderRadius).toBe('16px');
    expect(styleOf('fab').backgroundColor).toBe(rgb(scheme.primaryContainer));
  });

  // An outlined button has a 1 px border that counts towards the 24 × 14, so its padding is one
  // less on each side: 23 + 1 = 24 and 13 + 1 = 14.
  it.each([
    ['contained', '14px 24px'],
    ['outlined', '13px 23px'],
  ] as const)('pads %s buttons to 24 × 14 with corner radius 12', (variant, padding) => {
    withTheme(
      <Button data-testid="button" variant={variant}>
        Go
      </Button>,
    );
    expect(styleOf('button').padding).toBe(padding);
    expect(styleOf('button').borderRadius).toBe('12px');
  });

  it('gives the app bar the surface colours and no elevation', () => {
    // No color or elevation prop is given, so what is measured is the theme's default for every
    // app bar.
    withTheme(<AppBar data-testid="bar">bar</AppBar>);
    expect(styleOf('bar').backgroundColor).toBe(rgb(scheme.surface));
    expect(styleOf('bar').color).toBe(rgb(scheme.onSurface));
    expect(screen.getByTestId('bar').className).toContain('MuiPaper-elevation0');
  });

  it('fills text fields at 50 % of the highest surface container, with a faint outline', () => {
    const { container } = withTheme(<TextField label="Question" />);
    // The padding sits on the input, the fill and corners on the element around it, and the
    // outline on a separate fieldset, so each is read from its own element.
    const input = container.querySelector('input');
    const outline = container.querySelector('fieldset');
    // A missing element stops the test with a clear message, and the check also narrows the types
    // for the lines below.
    if (!input?.parentElement || !outline) throw new Error('no text field rendered');
    expect(getComputedStyle(input).padding).toBe('14px 16px');
    expect(getComputedStyle(input.parentElement).backgroundColor).toBe(rgb(scheme.surfaceContainerHighest, 0.5));
    expect(getComputedStyle(input.parentElement).borderRadius).toBe('12px');
    expect(getComputedStyle(outline).borderColor).toBe(rgb(scheme.outline, 0.3));
  });

  it('raises the bottom navigation to elevation 3 with labels in Inter 12 / 500', () => {
    withTheme(
      <BottomNavigation data-testid="nav" value={0}>
        <BottomNavigationAction label="Home" />
      </BottomNavigation>,
    );
    // Shadows are indexed by elevation. The bottom navigation is not a Paper, so no class name
    // carries its elevation and the shadow is compared instead.
    expect(styleOf('nav').boxShadow).toBe(theme.shadows[3]);
    // The value 0 selects this only action. MUI by default enlarges a selected label to 14 px, so
    // 0.75rem shows that the size stays at 12 px in the selected state.
    const label = getComputedStyle(screen.getByText('Home'));
    expect(label.fontSize).toBe('0.75rem');
    expect(label.fontWeight).toBe('500');
    expect(label.fontFamily).toMatch(/^Inter,/);
  });
});
