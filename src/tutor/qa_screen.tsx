import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { NcertBook } from '../data/ncert_catalog';
import { useIsCurrentPage, useNavigator } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { AnimatedProgressRing } from '../widgets/animated_progress_ring';
import { INITIAL_QA_SNAPSHOT, QaSession } from './qa_session';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import type { QaSessionSnapshot } from './qa_session';
import { TypeModePage } from './qa_chat_view';
import { TalkModePage } from './qa_talk_view';
import { SwipePages } from './swipe_pages';
import { TutorAvatar } from '../widgets/tutor_avatar';
import { EmojiEventsIcon, ErrorOutlineIcon, WarningAmberIcon } from '../widgets/screen_icons';
import { BackTitleBar } from '../widgets/back_title_bar';
import { useOnline } from '../widgets/use_online';
import { useAppStrings } from '../state/use_app_language';
import type { OpenPage } from './answer_pages';
import { prepareChapterPages } from './book_page_controller';

const OFFLINE_BACKGROUND = '#FFF3E0';
// Deep orange 900: the nearest shade to the warning orange that reads at 4.5:1 on its light background.
const OFFLINE_FOREGROUND = '#BF360C';

const TALK_TAB = 0;

const initialSnapshot = () => INITIAL_QA_SNAPSHOT;

/** The session's state for drawing; before the session exists, that of a new one. */
function useSessionSnapshot(session: QaSession | null): QaSessionSnapshot {
  return useControllerSnapshot(session, initialSnapshot);
}

/** The app bar's action: while the chapter is ready, the trophy that opens the badge hub. */
function BadgeAction({ snapshot, onEarnBadge }: { snapshot: QaSessionSnapshot; onEarnBadge: ((passages: readonly string[]) => void) | undefined }) {
  const strings = useAppStrings();
  if (!snapshot.isReady || !onEarnBadge) return null;
  return (
    <Tooltip title={strings.earnBadge}>
      <IconButton edge="end" aria-label={strings.earnBadge} data-testid="earn-badge" onClick={() => onEarnBadge(snapshot.chunks.map(({ text }) => text))}>
        <EmojiEventsIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shown while answers come from the phone's own AI: offline, that is why; online, the cloud
 * failed (a 503, say), and the notice says that rather than claim there is no internet.
 */
function OfflineNotice() {
  const online = useOnline();
  const strings = useAppStrings();
  return (
    <Box
      role="status"
      data-testid="offline-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: OFFLINE_BACKGROUND,
        color: OFFLINE_FOREGROUND,
      }}
    >
      <WarningAmberIcon fontSize="small" />
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {online ? strings.cloudDownNotice : strings.offlineNotice}
      </Typography>
    </Box>
  );
}

interface LoadErrorProps {
  message: string;
  onBack(): void;
  /** Given when the stored chapter file is at fault, which a fresh download may mend. */
  onDownloadAgain?: (() => void) | undefined;
}

/** A load that ended without the chapter: its message, the way back and, if it may help, a fresh download. */
function LoadError({ message, onBack, onDownloadAgain }: LoadErrorProps) {
  const strings = useAppStrings();
  return (
    <Box
      role="alert"
      data-testid="load-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
      <Typography variant="bodyLarge">{message}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
        <Button variant="outlined" onClick={onBack}>
          {strings.goBack}
        </Button>
        {onDownloadAgain && (
          <Button variant="contained" data-testid="download-again" onClick={onDownloadAgain}>
            {strings.downloadAgain}
          </Button>
        )}
      </Box>
    </Box>
  );
}

const tutorAvatar = (isSpeaking: boolean) => <TutorAvatar isSpeaking={isSpeaking} size={100} />;

export interface QaSessionViewProps {
  /** Null until the screen has made its session. */
  session: QaSession | null;
  chapterTitle: string;
  onBack(): void;
  /** Opens the badge hub with the chapter's passages; without it there is no badge button. */
  onEarnBadge?: (passages: readonly string[]) => void;
  /** Opens the page of the book under an answer's page chip. */
  onOpenPage?: OpenPage;
}

/** The page of one mode tab, labelled by its tab ("qa-tab-talk" for "talk"). */
function ModePanel({ mode, children }: { mode: 'talk' | 'type'; children: ReactNode }) {
  return (
    <Box role="tabpanel" id={`qa-page-${mode}`} aria-labelledby={`qa-tab-${mode}`} data-testid={`${mode}-page`} sx={{ height: '100%' }}>
      {children}
    </Box>
  );
}

/** The tutor session's frame: app bar with the mode tabs, loading ring, offline notice, the two pages. */
export function QaSessionView({ session, chapterTitle, onBack, onEarnBadge, onOpenPage }: QaSessionViewProps) {
  const strings = useAppStrings();
  const snapshot = useSessionSnapshot(session);
  const [tab, setTab] = useState(TALK_TAB);
  const { isLoading, isReady, loadingStatus } = snapshot;
  const loadFailed = !isLoading && !isReady && loadingStatus !== '';
  const onInputChange = useCallback((text: string) => session?.setInputText(text), [session]);
  const onSend = useCallback(() => {
    if (session) void session.sendTextMessage(session.getSnapshot().inputText);
  }, [session]);
  const onDownloadAgain = useCallback(() => void session?.downloadAgain(), [session]);
  // A download again fills the ring by its fraction; indexing, by the passages done.
  const { downloadProgress } = snapshot;
  const ring =
    downloadProgress === null
      ? { current: snapshot.indexedCount, total: snapshot.totalChunks }
      : { current: downloadProgress * 100, total: 100 };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackTitleBar
        position="static"
        onBack={onBack}
        action={<BadgeAction snapshot={snapshot} onEarnBadge={onEarnBadge} />}
        title={
          // A long chapter title takes two lines before it is cut.
          <Typography
            variant="appBarTitle"
            data-testid="chapter-title"
            lang="en"
            sx={{ mx: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {chapterTitle}
          </Typography>
        }
      >
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth">
          <Tab label={strings.talkTab} id="qa-tab-talk" aria-controls="qa-page-talk" />
          <Tab label={strings.typeTab} id="qa-tab-type" aria-controls="qa-page-type" />
        </Tabs>
      </BackTitleBar>
      {isLoading && (
        <Box data-testid="loading-ring">
          <AnimatedProgressRing label={loadingStatus} current={ring.current} total={ring.total} />
        </Box>
      )}
      {snapshot.usingLocalModel && <OfflineNotice />}
      {loadFailed ? (
        <LoadError
          message={loadingStatus}
          onBack={onBack}
          onDownloadAgain={snapshot.canDownloadAgain ? onDownloadAgain : undefined}
        />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {/* Both pages stay mounted, so switching keeps the chat's scroll position. */}
          <SwipePages
            index={tab}
            onIndexChange={setTab}
            pages={[
              {
                key: 'talk',
                page: (
                  <ModePanel mode="talk">
                    <TalkModePage snapshot={snapshot} talk={session?.talk ?? null} chapterTitle={chapterTitle} avatar={tutorAvatar} onOpenPage={onOpenPage} />
                  </ModePanel>
                ),
              },
              {
                key: 'type',
                page: (
                  <ModePanel mode="type">
                    <TypeModePage snapshot={snapshot} onInputChange={onInputChange} onSend={onSend} onOpenPage={onOpenPage} />
                  </ModePanel>
                ),
              },
            ]}
          />
        </Box>
      )}
    </Box>
  );
}

/** Once an answer shows the pages of the book, the chapter is opened for drawing ahead of a tap. */
function usePagesReadyWhenShown(session: QaSession | null, code: string, chapterNumber: number): void {
  const snapshot = useSessionSnapshot(session);
  const showsPages = snapshot.lastSources.length > 0 || snapshot.messages.some((message) => message.sources.length > 0);
  useEffect(() => {
    if (showsPages) prepareChapterPages(code, chapterNumber);
  }, [showsPages, code, chapterNumber]);
}

export interface QaScreenProps {
  book: NcertBook;
  chapterNumber: number;
}

/**
 * The tutor session screen of one chapter. The session is made when the screen mounts and
 * closed when it unmounts (so a remount, as under StrictMode, starts a fresh one).
 */
export function QaScreen({ book, chapterNumber }: QaScreenProps) {
  const nav = useNavigator();
  const routes = useRoutes();
  const isShown = useIsCurrentPage();
  const session = useScreenController(() => {
    const opened = new QaSession(book, chapterNumber);
    void opened.talk.initSpeech();
    void opened.loadChapter();
    return opened;
  }, [book, chapterNumber]);

  const chapterTitle = book.chapters[chapterNumber - 1] ?? '';
  usePagesReadyWhenShown(session, book.code, chapterNumber);
  return (
    <QaSessionView
      session={session}
      chapterTitle={chapterTitle}
      onBack={() => nav.pop()}
      onEarnBadge={(passages) => {
        // A second tap while the hub comes in opens no second hub.
        if (isShown()) nav.push(routes.badges(book, chapterNumber, passages));
      }}
      onOpenPage={(passage) => {
        // A second tap while the page comes in opens no second page.
        if (isShown()) nav.push(routes.bookPage(book, chapterNumber, passage));
      }}
    />
  );
}
