import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { mathAsPlainText } from '../core/math_text';
import type { QaSessionSnapshot, TutorState } from './qa_session';
import type { TalkMode } from './talk_mode';
import { AccountTreeIcon, BrokenImageIcon, MicIcon, MicNoneIcon, QuestionAnswerIcon } from '../widgets/screen_icons';
import { useDiagramLoad } from './use_diagram_load';
import { AppLanguage } from '../core/app_language';
import { AppStrings, languageOfText } from '../core/localization';
import { useAppStrings } from '../state/use_app_language';
import { AnswerPageChips, BookAnswerLabel, type OpenPage } from './answer_pages';
import type { Passage } from '../services/retrieval/passage';

const ENGLISH = new AppStrings(AppLanguage.english);

/** A press held this long is a long press (listen while held); a shorter one is a tap. */
export const LONG_PRESS_MS = 500;
const AVATAR_SIZE = 100;
const MIC_SIZE = 72;

/** The status line: the chapter's title when idle, else what the tutor is doing. */
export function statusText(state: TutorState, chapterTitle: string, strings: AppStrings = ENGLISH): string {
  switch (state) {
    case 'idle':
      return chapterTitle;
    case 'listening':
      return strings.listening;
    case 'thinking':
      return strings.thinking;
    case 'speaking':
      return strings.speaking;
  }
}

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });
const pulse = keyframes({ from: { transform: 'scale(1)' }, to: { transform: 'scale(1.4)' } });

/** Text that cross-fades over 200 ms when it changes: the old fades out where the new fades in. */
function CrossFadeText({ text, children }: { text: string; children: (text: string) => ReactNode }) {
  const [shown, setShown] = useState({ current: text, previous: null as string | null });
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', '& > *': { gridArea: '1 / 1' } }}>
      {shown.previous !== null && (
        <Box
          key={`out:${shown.previous}`}
          aria-hidden
          onAnimationEnd={() => setShown((now) => ({ ...now, previous: null }))}
          sx={{ animation: `${fadeOut} 200ms ease forwards` }}
        >
          {children(shown.previous)}
        </Box>
      )}
      <Box key={`in:${shown.current}`} sx={{ animation: shown.previous === null ? 'none' : `${fadeIn} 200ms ease` }}>
        {children(shown.current)}
      </Box>
    </Box>
  );
}

/**
 * The caption fades in when there is one and out (still showing its last words) when it clears.
 * It draws no maths: a formula shows as plain characters ("x² + 1"), and the caption says which
 * language it is in, so a screen reader reads an English answer on a Hindi page in English.
 */
function Caption({ transcript }: { transcript: string }) {
  const [lastWords, setLastWords] = useState(transcript);
  if (transcript !== '' && transcript !== lastWords) setLastWords(transcript);
  const shown = mathAsPlainText(transcript === '' ? lastWords : transcript);
  return (
    <Fade in={transcript !== ''} timeout={300}>
      <Typography
        variant="bodySmall"
        data-testid="talk-caption"
        lang={languageOfText(shown)}
        sx={{
          fontStyle: 'italic',
          opacity: 0.7,
          textAlign: 'center',
          px: 3,
          minHeight: '3lh',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {shown}
      </Typography>
    </Fade>
  );
}

function LastQuestion({ question }: { question: string }) {
  const { scheme } = useTheme().kolmivar;
  return (
    <Box
      data-testid="last-question"
      sx={{
        mx: 2,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: 3,
        bgcolor: alpha(scheme.primaryContainer, 0.5),
        color: scheme.onPrimaryContainer,
      }}
    >
      <QuestionAnswerIcon fontSize="small" sx={{ flex: 'none' }} />
      <Typography
        lang={languageOfText(question)}
        variant="bodyMedium"
        sx={{ fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {question}
      </Typography>
    </Box>
  );
}

/** The diagram of the last answer on a raised card: a spinner while it loads, a notice if it cannot. */
function TalkDiagram({ url }: { url: string }) {
  const strings = useAppStrings();
  const { state, showsSpinner, onLoad, onError } = useDiagramLoad();
  return (
    <Paper elevation={3} sx={{ height: '100%', p: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 3 }}>
      {showsSpinner && <CircularProgress data-testid="talk-diagram-loading" />}
      {state === 'failed' && (
        <Box sx={{ textAlign: 'center', color: 'text.secondary' }} data-testid="talk-diagram-failed">
          <BrokenImageIcon sx={{ fontSize: 40 }} />
          <Typography variant="bodyMedium">{strings.diagramFailed}</Typography>
        </Box>
      )}
      <img
        src={url}
        alt={strings.diagramAlt}
        data-testid="talk-diagram-image"
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        onError={onError}
        style={{ display: state === 'loaded' ? 'block' : 'none', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </Paper>
  );
}

function DiagramArea({ tutorState, diagramUrl }: { tutorState: TutorState; diagramUrl: string | null }) {
  const strings = useAppStrings();
  let content: ReactNode;
  if (tutorState === 'thinking') {
    content = <CircularProgress data-testid="talk-thinking" />;
  } else if (diagramUrl === null) {
    content = (
      <Box sx={{ textAlign: 'center', color: 'text.secondary', opacity: 0.6 }} data-testid="talk-diagram-placeholder">
        <AccountTreeIcon sx={{ fontSize: 56 }} />
        <Typography variant="bodyMedium">{strings.diagramHint}</Typography>
      </Box>
    );
  } else {
    content = <TalkDiagram key={diagramUrl} url={diagramUrl} />;
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', px: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </Box>
  );
}

/** Whether the pointer is over the element. */
function isOver(element: HTMLElement, point: { clientX: number; clientY: number }): boolean {
  const box = element.getBoundingClientRect();
  return point.clientX >= box.left && point.clientX <= box.right && point.clientY >= box.top && point.clientY <= box.bottom;
}

function micLabel(state: TutorState, strings: AppStrings): string {
  switch (state) {
    case 'idle':
      return strings.micIdle;
    case 'listening':
      return strings.micListening;
    case 'thinking':
      return strings.micThinking;
    case 'speaking':
      return strings.micSpeaking;
  }
}

/**
 * The microphone: a tap asks (or stops listening, or stops the voice and asks), a long press
 * listens while held. While the tutor thinks it does nothing.
 */
export function MicButton({ tutorState, talk }: { tutorState: TutorState; talk: TalkMode | null }) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kolmivar;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The pointer pressing the button now, and whether its press has become a long one.
  const press = useRef<{ pointerId: number; held: boolean } | null>(null);
  const thinking = tutorState === 'thinking';
  const listening = tutorState === 'listening';
  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  // Tap and hold are told apart by the pointer's own down and up, for mouse, pen and touch
  // alike: no click is waited for, so a release without one (off the button, or after a long
  // press that the browser follows with none) leaves nothing behind for the next tap.
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (thinking || !talk || press.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const current = { pointerId: event.pointerId, held: false };
    press.current = current;
    // The release then comes here even when the finger has slid off the button.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    timer.current = setTimeout(() => {
      timer.current = null;
      current.held = true;
      talk.pressStart();
    }, LONG_PRESS_MS);
  };
  const endPress = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    press.current = null;
    clearTimer();
    if (current.held) talk?.pressEnd();
    // A short press is a tap when let go on the button; a cancelled one (the browser took
    // the gesture) or one let go elsewhere is not.
    else if (event.type === 'pointerup' && !thinking && isOver(event.currentTarget, event)) talk?.tap();
  };
  // Pointer presses are handled above; a click with no pointer behind it is the keyboard's.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0 && !thinking) talk?.tap();
  };

  const color = listening ? scheme.error : thinking ? scheme.surfaceContainerHighest : scheme.primary;
  const Icon = listening ? MicIcon : MicNoneIcon;
  return (
    <ButtonBase
      data-testid="mic-button"
      data-state={tutorState}
      aria-label={micLabel(tutorState, strings)}
      disabled={thinking}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        width: MIC_SIZE,
        height: MIC_SIZE,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: color,
        // White on the light theme's deep colours; the dark theme's colours are light, so
        // their own "on" colour keeps the icon readable there.
        color: thinking ? scheme.onSurfaceVariant : scheme.brightness === 'light' ? '#FFFFFF' : listening ? scheme.onError : scheme.onPrimary,
        boxShadow: thinking ? 'none' : `0 0 ${listening ? 24 : 12}px ${listening ? 6 : 2}px ${alpha(color, listening ? 0.5 : 0.35)}`,
        animation: listening ? `${pulse} 1200ms ease-in-out infinite alternate` : 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&.Mui-disabled': { opacity: 0.6 },
        '&.Mui-focusVisible': { outline: `3px solid ${scheme.outline}`, outlineOffset: 3 },
      }}
    >
      <Icon sx={{ fontSize: 32 }} />
    </ButtonBase>
  );
}

export interface TalkModePageProps {
  snapshot: QaSessionSnapshot;
  talk: TalkMode | null;
  chapterTitle: string;
  /** The animated tutor, given whether its voice sounds (its lips move). */
  avatar(isSpeaking: boolean): ReactNode;
  /** Opens the page of the book under the last answer's page chip. */
  onOpenPage?: OpenPage | undefined;
}

/** Under the last question: where its answer comes from in the book, a tap away. */
function LastAnswerPages({ sources, fromBook, onOpenPage }: { sources: readonly Passage[]; fromBook: boolean; onOpenPage: OpenPage | undefined }) {
  if (sources.length === 0) return null;
  return (
    <Box data-testid="talk-answer-pages" sx={{ mx: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {fromBook && <BookAnswerLabel sources={sources} />}
      <AnswerPageChips sources={sources} onOpenPage={onOpenPage} />
    </Box>
  );
}

/** The talk page: the tutor, what it is doing, the caption, the last question, the diagram and the microphone. */
export function TalkModePage({ snapshot, talk, chapterTitle, avatar, onOpenPage }: TalkModePageProps) {
  const { scheme } = useTheme().kolmivar;
  const strings = useAppStrings();
  if (!snapshot.isReady) return null;
  const { tutorState, transcript, lastQuestion, diagramUrl, talkNotice, voiceSounding } = snapshot;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 2, pb: 3 }}>
      <Box sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, flex: 'none' }}>{avatar(tutorState === 'speaking' && voiceSounding)}</Box>
      <Box data-testid="talk-status" data-state={tutorState} sx={{ px: 3 }} role="status">
        <CrossFadeText text={statusText(tutorState, chapterTitle, strings)}>
          {(text) => (
            <Typography
              variant="bodyLarge"
              // Idle, the line is the chapter's English title.
              lang={languageOfText(text)}
              sx={{
                textAlign: 'center',
                fontWeight: tutorState === 'idle' ? 400 : 600,
                color: tutorState === 'listening' ? scheme.error : 'text.primary',
              }}
            >
              {text}
            </Typography>
          )}
        </CrossFadeText>
      </Box>
      <Caption transcript={transcript} />
      {lastQuestion !== '' && <LastQuestion question={lastQuestion} />}
      {lastQuestion !== '' && <LastAnswerPages sources={snapshot.lastSources} fromBook={snapshot.lastFromBook} onOpenPage={onOpenPage} />}
      <DiagramArea tutorState={tutorState} diagramUrl={diagramUrl} />
      <MicButton tutorState={tutorState} talk={talk} />
      <Snackbar
        open={talkNotice !== null}
        message={talkNotice ?? ''}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') talk?.dismissNotice();
        }}
        data-testid="talk-notice"
        // Above the microphone, which it would otherwise cover.
        sx={{ bottom: { xs: MIC_SIZE + 40, sm: MIC_SIZE + 40 } }}
      />
    </Box>
  );
}
