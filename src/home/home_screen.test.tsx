// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { AppLanguage, LanguageService, resetLanguageForTests } from '../state/language_service';
import { NavigatorHost } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { PlainRoute } from '../core/transitions';
import { createMemoryPlatform } from '../platform/memory';
import type { MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { markerRoutes } from '../../test/fixtures/marker_routes';
import { CHOSEN_CLASS_KEY, HomeScreen, greeting, staggerWindow } from './home_screen';
import { SettingsScreen } from '../settings/settings_screen';

let memory: MemoryPlatform;

/**
 * Renders Home as the first route of a real navigator. Preferences must be seeded before the call.
 * Calling it again after cleanup plays a restart, because the memory platform outlives the
 * unmounted tree.
 */
function showHome() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      {/* The chapter list has its own tests; here a marker shows which book was opened. The
          real settings screen is the Settings tab, as in the app. */}
      <RoutesProvider value={markerRoutes()}>
        <NavigatorHost firstRoute={PlainRoute(<HomeScreen settingsTab={<SettingsScreen />} />)} />
      </RoutesProvider>
    </ThemeProvider>,
  );
}

const chip = (n: number) => screen.getByTestId(`class-chip-${n}`);
/**
 * Gives an empty list, not an error, when no card is there; the hyphen in the pattern keeps
 * subjects-heading out.
 */
const subjectCards = () => screen.queryAllByTestId(/^subject-/);
/** The entrance animation of a subject card's grid cell. */
const entranceOf = (card: HTMLElement) => getComputedStyle(card.closest('[data-entrance]') as HTMLElement).animation;
const tabLabels = () => [screen.getByTestId('tab-home'), screen.getByTestId('tab-settings')].map((tab) => tab.textContent);

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
});

// The chosen language outlives a render, so without the reset a test that ends in Kannada would
// hand it to the next one, which expects English. Unmounting comes first, so no mounted screen
// sees the reset.
afterEach(() => {
  cleanup();
  resetLanguageForTests();
});

// The hours sit on both sides of each switch: 11 is still morning and 12 afternoon, 16 still
// afternoon and 17 evening.
describe('greeting', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %s o’clock is "%s"', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });
});

// Each window starts 0.15 after the one before and lasts 0.5 of the run, within two caps. Card 4
// starts at 0.6 and would end at 1.1, so it ends at 1; card 6 would start at 0.9 but is held at
// 0.7, which leaves it 0.3 to move in.
describe('the subject cards’ entrance', () => {
  it.each([
    [0, 0, 0.5],
    [1, 0.15, 0.65],
    [3, 0.45, 0.95],
    [4, 0.6, 1],
    [6, 0.7, 1],
  ])('lets card %s come in from %s to %s of the run', (index, start, end) => {
    const window = staggerWindow(index);
    expect(window.start).toBeCloseTo(start);
    expect(window.end).toBeCloseTo(end);
  });
});

describe('HomeScreen', () => {
  it('opens on the Home tab with class 9 selected and its subjects', () => {
    showHome();
    expect(chip(9).getAttribute('aria-pressed')).toBe('true');
    expect([6, 7, 8, 10].map((n) => chip(n).getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'false']);
    expect(screen.getByTestId('tab-home').classList.contains('Mui-selected')).toBe(true);
    // The test sets no hour, so each of the three greetings passes here; the exact hours are
    // checked on greeting itself.
    expect(screen.getByTestId('greeting').textContent).toMatch(/^Good (morning|afternoon|evening) 👋$/);
    expect(subjectCards().map((card) => card.dataset.testid)).toEqual([
      'subject-Mathematics',
      'subject-Science',
      'subject-English',
      'subject-Social Science',
    ]);
  });

  it('opens on the class chosen at an earlier start', async () => {
    showHome();
    fireEvent.click(chip(7));
    cleanup();
    // The next start: the same phone's preferences, a fresh screen.
    showHome();
    // The kept class is read asynchronously. The empty async act lets that read and its state
    // update finish; without it the chips could still show the default, class 9.
    await act(async () => undefined);
    expect(chip(7).getAttribute('aria-pressed')).toBe('true');
    expect(chip(9).getAttribute('aria-pressed')).toBe('false');
  });

  // The two values fail differently: 12 is a number but not one of the classes 6 to 10, while nine
  // is no number at all.
  it.each([['a class we do not teach', '12'], ['something unreadable', 'nine']])('opens on class 9 when the kept class is %s', async (_case, kept) => {
    await memory.preferences.setString(CHOSEN_CLASS_KEY, kept);
    showHome();
    await act(async () => undefined);
    expect(chip(9).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows class 6 with four single books, each opening its chapters without the picker', () => {
    showHome();
    fireEvent.click(chip(6));
    const cards = subjectCards();
    expect(cards).toHaveLength(4);
    for (const card of cards) expect(within(card).getByText('1 book')).toBeTruthy();

    fireEvent.click(screen.getByTestId('subject-Science'));
    // A subject with a single book skips the picker, and the marker page shows the code of the
    // book it was given.
    expect(screen.queryByTestId('book-picker')).toBeNull();
    expect(screen.getByTestId('route-chapters').textContent).toBe('fecu1');
  });

  it('offers the three class 8 Social Science books in a picker, and the chosen one opens', async () => {
    showHome();
    fireEvent.click(chip(8));
    const card = screen.getByTestId('subject-Social Science');
    expect(within(card).getByText('3 books')).toBeTruthy();

    fireEvent.click(card);
    const picker = await screen.findByTestId('book-picker');
    expect(within(picker).getByRole('heading').textContent).toBe('Class 8 - Social Science');
    const rows = within(picker).getAllByTestId(/^book-/);
    expect(rows.map((row) => row.dataset.testid)).toEqual(['book-hess2', 'book-hess3', 'book-hess4']);
    // A row also holds its chapter count, so the pattern picks the title by its closing bracket.
    expect(rows.map((row) => within(row).getByText(/\)$/).textContent)).toEqual([
      'Our Pasts-III (History)',
      'Social and Political Life (Civics)',
      'Resources and Development (Geography)',
    ]);
    expect(within(rows[0] as HTMLElement).getByText(/^\d+ chapters$/)).toBeTruthy();

    // A second tap while the sheet slides away (it lies outside the covered page) opens nothing more.
    fireEvent.click(rows[1] as HTMLElement);
    fireEvent.click(rows[0] as HTMLElement);
    // Collects every chapter page opened: had the second tap counted, hess2 would stand in this
    // list beside hess3.
    expect(screen.getAllByTestId('route-chapters').map((page) => page.textContent)).toEqual(['hess3']);
    await waitFor(() => expect(screen.queryByTestId('book-picker')).toBeNull());
  });

  it('switches its tab labels, headings, greeting and subjects at once when the language changes', async () => {
    showHome();
    expect(tabLabels()).toEqual(['Home', 'Settings']);

    await act(() => LanguageService.setLanguage(AppLanguage.hindi));
    expect(tabLabels()).toEqual(['होम', 'सेटिंग्स']);
    expect(screen.getByTestId('classes-heading').textContent).toBe('कक्षा चुनें');
    expect(screen.getByTestId('subjects-heading').textContent).toBe('विषय चुनें');
    expect(screen.getByTestId('greeting').textContent).toMatch(/^(सुप्रभात|शुभ दोपहर|शुभ संध्या) 👋$/);
    expect(within(screen.getByTestId('subject-Science')).getByRole('heading').textContent).toBe('विज्ञान');
    expect(within(screen.getByTestId('subject-Science')).getByText('1 पुस्तक')).toBeTruthy();

    await act(() => LanguageService.setLanguage(AppLanguage.kannada));
    expect(tabLabels()).toEqual(['ಮುಖಪುಟ', 'ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು']);
    expect(within(screen.getByTestId('subject-Social Science')).getByRole('heading').textContent).toBe('ಸಮಾಜ ವಿಜ್ಞಾನ');
  });

  it('follows a language chosen on its Settings tab in the same moment, and shows Home again as it was', async () => {
    showHome();
    fireEvent.click(chip(7));
    fireEvent.click(screen.getByTestId('tab-settings'));
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // Home's chips leave the DOM while Settings shows, so the choice of class 7 has to survive
    // that for the check after the return.
    expect(screen.queryByTestId('class-chip-7')).toBeNull();

    fireEvent.click(screen.getByTestId('language-option-kn'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು');
    expect(tabLabels()).toEqual(['ಮುಖಪುಟ', 'ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು']);
    // The labels have already changed by now, but the save may still be running, so the stored
    // value is polled instead of read once.
    await waitFor(async () => expect(await memory.preferences.getString('app_language')).toBe('kn'));

    fireEvent.click(screen.getByTestId('tab-home'));
    expect(chip(7).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    // The cards stand where they were rather than coming in again.
    expect(subjectCards().map(entranceOf)).toEqual(['none', 'none', 'none', 'none']);
    fireEvent.click(chip(7));
    // In the animation text the delay stands just before the fill mode "both". Tapping the class
    // already selected plays the entrance again, in steps of 120 ms, which is the 0.15 window step
    // of an 800 ms run. A card without an animation gives undefined and fails the comparison.
    const delays = subjectCards().map((card) => entranceOf(card).match(/ (\d+)ms both/)?.[1]);
    expect(delays).toEqual(['0', '120', '240', '360']);
  });
});
