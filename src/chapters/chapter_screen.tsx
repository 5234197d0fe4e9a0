/*
 * Draws the list of one book's chapters and turns a tap into a download or an open tutor.
 * ChapterScreenController owns the state: its snapshot passes from ChapterScreen through
 * ChapterScreenView to the rows, while taps, Retry and dismissal travel back as callbacks to its
 * methods. View and rows keep no download state of their own, so what they show follows from the
 * snapshot. When a chapter is ready the controller calls back, and ChapterScreen decides whether
 * to navigate, because it knows which page is shown.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { NcertBook } from '../data/ncert_catalog';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { useAppLanguage } from '../state/use_app_language';
import { useBackLayer, useIsCurrentPage, useNavigator, usePageShownAgain } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { useScrolledUnder } from '../core/use_scrolled_under';
import { BadgeLevel } from '../services/badges/badge_service';
import { ChapterScreenController, INITIAL_CHAPTER_SNAPSHOT, badgeEmoji } from './chapter_screen_controller';
import type { ChapterScreenServices } from './chapter_screen_controller';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import type { ChapterScreenSnapshot } from './chapter_screen_controller';
import { CheckCircleIcon, CloseIcon, CloudDownloadOutlinedIcon } from '../widgets/screen_icons';
import { BackTitleBar } from '../widgets/back_title_bar';

/**
 * Serves the two exported constants below, which stay English. The messages on screen come from
 * the strings made in ChapterScreen, which follow the chosen language.
 */
const ENGLISH = new AppStrings(AppLanguage.english);
export const DOWNLOAD_FAILED = ENGLISH.chapterDownloadFailed;
export const CHAPTER_NEEDS_NETWORK = ENGLISH.chapterNeedsNetwork;

/**
 * Sizes both the ring and the fixed box at the row's end, so changing between ring, tick and cloud
 * does not shift the title.
 */
const RING_SIZE = 24;
/**
 * In pixels as drawn. For MUI that makes 2.5 × 44 / 24, about 4.58 units, which a 24-pixel ring
 * scales back to 2.5.
 */
const RING_STROKE = 2.5;
// MUI measures the stroke against a 44-unit view box.
const RING_THICKNESS = (RING_STROKE * 44) / RING_SIZE;

export interface ChapterTileProps {
  strings: AppStrings;
  chapterNumber: number;
  chapterTitle: string;
  /**
   * False also covers a chapter whose stored flag has not been read yet; the view passes true just
   * for a known yes.
   */
  isCached: boolean;
  /**
   * Takes precedence over isCached at the row's end: the ring shows in place of the tick or the
   * cloud.
   */
  isDownloading: boolean;
  /** The download's fraction, 0 to 1; absent when there is none. */
  progress: number | undefined;
  badgeLevel: BadgeLevel;
  /**
   * Not used at level none, where BadgeMarker draws an empty circle instead.
   */
  badgeEmoji: string;
  /** None while the chapter downloads. */
  onTap: (() => void) | null;
}

/**
 * Both forms refuse to shrink, so a long title wraps or is cut before it squeezes the badge.
 */
function BadgeMarker({ level, emoji }: { level: BadgeLevel; emoji: string }) {
  const { scheme } = useTheme().kolmivar;
  if (level === BadgeLevel.none) {
    return (
      <Box
        data-testid="badge-none"
        sx={{ width: 14, height: 14, flex: 'none', borderRadius: '50%', border: `1.5px solid ${scheme.outlineVariant}` }}
      />
    );
  }
  return (
    <Box component="span" data-testid={`badge-${level.name}`} sx={{ fontSize: 16, lineHeight: 1, flex: 'none' }}>
      {emoji}
    </Box>
  );
}

/** One chapter's row: number, title with badge, download progress, stored state. */
export function ChapterTile(props: ChapterTileProps) {
  const { strings, chapterNumber, chapterTitle, isCached, isDownloading, progress, badgeLevel, onTap } = props;
  // Names both the bar and the ring for screen readers, since neither has any text of its own.
  const downloadingLabel = strings.downloadingChapter(strings.formatNumber(chapterNumber));
  const { scheme } = useTheme().kolmivar;
  // A missing fraction counts as 0, so the ring can still be drawn while the bar is left out. MUI
  // expects 0 to 100: a fraction of 0.4 becomes 40.
  const percent = (progress ?? 0) * 100;

  // Built apart from the card because it goes either inside a button area or straight into the
  // card, depending on onTap.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isCached ? alpha(scheme.primary, 0.12) : scheme.surfaceContainerHighest,
          color: isCached ? scheme.primary : 'text.secondary',
        }}
      >
        <Typography variant="bodyLarge" component="span" sx={{ color: 'inherit', fontWeight: 700, lineHeight: 1 }}>
          {chapterNumber}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography
            variant="bodyLarge"
            component="span"
            // Chapter titles are English: read in an English voice.
            lang="en"
            sx={{
              fontWeight: 500,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {chapterTitle}
          </Typography>
          <BadgeMarker level={badgeLevel} emoji={props.badgeEmoji} />
        </Box>
        {isDownloading && progress !== undefined && (
          <LinearProgress
            variant="determinate"
            value={percent}
            aria-label={downloadingLabel}
            data-testid={`chapter-progress-${chapterNumber}`}
            sx={{ mt: 1, height: 4, borderRadius: '4px', '& .MuiLinearProgress-bar': { borderRadius: '4px' } }}
          />
        )}
      </Box>
      <Box sx={{ width: RING_SIZE, height: RING_SIZE, flex: 'none', display: 'flex' }}>
        {isDownloading ? (
          <CircularProgress
            variant="determinate"
            value={percent}
            size={RING_SIZE}
            thickness={RING_THICKNESS}
            aria-label={downloadingLabel}
            data-testid={`chapter-ring-${chapterNumber}`}
          />
        ) : isCached ? (
          <CheckCircleIcon sx={{ color: scheme.primary }} data-testid={`chapter-stored-${chapterNumber}`} />
        ) : (
          <CloudDownloadOutlinedIcon sx={{ color: 'text.secondary' }} data-testid={`chapter-not-stored-${chapterNumber}`} />
        )}
      </Box>
    </Box>
  );

  // Without onTap there is no button at all, so a downloading row takes neither clicks nor
  // keyboard focus. The "|| undefined" drops the data attribute when the row is idle, instead of
  // writing it as "false".
  return (
    <Card
      data-testid={`chapter-tile-${chapterNumber}`}
      data-downloading={isDownloading || undefined}
      sx={{ mx: 2, my: '2px', borderRadius: '16px' }}
    >
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}

export interface ChapterScreenViewProps {
  book: NcertBook;
  strings: AppStrings;
  snapshot: ChapterScreenSnapshot;
  onBack(): void;
  /**
   * Takes the chapter's number, counted from 1, not its index in book.chapters.
   */
  onTapChapter(n: number): void;
  onRetry(): void;
  onDismissFailure(): void;
}

/** The chapter list as the controller's state says. */
export function ChapterScreenView({ book, strings, snapshot, onBack, onTapChapter, onRetry, onDismissFailure }: ChapterScreenViewProps) {
  // Chapters are numbered from 1 while book.chapters is indexed from 0, hence the n - 1 below:
  // chapter 14 takes its title from index 13. The row count comes from chapterCount, and a row
  // without a title in the array gets an empty one.
  const chapters = Array.from({ length: book.chapterCount }, (_, i) => i + 1);
  // Marks the page's outer box for useScrolledUnder, whose answer lifts the title bar from
  // elevation 0 to 2.
  const top = useRef<HTMLDivElement>(null);
  const scrolled = useScrolledUnder(top);
  // The snack bar further down is keyed by failureCount: when the same chapter fails twice,
  // failedChapter alone may look unchanged, but the new count mounts a fresh snack bar.
  return (
    <Box ref={top} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackTitleBar
        onBack={onBack}
        elevation={scrolled ? 2 : 0}
        title={
          <Box sx={{ flexGrow: 1, minWidth: 0, textAlign: 'center', mx: 1 }}>
            {/* A long title takes two lines before it is cut. */}
            <Typography
              variant="appBarTitle"
              component="h1"
              lang="en"
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.25 }}
            >
              {book.title}
            </Typography>
            <Typography variant="bodySmall" component="p">{strings.classLabel(strings.formatNumber(book.classNum))}</Typography>
          </Box>
        }
      />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 0, py: 1 }}>
        {chapters.map((n) => {
          // Read once for two uses: it switches the row to its ring and takes away its tap, so the
          // list cannot ask for the same chapter again meanwhile.
          const isDownloading = snapshot.downloading.has(n);
          // A badge that has not been loaded yet is absent from the map and shows as none until
          // its answer arrives.
          const badgeLevel = snapshot.badges.get(n) ?? BadgeLevel.none;
          return (
            <li key={n}>
              <ChapterTile
                strings={strings}
                chapterNumber={n}
                chapterTitle={book.chapters[n - 1] ?? ''}
                isCached={snapshot.cacheStatus.get(n) === true}
                isDownloading={isDownloading}
                progress={snapshot.downloadProgress.get(n)}
                badgeLevel={badgeLevel}
                badgeEmoji={badgeEmoji(badgeLevel)}
                onTap={isDownloading ? null : () => onTapChapter(n)}
              />
            </li>
          );
        })}
      </Box>
      <Snackbar
        key={snapshot.failureCount}
        open={snapshot.failedChapter !== null}
        // Persistent: it stays until the student taps Retry or closes it.
        autoHideDuration={null}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page must not lose the Retry button, so clickaway is ignored;
          // the Escape key still dismisses.
          if (reason !== 'clickaway') onDismissFailure();
        }}
        message={snapshot.failedOffline ? strings.chapterNeedsNetwork : strings.chapterDownloadFailed}
        slotProps={{ content: { 'data-testid': 'download-snackbar' } as object }}
        action={
          <>
            <Button color="inherit" onClick={onRetry} data-testid="download-retry">
              {strings.retry}
            </Button>
            <IconButton color="inherit" aria-label={strings.dismiss} onClick={onDismissFailure}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
    </Box>
  );
}

/**
 * Both values are dependencies of the controller below, so pass the same objects from render to
 * render instead of building them inline.
 */
export interface ChapterScreenProps {
  book: NcertBook;
  /** The chapter store and badge records it asks; the app's own unless a test gives others. */
  services?: Partial<ChapterScreenServices>;
}

/**
 * Gives the state to show while there is no controller. It returns the same object at each call,
 * so asking twice does not look like a change.
 */
const initialSnapshot = () => INITIAL_CHAPTER_SNAPSHOT;

/** The chapters of one book; a tapped chapter is downloaded if need be and opens the tutor. */
export function ChapterScreen({ book, services }: ChapterScreenProps) {
  // Made anew at each render, so a change of language reaches all texts without touching the
  // controller.
  const strings = new AppStrings(useAppLanguage());
  const nav = useNavigator();
  // A function, not a flag: the controller's callback calls it when a download ends, possibly long
  // after the render that created the callback.
  const isShown = useIsCurrentPage();
  const routes = useRoutes();
  const controller = useScreenController(() => {
    const opened = new ChapterScreenController(book, (n) => {
      // Only while the list is the page shown: a download ending under the tutor of another
      // chapter, or while the list's way out plays, leaves the chapter stored and opens nothing.
      if (isShown()) nav.push(routes.tutor(book, n));
    }, services);
    // Starts reading the stored flags and badges. The list is usable meanwhile, since the answers
    // arrive through the snapshot.
    opened.open();
    return opened;
  }, [book, nav, isShown, routes, services]);
  const snapshot = useControllerSnapshot(controller, initialSnapshot);
  // Back from the tutor or the badges: a badge earned there shows on its row at once.
  usePageShownAgain(() => void controller?.loadBadgeStatus());
  // Back dismisses the failure's message (with its Retry) before it leaves the list.
  useBackLayer(snapshot.failedChapter !== null, () => controller?.dismissFailure());

  // The optional calls drop a tap made while there is no controller. The promise of
  // downloadAndOpen is left alone because its outcome, good or bad, shows in the snapshot.
  return (
    <ChapterScreenView
      book={book}
      strings={strings}
      snapshot={snapshot}
      onBack={() => nav.pop()}
      onTapChapter={(n) => void controller?.downloadAndOpen(n)}
      onRetry={() => controller?.retry()}
      onDismissFailure={() => controller?.dismissFailure()}
    />
  );
}

