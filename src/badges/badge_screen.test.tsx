// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { NavigatorHost, useNavigator } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { PlainRoute } from '../core/transitions';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { createMemoryPlatform } from '../platform/memory';
import type { MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { createMemoryShareSheet } from '../platform/share/memory';
import type { MemoryShareSheet } from '../platform/share/memory';
import type { ShareResult } from '../platform/share';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import { markerRoutes } from '../../test/fixtures/marker_routes';
import { BadgeScreen, OFFLINE_NOTE } from './badge_screen';
import { createMemoryNetworkStatus } from '../platform/network/memory';
import type { BadgeHubServices } from './badge_screen_controller';
import type { BadgeLevelScreenProps } from './badge_level_props';

/**
 * The cast only drops undefined from the type of find. The preference keys in the tests, such as
 * badge_fegp1_1_gold, spell this code out, so another book here means other keys and other
 * expected titles there.
 */
const book = NcertCatalog.books.find((b) => b.code === 'fegp1') as NcertBook;
/**
 * Two entries, so that the joined text on a level page shows both that each one arrived and that
 * their order was kept.
 */
const PASSAGES = ['Patterns are everywhere.', 'Counting numbers go on for ever.'];

/**
 * Both are replaced before each test. Tests write badge records into memory.preferences before the
 * hub is shown, and read what was shared from the sheet.
 */
let memory: MemoryPlatform;
let sheet: MemoryShareSheet;

/** The page a level route opens here: which level, what it was given, and a way to report an award. */
function LevelPage({ level, props }: { level: string; props: BadgeLevelScreenProps }) {
  // This page sits on the same navigator as the hub, so Leave pops it and uncovers the hub
  // beneath.
  const nav = useNavigator();
  return (
    <div data-testid={`level-${level}`}>
      <p data-testid="level-given">{`${props.book.code} ${props.chapterNumber} ${props.passages.join(' | ')}`}</p>
      <button
        onClick={async () => {
          // The record is awaited before onComplete, because the hub reads the badge again as soon
          // as it is told and must find the new value. It is Bronze whichever level page is open.
          await BadgeService.awardBadge(props.book.code, props.chapterNumber, BadgeLevel.bronze);
          props.onComplete();
        }}
      >
        Pass
      </button>
      <button onClick={() => nav.pop()}>Leave</button>
    </div>
  );
}

const levelRoutes = markerRoutes({
  badgeBronze: (props) => PlainRoute(<LevelPage level="bronze" props={props} />),
  badgeSilver: (props) => PlainRoute(<LevelPage level="silver" props={props} />),
  badgeGold: (props) => PlainRoute(<LevelPage level="gold" props={props} />),
});

/**
 * Lets pending promise callbacks run inside act, so that the state changes they cause are rendered
 * before the next assertion.
 */
const settle = () =>
  act(async () => {
    // Each await gives up one microtask turn, so a chain of about ten promise steps can finish.
    // Timers do not advance here, which keeps a message with a timeout on screen.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Records and the platform must be in place before this call, since the hub starts reading its
 * badge while it is being set up. Services left out of the partial object are not replaced by the
 * test.
 */
async function showHub(chapterNumber = 1, services?: Partial<BadgeHubServices>) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RoutesProvider value={levelRoutes}>
        <NavigatorHost firstRoute={PlainRoute(<BadgeScreen book={book} chapterNumber={chapterNumber} passages={PASSAGES} services={services} />)} />
      </RoutesProvider>
    </ThemeProvider>,
  );
  // Waits for that first read. Without it the tests would look at the spinner instead of the
  // cards.
  await settle();
}

/**
 * This text and the cards exist only once the badge has been read; during loading or after a
 * failed read, getByTestId throws.
 */
const current = () => screen.getByTestId('badge-current').textContent;
const card = (level: string) => screen.getByTestId(`badge-card-${level}`);
/**
 * An unearned card has no data-earned attribute at all, so its dataset value is undefined and the
 * filter drops it. The result runs from bronze to gold, the order the expected lists use.
 */
const earnedCards = () => ['bronze', 'silver', 'gold'].filter((level) => card(level).dataset.earned === 'true');
/**
 * A query rather than a get, because a missing button is the right outcome for a chapter with no
 * badge.
 */
const shareButton = () => screen.queryByRole('button', { name: 'Share Achievement' });

beforeEach(() => {
  // The sheet comes first because the platform is built around it. A new platform for each test
  // also means that a badge recorded in one does not show up in the next.
  sheet = createMemoryShareSheet();
  memory = createMemoryPlatform({ share: sheet });
  installPlatform(memory);
});

afterEach(() => {
  // Pages left from an earlier test would give getByTestId two matches, and it throws on more than
  // one.
  cleanup();
});

describe('BadgeScreen', () => {
  it('shows the title, the chapter, the three cards in order with their texts, and the cloud note', async () => {
    await showHub();
    expect(screen.getByRole('heading', { level: 1, name: 'Earn Badge' })).toBeTruthy();
    expect(screen.getByTestId('badge-chapter-title').textContent).toBe('Patterns in Mathematics');
    const cards = screen.getAllByTestId(/^badge-card-/);
    // Matches come back in document order, whatever the order in the selector, so each inner list
    // reads emoji, title, subtitle, description. The span part picks out the emoji, which is
    // hidden from screen readers.
    expect(cards.map((c) => [...c.querySelectorAll('h2, p, span[aria-hidden]')].map((e) => e.textContent))).toEqual([
      ['🥉', 'Bronze — Novice', '3-minute timed quiz (5 MCQs)', 'Test your recall of core concepts and formulas.'],
      [
        '🥈',
        'Silver — Proficient',
        'Solve problems on paper, scan your work',
        'Multi-step applied problems. Write on paper, take a photo for AI evaluation.',
      ],
      [
        '🥇',
        'Gold — Master',
        'Find errors & defend your reasoning',
        'AI presents a flawed solution. Identify errors, explain why, and survive peer-review follow-ups.',
      ],
    ]);
    expect(screen.getByTestId('cloud-note').textContent).toBe('Badge evaluation requires internet (Cloud AI).');
  });

  // A higher level implies the lower ones: a Gold record alone marks all three cards. A record
  // stored as false counts as none, and chapter 10 is there because its key begins with the same
  // characters as chapter 1's.
  it.each<[string, Record<string, boolean>, string, string[]]>([
    ['no records', {}, 'Current: No badge yet', []],
    ['only the Gold record', { badge_fegp1_1_gold: true }, 'Current: 🥇 Gold', ['bronze', 'silver', 'gold']],
    ['Bronze', { badge_fegp1_1_bronze: true }, 'Current: 🥉 Bronze', ['bronze']],
    ['Silver, with Gold stored false', { badge_fegp1_1_silver: true, badge_fegp1_1_gold: false }, 'Current: 🥈 Silver', ['bronze', 'silver']],
    ['the records of another chapter', { badge_fegp1_10_gold: true }, 'Current: No badge yet', []],
  ])('with %s shows "%s" and marks the earned cards', async (_case, records, label, earned) => {
    for (const [key, value] of Object.entries(records)) await memory.preferences.setBool(key, value);
    await showHub();
    expect(current()).toBe(label);
    expect(earnedCards()).toEqual(earned);
    // The check mark is looked for apart from the data attribute, so the sign a student sees is
    // covered as well. For Silver, the counts are 1, 1 and 0.
    for (const level of ['bronze', 'silver', 'gold']) {
      expect(within(card(level)).queryAllByTestId('earned-check')).toHaveLength(earned.includes(level) ? 1 : 0);
    }
    expect(shareButton() !== null).toBe(earned.length > 0);
  });

  it.each([
    ['Silver', 'silver', "I earned a 🥈 Silver badge in 'Patterns in Mathematics' (Class 6 Ganita Prakash (Mathematics)) on Kolmivar! #KolmivarApp"],
    ['Gold', 'gold', "I earned a 🥇 Gold badge in 'Patterns in Mathematics' (Class 6 Ganita Prakash (Mathematics)) on Kolmivar! #KolmivarApp"],
  ])('shares a %s badge of chapter 1 of the class 6 maths book as plain text', async (_name, level, text) => {
    await memory.preferences.setBool(`badge_fegp1_1_${level}`, true);
    await showHub();
    fireEvent.click(shareButton() as HTMLElement);
    await settle();
    // The whole list is compared, so one click must produce exactly one share.
    expect(sheet.texts).toEqual([text]);
  });

  // Only a copy or a failure needs words. The reason given with a failure is not shown; the
  // student gets a fixed sentence instead.
  it.each<[string, ShareResult, string | null]>([
    ['shared', { outcome: 'shared' }, null],
    ['cancelled', { outcome: 'cancelled' }, null],
    ['copied instead', { outcome: 'copied' }, 'Copied to the clipboard'],
    ['failed', { outcome: 'failed', reason: 'No share sheet, and no clipboard' }, 'Could not share or copy the text.'],
  ])('after a share that was %s, says %s', async (_case, answer, message) => {
    // The sheet's answer has to be set before the click that asks for it.
    sheet.answer = answer;
    await memory.preferences.setBool('badge_fegp1_1_bronze', true);
    await showHub();
    fireEvent.click(shareButton() as HTMLElement);
    await settle();
    // With no message the query finds nothing, and the fallback turns the resulting undefined into
    // the null that the table expects.
    expect(screen.queryByTestId('badge-message')?.textContent ?? null).toBe(message);
  });

  it.each(['bronze', 'silver', 'gold'])('opens the %s level with the book, the chapter and the passages', async (level) => {
    // Chapter 3 differs from the default of 1, so a number that was not passed on would show.
    await showHub(3);
    fireEvent.click(within(card(level)).getByRole('button'));
    expect(screen.getByTestId(`level-${level}`)).toBeTruthy();
    expect(screen.getByTestId('level-given').textContent).toBe(`fegp1 3 ${PASSAGES.join(' | ')}`);
  });

  it('says plainly that badges need the internet while the device is offline, and goes back when it is online', async () => {
    const network = createMemoryNetworkStatus(false);
    // Replaces the platform from beforeEach with one that starts offline. This has to happen
    // before the hub is rendered.
    installPlatform(createMemoryPlatform({ share: sheet, network }));
    await showHub();
    const note = screen.getByTestId('cloud-note');
    expect([note.getAttribute('role'), note.textContent]).toEqual(['status', OFFLINE_NOTE]);
    act(() => network.setOnline(true));
    // The same element is read again: going online changes its text and removes its role in place,
    // so getAttribute gives null.
    expect([note.getAttribute('role'), note.textContent]).toEqual([null, 'Badge evaluation requires internet (Cloud AI).']);
  });

  it('opens one level for a double tap', async () => {
    await showHub();
    // The button is looked up once, so that both clicks land on the hub's card even though the
    // first has already opened a page over it.
    const bronze = within(card('bronze')).getByRole('button');
    fireEvent.click(bronze);
    fireEvent.click(bronze);
    expect(screen.getAllByTestId('level-bronze')).toHaveLength(1);
  });

  it('reads the badge again when a level reports an award, so it shows on return', async () => {
    await showHub();
    expect(current()).toBe('Current: No badge yet');
    fireEvent.click(within(card('bronze')).getByRole('button'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pass' })));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    // Nothing is awaited after Leave, so the new level must already have been read while the level
    // page was on top.
    expect(current()).toBe('Current: 🥉 Bronze');
    expect(earnedCards()).toEqual(['bronze']);
    expect(shareButton()).toBeTruthy();
  });

  it('after a failed read of the badge says so and offers Retry, which reads again', async () => {
    // The replaced getBadge looks at this flag on each call, so the same hub can fail first and
    // succeed on Retry.
    let failing = true;
    const getBadge = async (code: string, n: number) => {
      if (failing) throw new Error('storage unavailable');
      return BadgeService.getBadge(code, n);
    };
    await memory.preferences.setBool('badge_fegp1_1_silver', true);
    await showHub(1, { getBadge });
    const alert = screen.getByTestId('badge-load-failed');
    expect(within(alert).getByText("Could not read this chapter's badge.")).toBeTruthy();
    expect(screen.queryByTestId('badge-loading')).toBeNull();

    failing = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    // Checked before settling: Retry must bring the spinner back at once, not only when the second
    // read ends.
    expect(screen.getByTestId('badge-loading')).toBeTruthy();
    await settle();
    expect(current()).toBe('Current: 🥈 Silver');
  });
});
