/*
 * Draws one attempt at Gold from the controller's snapshots and sends the student's input back to
 * it. BadgeGoldScreen makes a controller, starts the first generation and hands the controller to
 * BadgeGoldView, which picks one body for the current state. The views keep no copy of the
 * attempt: typed text goes to the controller and comes back in the next snapshot, so the rules
 * about what may be submitted, and when, stay in the controller. Leaving the result and leaving in
 * the middle of an attempt both go through the same onBack.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../core/navigator';
import type { BadgeLevelScreenProps } from './badge_level_props';
import {
  BadgeGoldController,
  GoldPhase,
  INITIAL_GOLD_SNAPSHOT,
  showsErrorView,
  type GoldSnapshot,
  type PeerMessage,
} from './badge_gold_controller';
import {
  BadgeColors,
  BadgeErrorView,
  BadgeLevelFrame,
  BadgeLoading,
  BadgeMarkdown,
  BadgeResult,
  ButtonSpinner,
  ProblemCard,
  SolutionSteps,
  scrollingColumn,
} from './badge_level_views';
import { AppStrings } from '../core/localization';
import { useAppLanguage } from '../state/use_app_language';
import { SendIcon, WarningIcon } from '../widgets/screen_icons';
import { scrollToEndAfterNextFrame } from '../widgets/scroll_to_end';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import { useAppStrings } from '../state/use_app_language';

/**
 * Length in milliseconds of the scroll to the newest message of the conversation.
 */
const SCROLL_DURATION_MS = 300;

/**
 * The controller calls the views may make; generating, finalizing and closing are out of their
 * reach. BadgeGoldView passes the controller itself, so call these as actions.name(): a method
 * pulled off the object would lose its this.
 */
type GoldActions = Pick<
  BadgeGoldController,
  'retry' | 'setCritiqueInput' | 'submitCritique' | 'setAnswerInput' | 'submitPeerAnswer'
>;

/**
 * The critique form. Only a running grading disables the button; an empty or blank critique can
 * still be clicked, and submitCritique then returns without a change. The text graded is the
 * trimmed input as it stood at the click.
 */
function CritiqueView({ snapshot, actions }: { snapshot: GoldSnapshot; actions: GoldActions }) {
  const strings = useAppStrings();
  const { challenge, evaluating } = snapshot;
  return (
    <Box sx={scrollingColumn} data-testid="level-column">
      <Box>
        <Typography variant="titleLarge" component="h2">
          {strings.findTheErrors}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {strings.findTheErrorsHint}
        </Typography>
      </Box>
      <ProblemCard text={challenge.problem} />
      <Card sx={{ p: 2, bgcolor: BadgeColors.amberTint, color: BadgeColors.onTint }} data-testid="flawed-solution">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <WarningIcon sx={{ color: BadgeColors.amberText }} />
          <Typography variant="titleSmall" component="h2" sx={{ color: 'inherit' }}>
            {strings.flawedSolutionHeading}
          </Typography>
        </Box>
        <SolutionSteps text={challenge.flawedSolution} />
      </Card>
      <TextField
        label={strings.yourCritique}
        placeholder={strings.critiquePlaceholder}
        multiline
        minRows={3}
        maxRows={6}
        fullWidth
        value={snapshot.critiqueInput}
        onChange={(event) => actions.setCritiqueInput(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'critique-input' } }}
      />
      <Button
        variant="contained"
        fullWidth
        startIcon={evaluating ? <ButtonSpinner /> : <SendIcon />}
        disabled={evaluating}
        onClick={() => void actions.submitCritique()}
      >
        {evaluating ? strings.evaluating : strings.submitCritique}
      </Button>
    </Box>
  );
}

/**
 * One message of the conversation. The role alone picks the side and the colours: the student's on
 * the right, the model's on the left. Both kinds of text go through BadgeMarkdown, so markup typed
 * by the student is rendered too.
 */
function PeerBubble({ message }: { message: PeerMessage }) {
  const { scheme } = useTheme().kolmivar;
  const fromStudent = message.role === 'user';
  return (
    <Box sx={{ display: 'flex', justifyContent: fromStudent ? 'flex-end' : 'flex-start', my: 0.5 }}>
      <Box
        data-testid="peer-message"
        data-role={message.role}
        sx={{
          maxWidth: '80%',
          minWidth: 0,
          px: 1.75,
          py: 1.25,
          borderRadius: '12px',
          bgcolor: fromStudent ? scheme.primaryContainer : scheme.surfaceContainerHighest,
          color: fromStudent ? scheme.onPrimaryContainer : scheme.onSurface,
        }}
      >
        <BadgeMarkdown text={message.text} />
      </Box>
    </Box>
  );
}

/**
 * The problem, the flawed solution and the student's critique, folded away above the
 * follow-up questions, which ask about them: a tap opens them (and scrolls within).
 */
function ChallengeRecap({ snapshot }: { snapshot: GoldSnapshot }) {
  const strings = new AppStrings(useAppLanguage());
  const { challenge } = snapshot;
  // The details element keeps its open state in the browser, not in the snapshot, so a new message
  // does not fold it. It does not shrink, and its content is capped at 45vh; the conversation
  // below gives up the space and scrolls on its own.
  return (
    <Box
      component="details"
      data-testid="challenge-recap"
      sx={{
        flexShrink: 0,
        borderBottom: 1,
        borderColor: 'divider',
        '& > summary': { cursor: 'pointer', px: 2, py: 1.5, minHeight: 48, boxSizing: 'border-box' },
        '&[open] > summary': { borderBottom: 1, borderColor: 'divider' },
      }}
    >
      <Typography component="summary" variant="titleSmall">
        {strings.goldChallengeRecap}
      </Typography>
      <Box sx={{ ...scrollingColumn, maxHeight: '45vh' }}>
        <ProblemCard text={challenge.problem} />
        <Card sx={{ p: 2, bgcolor: BadgeColors.amberTint, color: BadgeColors.onTint }}>
          <SolutionSteps text={challenge.flawedSolution} />
        </Card>
        {snapshot.critiqueInput.trim() !== '' && (
          <Card sx={{ p: 2 }} data-testid="recap-critique">
            <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
              {strings.goldYourCritique}
            </Typography>
            <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {snapshot.critiqueInput}
            </Typography>
          </Card>
        )}
      </Box>
    </Box>
  );
}

/**
 * The peer review: heading, recap, conversation and answer form in one column. Only the
 * conversation grows and shrinks; its minHeight of 0 lets it become smaller than its messages and
 * scroll, which keeps the answer field in view.
 */
function PeerReviewView({ snapshot, actions }: { snapshot: GoldSnapshot; actions: GoldActions }) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kolmivar;
  const listRef = useRef<HTMLDivElement>(null);
  const count = snapshot.messages.length;
  // Scrolls when the number of messages changes, so typing an answer, which also redraws the view,
  // does not move the list. An answer adds one message, and its grade adds one or two in a single
  // update, which makes one scroll.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // What the helper returns becomes the effect's cleanup, which React runs before the next
    // scroll and when the view goes away.
    return scrollToEndAfterNextFrame(list, SCROLL_DURATION_MS);
  }, [count]);

  // Handles both the Enter key and the send button, as both submit the form.
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the attempt.
    event.preventDefault();
    // Nothing waits for the promise: a failed grading is caught in the controller and appears as a
    // message in the conversation.
    void actions.submitPeerAnswer();
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, py: 1.5, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
        <Typography variant="titleSmall" component="h2" sx={{ color: 'inherit' }}>
          {strings.peerReviewHeading}
        </Typography>
      </Box>
      <ChallengeRecap snapshot={snapshot} />
      <Box ref={listRef} data-testid="peer-conversation" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
        {/* An empty feedback says nothing: it gets no bubble. */}
        {snapshot.messages.map((message, index) => (message.text === '' ? null : <PeerBubble key={index} message={message} />))}
      </Box>
      <Box
        component="form"
        onSubmit={send}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderTop: 1, borderColor: 'divider' }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={strings.yourAnswerPlaceholder}
          value={snapshot.answerInput}
          onChange={(event) => actions.setAnswerInput(event.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'send', 'aria-label': strings.yourAnswerLabel, 'data-testid': 'answer-input' } }}
        />
        <IconButton
          type="submit"
          aria-label={strings.send}
          data-testid="send-answer"
          disabled={snapshot.sending}
          sx={{
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
            '&:hover': { bgcolor: scheme.primary },
            '&.Mui-disabled': { bgcolor: scheme.surfaceContainerHighest },
          }}
        >
          {snapshot.sending ? <ButtonSpinner /> : <SendIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The end of the attempt. The heading and message follow goldEarned, not the critique's grade: a
 * passed critique with a failed peer review is still not earned. The error counts are those the
 * model reported, and submitCritique stores them before it ends the attempt or opens the peer
 * review.
 */
function GoldResult({ snapshot, onBack }: { snapshot: GoldSnapshot; onBack(): void }) {
  const strings = useAppStrings();
  const earned = snapshot.goldEarned;
  const critique = snapshot.critiqueResult;
  return (
    <BadgeResult earned={earned} trophyColor={BadgeColors.amber} heading={earned ? strings.goldEarned : strings.goldNotEarned} onBack={onBack}>
      {critique && (
        <Typography variant="titleMedium" data-testid="errors-found">
          {strings.errorsFound(strings.formatNumber(critique.errors_found), strings.formatNumber(critique.total_errors))}
        </Typography>
      )}
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {earned ? strings.goldEarnedMessage : strings.goldNotEarnedMessage}
      </Typography>
    </BadgeResult>
  );
}

/**
 * The controller comes from outside, so the same view can be drawn over one built with other
 * services, as the tests do with a scripted AI.
 */
export interface BadgeGoldViewProps {
  /** Null until the screen has made its controller. */
  controller: BadgeGoldController | null;
  /**
   * Leaves the page; used by the frame during the attempt and by the result at its end.
   */
  onBack(): void;
}

/**
 * Defined once, outside the component, so each render passes the same function and gets the same
 * frozen object.
 */
const initialSnapshot = () => INITIAL_GOLD_SNAPSHOT;

/** The Gold page, redrawn as the controller's state changes. */
export function BadgeGoldView({ controller, onBack }: BadgeGoldViewProps) {
  const strings = useAppStrings();
  const snapshot = useControllerSnapshot(controller, initialSnapshot);
  let body;
  // The order of these checks matters. The first one also covers a missing controller, so the
  // later branches can use it without a check. A failed generation sets the critique phase
  // together with errorText, so the error must be tested before the critique; otherwise an empty
  // problem would be drawn. Retry clears the text and returns to loading.
  if (!controller || snapshot.phase === GoldPhase.loading) body = <BadgeLoading text={strings.generatingChallenge} />;
  else if (showsErrorView(snapshot)) body = <BadgeErrorView message={snapshot.errorText} onRetry={() => void controller.retry()} />;
  else if (snapshot.phase === GoldPhase.critique) body = <CritiqueView snapshot={snapshot} actions={controller} />;
  else if (snapshot.phase === GoldPhase.peerReview) body = <PeerReviewView snapshot={snapshot} actions={controller} />;
  else body = <GoldResult snapshot={snapshot} onBack={onBack} />;
  return (
    <BadgeLevelFrame title={strings.goldTitle} onBack={onBack}>
      {body}
    </BadgeLevelFrame>
  );
}

/**
 * The highest badge level: find the planted errors of a worked solution, then defend the
 * critique in a short peer review; Gold when both pass. Each opening is a new attempt.
 */
export function BadgeGoldScreen({ book, chapterNumber, passages, onComplete }: BadgeLevelScreenProps) {
  const nav = useNavigator();
  // The list holds the four props the controller is built from.
  const controller = useScreenController(() => {
    const opened = new BadgeGoldController({ book, chapterNumber, passages, onComplete });
    // Started here so that the attempt begins with its controller. The first snapshot is already
    // in the loading phase, and a failure becomes errorText there, so the promise needs no
    // handler.
    void opened.generateFlawedSolution();
    return opened;
  }, [book, chapterNumber, passages, onComplete]);
  return <BadgeGoldView controller={controller} onBack={() => nav.pop()} />;
}
