/*
 * Shows the badge hub of one chapter and opens its level pages. BadgeScreen makes a controller,
 * follows its snapshot and hands that to BadgeScreenView, which keeps no state and draws a
 * spinner, a failure or the cards from it. Taps travel back through callbacks to the controller,
 * which in turn calls the function it was given to push a level's route. When a level reports that
 * it is complete, the badge is read again and a new snapshot redraws the cards. Whether the device
 * is online comes in beside the snapshot and changes only the cloud note; the cards stay open to
 * taps.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { NcertBook } from '../data/ncert_catalog';
import { useIsCurrentPage, useNavigator } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { BadgeLevel } from '../services/badges/badge_service';
import {
  BadgeHubController,
  INITIAL_BADGE_HUB_SNAPSHOT,
  levelCards,
  isEarned,
  levelLabel,
} from './badge_screen_controller';
import type { BadgeHubServices, BadgeHubSnapshot } from './badge_screen_controller';
import type { BadgeLevelScreenProps } from './badge_level_props';
import { useOnline } from '../widgets/use_online';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import { CheckCircleIcon, ChevronRightIcon, CloudIcon, ErrorOutlineIcon, ShareIcon } from '../widgets/screen_icons';
import { BackTitleBar } from '../widgets/back_title_bar';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { useAppStrings } from '../state/use_app_language';

/**
 * Used for both the border and the check of an earned card. BadgeColors.checkGreen holds the same
 * value separately, so a change to one does not reach the other.
 */
const EARNED_GREEN = '#4CAF50';
// The note's blue: Blue 800 on the light theme and Blue 200 on the dark one, the nearest shades
// that read at 4.5:1 on their tinted background.
const NOTE_BLUE = { light: '#1565C0', dark: '#90CAF9' } as const;
/**
 * Fixed in English when the module loads. The note on the page takes its text from the current app
 * strings instead, so the two agree only while the app is in English.
 */
export const OFFLINE_NOTE = new AppStrings(AppLanguage.english).offlineNote;

/**
 * The texts arrive ready to show, in the language the caller picked; the card does not look them
 * up by level.
 */
export interface LevelCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  description: string;
  earned: boolean;
  onTap(): void;
  /** Names the card in tests ("badge-card-bronze"). */
  testId?: string;
}

/** One level: emoji, title (with a check when earned), subtitle, description and a chevron; the whole card is a tap target. */
export function LevelCard({ emoji, title, subtitle, description, earned, onTap, testId }: LevelCardProps) {
  // Needed only for the label of the check mark, which is how a screen reader learns that the
  // level is earned.
  const strings = useAppStrings();
  const { scheme } = useTheme().kolmivar;
  // Passing undefined leaves data-earned out, whereas React would write false as the text "false".
  // The emoji is hidden from screen readers because the title already names the level.
  return (
    <Card
      data-testid={testId}
      data-earned={earned || undefined}
      variant="outlined"
      sx={{ borderRadius: '16px', border: earned ? `2px solid ${EARNED_GREEN}` : 'none' }}
    >
      <CardActionArea onClick={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <Box component="span" aria-hidden="true" sx={{ fontSize: 40, lineHeight: 1, flex: 'none' }}>
            {emoji}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
                {title}
              </Typography>
              {earned && <CheckCircleIcon data-testid="earned-check" aria-label={strings.earned} sx={{ color: EARNED_GREEN, fontSize: 20 }} />}
            </Box>
            <Typography variant="bodyMedium" sx={{ color: scheme.primary, mt: 0.25 }}>
              {subtitle}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, mt: 0.5 }}>
              {description}
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: scheme.onSurfaceVariant, flex: 'none' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Badges are checked by the cloud AI: the note says so, and says so plainly when offline. */
function CloudNote({ offline }: { offline: boolean }) {
  const strings = useAppStrings();
  // The scheme's brightness is the key into NOTE_BLUE. The one shade serves as the text colour
  // and, at a tenth of its strength, as the background, so both follow the theme together.
  const blue = NOTE_BLUE[useTheme().kolmivar.scheme.brightness];
  // The status role is there only while offline, so that assistive technology treats that text as
  // an announcement and the ordinary note as plain text.
  return (
    <Box
      data-testid="cloud-note"
      data-offline={offline || undefined}
      role={offline ? 'status' : undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '12px', bgcolor: alpha(blue, 0.1), color: blue }}
    >
      <CloudIcon sx={{ flex: 'none' }} />
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {offline ? strings.offlineNote : strings.cloudNote}
      </Typography>
    </Box>
  );
}

/**
 * Takes the place of the whole hub body, so a badge that could not be read is not shown as no
 * badge. The title bar stays, and with it the way back.
 */
function LoadFailure({ onRetry }: { onRetry(): void }) {
  const strings = useAppStrings();
  return (
    <Box role="alert" data-testid="badge-load-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, py: 8, textAlign: 'center' }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
      <Typography variant="bodyLarge">{strings.badgeLoadFailed}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {strings.retry}
      </Button>
    </Box>
  );
}

/**
 * The level given to onOpenLevel is that of the tapped card, while onShare gets the level the
 * chapter has now. With Silver earned, tapping Gold opens Gold, but sharing is about Silver.
 */
export interface BadgeScreenViewProps {
  chapterTitle: string;
  snapshot: BadgeHubSnapshot;
  onBack(): void;
  onOpenLevel(level: BadgeLevel): void;
  onShare(level: BadgeLevel): void;
  onRetry(): void;
  onDismissMessage(): void;
  /** The device is offline: the cloud note says badges need the internet. */
  offline?: boolean;
}

/** The hub as its state says: the spinner, the failed read, or the level, sharing and the three cards. */
export function BadgeScreenView({
  chapterTitle,
  snapshot,
  onBack,
  onOpenLevel,
  onShare,
  onRetry,
  onDismissMessage,
  offline = false,
}: BadgeScreenViewProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kolmivar;
  const { currentLevel } = snapshot;
  let body;
  // Loading is tested before failure, so a snapshot with both flags set shows the spinner.
  if (snapshot.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress data-testid="badge-loading" />
      </Box>
    );
  } else if (snapshot.loadFailed) {
    body = <LoadFailure onRetry={onRetry} />;
  } else {
    // A card counts as earned when the current level reaches it: at Silver, Bronze and Silver are
    // marked and Gold is not. Earned cards keep their tap action, so a level can be opened again.
    // Sharing needs a level to speak of and is left out at none.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5 }}>
        <Typography variant="headlineSmall" component="h1" data-testid="badge-chapter-title" sx={{ textAlign: 'center' }}>
          {chapterTitle}
        </Typography>
        <Typography variant="bodyLarge" data-testid="badge-current" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, mt: -1 }}>
          {strings.currentLevel(levelLabel(currentLevel, strings))}
        </Typography>
        {currentLevel !== BadgeLevel.none && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => onShare(currentLevel)}>
              {strings.shareAchievement}
            </Button>
          </Box>
        )}
        {levelCards(strings).map((card) => (
          <LevelCard
            key={card.level.name}
            testId={`badge-card-${card.level.name}`}
            emoji={card.emoji}
            title={card.title}
            subtitle={card.subtitle}
            description={card.description}
            earned={isEarned(card.level, currentLevel)}
            onTap={() => onOpenLevel(card.level)}
          />
        ))}
        <CloudNote offline={offline} />
      </Box>
    );
  }

  // The title bar and the message sit outside the body, so going back works while the badge loads
  // or after the read failed. The message's id is the Snackbar's key: a new message mounts a new
  // Snackbar with its own three seconds, even if the text is the same as before.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackTitleBar title={strings.earnBadge} onBack={onBack} />
      {body}
      <Snackbar
        key={snapshot.message?.id ?? 0}
        open={snapshot.message !== null}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not close the message. It goes when its time is up or
          // on Escape.
          if (reason !== 'clickaway') onDismissMessage();
        }}
        message={snapshot.message?.text ?? ''}
        slotProps={{ content: { 'data-testid': 'badge-message' } as object }}
      />
    </Box>
  );
}

/**
 * The chapter number counts from 1 and is used both for the title and for the badge record.
 */
export interface BadgeScreenProps {
  book: NcertBook;
  chapterNumber: number;
  /** The chapter's passages from the tutor session, handed on to each level unchanged. */
  passages: readonly string[];
  /** The badge records and share sheet it uses; the app's own unless a test gives others. */
  services?: Partial<BadgeHubServices>;
}

/**
 * Kept outside the component so that each render passes the same function, which returns the same
 * object.
 */
const initialSnapshot = () => INITIAL_BADGE_HUB_SNAPSHOT;

/** The badge hub of one chapter, opened from the tutor session. */
export function BadgeScreen({ book, chapterNumber, passages, services }: BadgeScreenProps) {
  const nav = useNavigator();
  const routes = useRoutes();
  // A function rather than a value: it is asked at the moment of a tap, when the page on top may
  // have changed since the last render.
  const isShown = useIsCurrentPage();
  // A level page keeps the onComplete it was opened with; it reaches whichever controller
  // the hub has by then.
  const current = useRef<BadgeHubController | null>(null);
  const controller = useScreenController(() => {
    // Goes through the ref instead of naming the controller made below, so a level left open
    // across a change of controller still refreshes the one in use.
    const onComplete = () => void current.current?.loadBadge();
    const opened = new BadgeHubController(
      book,
      chapterNumber,
      (level) => {
        // A second tap while the first level comes in opens nothing more.
        if (!isShown()) return;
        // Each level gets the same props, so a pass at any of them comes back through the one
        // onComplete.
        const props: BadgeLevelScreenProps = { book, chapterNumber, passages, onComplete };
        // The level none matches no branch and opens nothing.
        if (level === BadgeLevel.bronze) nav.push(routes.badgeBronze(props));
        else if (level === BadgeLevel.silver) nav.push(routes.badgeSilver(props));
        else if (level === BadgeLevel.gold) nav.push(routes.badgeGold(props));
      },
      services,
    );
    // The ref is set before the read starts, so onComplete has a controller to reach from then on.
    // The read is not awaited; its outcome arrives as a snapshot, either with a level or with
    // loadFailed set.
    current.current = opened;
    void opened.loadBadge();
    return opened;
  }, [book, chapterNumber, passages, nav, routes, isShown, services]);
  const snapshot = useControllerSnapshot(controller, initialSnapshot);
  // Kept apart from the controller, so losing the connection redraws the note without reading the
  // badge again.
  const online = useOnline();

  // Chapters are stored from index 0, so chapter 1 takes its title from chapters[0]; a number past
  // the end gives an empty title. The controller may be null, and a tap then does nothing. The
  // promise from sharing is dropped because any message about it comes back in the snapshot.
  return (
    <BadgeScreenView
      offline={!online}
      chapterTitle={book.chapters[chapterNumber - 1] ?? ''}
      snapshot={snapshot}
      onBack={() => nav.pop()}
      onOpenLevel={(level) => controller?.openLevel(level)}
      onShare={(level) => void controller?.shareAchievement(level)}
      onRetry={() => controller?.retry()}
      onDismissMessage={() => controller?.dismissMessage()}
    />
  );
}
