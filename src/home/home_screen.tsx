import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useIdlePrefetch } from './idle_prefetch';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { useBackLayer, useNavigator } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { EASE_OUT_CUBIC } from '../core/transitions';
import { platform } from '../platform/platform';
import { useAppLanguage } from '../state/use_app_language';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook, Subject } from '../data/ncert_catalog';

const ENGLISH = new AppStrings(AppLanguage.english);
import {
  AutoStoriesIcon,
  BookIcon,
  CalculateIcon,
  ChevronRightIcon,
  HomeIcon,
  HomeOutlinedIcon,
  MenuBookIcon,
  PublicIcon,
  ScienceIcon,
  SettingsIcon,
  SettingsOutlinedIcon,
} from '../widgets/screen_icons';

/** The classes offered, fixed in this screen. */
export const CLASSES = [6, 7, 8, 9, 10] as const;
const FIRST_CLASS = 9;
/** The class last chosen on Home, so that the next start opens on it. */
export const CHOSEN_CLASS_KEY = 'home_chosen_class';

/** The class kept from an earlier start; anything but one of ours counts as none. */
async function keptClass(): Promise<number | null> {
  const kept = Number(await platform().preferences.getString(CHOSEN_CLASS_KEY).catch(() => null));
  return (CLASSES as readonly number[]).includes(kept) ? kept : null;
}

export const HOME_TAB = 0;
export const SETTINGS_TAB = 1;

/** "Good morning" before noon, "Good afternoon" from 12 to 16, "Good evening" from 17 on. */
export function greeting(hour: number, strings: AppStrings = ENGLISH): string {
  if (hour < 12) return strings.greetingMorning;
  if (hour < 17) return strings.greetingAfternoon;
  return strings.greetingEvening;
}

export function bookCountLabel(count: number, strings: AppStrings = ENGLISH): string {
  return strings.bookCount(count, strings.formatNumber(count));
}

/** A catalogue subject ("Social Science") as the language names it. */
function subjectLabel(subject: string, strings: AppStrings): string {
  return strings.subjects[subject as Subject] ?? subject;
}

/** How long the subject cards take to come in, all of them together. */
export const STAGGER_MS = 800;

/**
 * The part of the stagger run (as fractions of it) in which the card at `index` comes in:
 * each starts 0.15 after the one before, no later than 0.7, and takes half the run at most.
 */
export function staggerWindow(index: number): { start: number; end: number } {
  const start = Math.min(0.15 * index, 0.7);
  return { start, end: Math.min(start + 0.5, 1) };
}

// Material palette colours: teal, deep orange, amber 700.
const TEAL = '#009688';
const DEEP_ORANGE = '#FF5722';
const AMBER_700 = '#FFA000';

/** A subject's colour on its card; subjects without one of their own take the primary colour. */
export function accentColor(subject: string, primary: string): string {
  switch (subject) {
    case 'Science':
      return TEAL;
    case 'English':
      return DEEP_ORANGE;
    case 'Social Science':
      return AMBER_700;
    default:
      return primary;
  }
}

/** A calculator, a flask, an open story book, a globe; a closed book for any other subject. */
function SubjectIcon({ subject, color }: { subject: string; color: string }) {
  const props: SvgIconProps = { sx: { fontSize: 24, color } };
  switch (subject) {
    case 'Mathematics':
      return <CalculateIcon {...props} />;
    case 'Science':
      return <ScienceIcon {...props} />;
    case 'English':
      return <AutoStoriesIcon {...props} />;
    case 'Social Science':
      return <PublicIcon {...props} />;
    default:
      return <BookIcon {...props} />;
  }
}

export interface SubjectCardProps {
  /** The catalogue's name of the subject, which picks its icon and colour. */
  subjectName: string;
  strings: AppStrings;
  bookCount: number;
  onTap(): void;
}

/** One subject of the selected class: its icon and colour, its name and how many books it has. */
export function SubjectCard({ subjectName, strings, bookCount, onTap }: SubjectCardProps) {
  const { scheme } = useTheme().kolmivar;
  const accent = accentColor(subjectName, scheme.primary);
  return (
    <Card
      elevation={2}
      sx={{
        height: '100%',
        borderRadius: '16px',
        boxShadow: `0 1px 2px ${alpha(accent, 0.3)}, 0 2px 6px 2px ${alpha(accent, 0.15)}`,
      }}
    >
      <CardActionArea
        onClick={onTap}
        data-testid={`subject-${subjectName}`}
        sx={{ height: '100%', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'space-between' }}
      >
        <Box sx={{ alignSelf: 'flex-start', display: 'flex', p: '10px', borderRadius: '12px', bgcolor: alpha(accent, 0.12) }}>
          <SubjectIcon subject={subjectName} color={accent} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" noWrap sx={{ fontWeight: 600 }}>
            {subjectLabel(subjectName, strings)}
          </Typography>
          <Typography variant="bodySmall">{bookCountLabel(bookCount, strings)}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const riseIn = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** A card's entrance: its window of the stagger run, rising by 0.3 of its height and fading in. */
function entranceAnimation(index: number): string {
  const { start, end } = staggerWindow(index);
  const delay = `${Math.round(start * STAGGER_MS)}ms`;
  const duration = `${Math.round((end - start) * STAGGER_MS)}ms`;
  return `${riseIn} ${duration} ${EASE_OUT_CUBIC} ${delay} both, ${fadeIn} ${duration} ${EASE_OUT} ${delay} both`;
}

function ClassChips({ selectedClass, onSelect }: { selectedClass: number; onSelect(classNum: number): void }) {
  const { scheme } = useTheme().kolmivar;
  return (
    <Box role="group" sx={{ display: 'flex', gap: 1 }}>
      {CLASSES.map((classNum) => {
        const selected = classNum === selectedClass;
        return (
          <Chip
            key={classNum}
            label={String(classNum)}
            clickable
            onClick={() => onSelect(classNum)}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            data-testid={`class-chip-${classNum}`}
            data-selected={selected || undefined}
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: selected ? 700 : 500,
              // The target is 48 high; the chip is drawn 32 high in its middle.
              height: 48,
              position: 'relative',
              isolation: 'isolate',
              border: 'none',
              bgcolor: 'transparent',
              color: selected ? scheme.onSecondaryContainer : scheme.onSurfaceVariant,
              '&::before': {
                content: '""',
                position: 'absolute',
                inset: '8px 0',
                zIndex: -1,
                borderRadius: '12px',
                border: selected ? 'none' : `1px solid ${scheme.outline}`,
                bgcolor: selected ? scheme.secondaryContainer : 'transparent',
              },
              '&:hover, &.MuiChip-clickable:hover, &.Mui-focusVisible': { bgcolor: 'transparent' },
              '&:hover::before': { bgcolor: selected ? scheme.secondaryContainer : alpha(scheme.onSurface, 0.08) },
              '&.Mui-focusVisible::before': { outline: `2px solid ${scheme.primary}`, outlineOffset: 1 },
            }}
          />
        );
      })}
    </Box>
  );
}

interface PickerState {
  classNum: number;
  subject: string;
  books: NcertBook[];
}

/** The books of one subject, as a sheet from the bottom; a tapped row opens its chapters. */
interface BookPickerProps {
  open: boolean;
  picker: PickerState | null;
  strings: AppStrings;
  onClose(): void;
  onPick(book: NcertBook): void;
}

function BookPicker({ open, picker, strings, onClose, onPick }: BookPickerProps) {
  const { scheme } = useTheme().kolmivar;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'data-testid': 'book-picker', 'aria-labelledby': 'book-picker-title', sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' } } as object }}
    >
      {/* The drag handle of a Material 3 sheet. */}
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, mx: 'auto', mt: 2, flex: 'none', bgcolor: alpha(scheme.onSurfaceVariant, 0.4) }} />
      {picker && (
        <Box sx={{ pt: 2, pb: 2 }}>
          <Typography variant="titleLarge" component="h2" id="book-picker-title" sx={{ px: 3, mb: 1 }}>
            {strings.classAndSubject(strings.formatNumber(picker.classNum), subjectLabel(picker.subject, strings))}
          </Typography>
          <List>
            {picker.books.map((book) => (
              <ListItem key={book.code} disablePadding>
                <ListItemButton data-testid={`book-${book.code}`} onClick={() => onPick(book)} sx={{ px: 3 }}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <MenuBookIcon sx={{ color: scheme.primary }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={book.title}
                    secondary={strings.chapterCount(book.chapterCount, strings.formatNumber(book.chapterCount))}
                    // Book titles are English: read in an English voice.
                    slotProps={{ primary: { lang: 'en' } }}
                  />
                  <ChevronRightIcon sx={{ color: 'text.secondary' }} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      )}
    </Drawer>
  );
}

interface HomeContentProps {
  strings: AppStrings;
  selectedClass: number;
  /** Changes on every class tap, so the cards come in afresh. */
  entrance: number;
  /** False once the entrance has been seen: coming back from Settings shows the cards in place. */
  animate: boolean;
  onSelectClass(classNum: number): void;
  onOpenSubject(subject: string, books: NcertBook[]): void;
}

function HomeContent({ strings, selectedClass, entrance, animate, onSelectClass, onOpenSubject }: HomeContentProps) {
  const subjects = NcertCatalog.getSubjects(selectedClass);
  return (
    <Box sx={{ px: 2, pt: 3, pb: '24px' }}>
      <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }} data-testid="greeting">
        {`${greeting(new Date().getHours(), strings)} 👋`}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {strings.homeSubtitle}
      </Typography>

      <Typography variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1.5 }} data-testid="classes-heading">
        {strings.selectClass}
      </Typography>
      <ClassChips selectedClass={selectedClass} onSelect={onSelectClass} />

      <Typography variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1.5 }} data-testid="subjects-heading">
        {strings.selectSubject}
      </Typography>
      <Box key={entrance} sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        {subjects.map((subject, index) => {
          const books = NcertCatalog.getBooks(selectedClass, subject);
          return (
            <Box key={subject} data-entrance="" sx={{ aspectRatio: '1.3', minWidth: 0, animation: animate ? entranceAnimation(index) : 'none' }}>
              {books.length > 0 && (
                <SubjectCard subjectName={subject} strings={strings} bookCount={books.length} onTap={() => onOpenSubject(subject, books)} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export interface HomeScreenProps {
  /** What the Settings tab shows (the settings screen, handed in by the route table). */
  settingsTab: ReactNode;
  /** Fetches ahead the code of the screens home likely opens next; called once home is idle. */
  prefetchNext?: () => void;
}

/**
 * The main screen: a Home tab to pick a class, a subject and a book, and a Settings tab.
 * It follows the interface language, so the tab labels and headings switch at once.
 */
export function HomeScreen({ settingsTab, prefetchNext }: HomeScreenProps) {
  const strings = new AppStrings(useAppLanguage());
  useIdlePrefetch(prefetchNext);
  const nav = useNavigator();
  const routes = useRoutes();
  const [selectedClass, setSelectedClass] = useState(FIRST_CLASS);
  const [selectedTab, setSelectedTab] = useState(HOME_TAB);
  const [entrance, setEntrance] = useState(0);
  const [animateEntrance, setAnimateEntrance] = useState(true);
  // The sheet keeps its books while it slides away.
  const [picker, setPicker] = useState<PickerState | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The sheet lies outside the page, so it stays tappable while it slides away: a second tap
  // on a book in that moment must not open a second chapter list.
  const pickerTakesTaps = useRef(false);

  const openChapters = (book: NcertBook) => nav.push(routes.chapters(book));
  const closePicker = () => {
    pickerTakesTaps.current = false;
    setPickerOpen(false);
  };
  // The phone's Back closes the sheet first, and from Settings returns to the Home tab.
  const dropPickerLayer = useBackLayer(pickerOpen, closePicker);
  useBackLayer(selectedTab === SETTINGS_TAB, () => setSelectedTab(HOME_TAB));

  const openSubject = (subject: string, books: NcertBook[]) => {
    const [only] = books;
    if (books.length === 1 && only) openChapters(only);
    else {
      setPicker({ classNum: selectedClass, subject, books });
      pickerTakesTaps.current = true;
      setPickerOpen(true);
    }
  };

  const chosenByHand = useRef(false);
  useEffect(() => {
    let gone = false;
    void keptClass().then((kept) => {
      // A chip tapped before the read came back wins over the kept class.
      if (!gone && kept !== null && !chosenByHand.current) setSelectedClass(kept);
    });
    return () => {
      gone = true;
    };
  }, []);

  const selectClass = (classNum: number) => {
    chosenByHand.current = true;
    // Losing it only means the next start opens on the class before.
    void platform().preferences.setString(CHOSEN_CLASS_KEY, String(classNum)).catch(() => undefined);
    setSelectedClass(classNum);
    setEntrance((n) => n + 1);
    setAnimateEntrance(true);
  };

  const selectTab = (tab: number) => {
    // The entrance has run (or is cut short) by the time Home shows again.
    if (tab !== HOME_TAB) setAnimateEntrance(false);
    setSelectedTab(tab);
  };

  return (
    <Box data-testid="home-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* Keyed by tab: each tab's list starts at its top, as a fresh list does. */}
      <Box key={selectedTab} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {selectedTab === SETTINGS_TAB ? (
          settingsTab
        ) : (
          <HomeContent
            strings={strings}
            selectedClass={selectedClass}
            entrance={entrance}
            animate={animateEntrance}
            onSelectClass={selectClass}
            onOpenSubject={openSubject}
          />
        )}
      </Box>
      <BottomNavigation
        component="nav"
        value={selectedTab}
        onChange={(_event, tab: number) => selectTab(tab)}
        sx={{ flex: 'none', height: 'calc(80px + env(safe-area-inset-bottom))', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigationAction
          label={strings.homeTab}
          value={HOME_TAB}
          icon={selectedTab === HOME_TAB ? <HomeIcon /> : <HomeOutlinedIcon />}
          data-testid="tab-home"
        />
        <BottomNavigationAction
          label={strings.settingsTab}
          value={SETTINGS_TAB}
          icon={selectedTab === SETTINGS_TAB ? <SettingsIcon /> : <SettingsOutlinedIcon />}
          data-testid="tab-settings"
        />
      </BottomNavigation>
      <BookPicker
        open={pickerOpen}
        picker={picker}
        strings={strings}
        onClose={closePicker}
        onPick={(book) => {
          if (!pickerTakesTaps.current) return;
          closePicker();
          // The chapter list's history entry takes the sheet's place, so Back from it comes home.
          dropPickerLayer();
          openChapters(book);
        }}
      />
    </Box>
  );
}
