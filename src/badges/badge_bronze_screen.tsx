/*
 * Draws a timed multiple-choice quiz from a controller's snapshot and turns the student's taps
 * into calls on that controller. The screen component creates the controller, starts the
 * generation and reads its snapshots; the view under it picks one of four bodies from the phase
 * worked out from the snapshot. Questions, answers, score and remaining time come with the
 * snapshot, so a tap shows on the page only once a new snapshot arrives. The one piece of quiz
 * state kept here is which confirmation question is open, and it counts only while the student is
 * answering.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { mathAsPlainText } from '../core/math_text';
import { useBackLayer, useNavigator } from '../core/navigator';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import type { McqQuestion } from '../services/badges/badge_ai_types';
import { ConfettiOverlay } from '../widgets/confetti_overlay';
import { SafeMarkdown } from '../widgets/safe_markdown';
import {
  BronzeQuizController,
  INITIAL_BRONZE_SNAPSHOT,
  QUIZ_SECONDS,
  clockText,
  countUnanswered,
  hasPassed,
  isClockWarning,
  phaseOf,
} from './badge_bronze_controller';
import type { BronzeQuizServices, BronzeQuizSnapshot } from './badge_bronze_controller';
import type { BadgeLevelScreenProps } from './badge_level_props';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import { CancelIcon, CheckCircleIcon, CheckIcon, CloudOffIcon, EmojiEventsIcon, RefreshIcon, ReplayIcon } from '../widgets/screen_icons';
import { BackTitleBar } from '../widgets/back_title_bar';
import { useAppStrings } from '../state/use_app_language';
import { languageOfText, type AppStrings } from '../core/localization';

const RED = '#F44336';
/**
 * Used only as the 10% tint behind a correct answer's card; the icon and text on that card take
 * their colour from resultColours.
 */
const GREEN = '#4CAF50';

/**
 * The result's right and wrong colours for text and icons, dark enough on a light page and
 * light enough on a dark one to read at 4.5:1 or better, on the cards' tint too.
 */
export function resultColours(mode: 'light' | 'dark'): { right: string; wrong: string } {
  return mode === 'dark' ? { right: '#81C784', wrong: '#EF9A9A' } : { right: '#1B5E20', wrong: '#B71C1C' };
}
const AMBER = '#FFC107';
const GREY = '#9E9E9E';

/**
 * An option's text, its formulas as plain characters (it is quoted inside a sentence), or null
 * when the index names no option (a quiz whose `correct` lies outside its options).
 */
const optionText = (question: McqQuestion, index: number | null | undefined): string | null => {
  // The index is compared with null and undefined, not tested for truthiness, because 0 is the
  // first option. With four options, index 4 reads undefined from the array and ends as null, and
  // the caller then chooses the wording to show instead.
  const option = index === null || index === undefined ? undefined : question.options[index];
  return option === undefined ? null : mathAsPlainText(option);
};

function Generating() {
  const strings = useAppStrings();
  return (
    <Box data-testid="quiz-generating" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 10 }}>
      <CircularProgress />
      <Typography variant="bodyLarge">{strings.generatingQuiz}</Typography>
    </Box>
  );
}

/**
 * The alert role lets a screen reader announce the failure when it appears. `pre-wrap` keeps line
 * breaks in errorText, such as the one failureText puts between its two parts, and `overflowWrap`
 * breaks a long unbroken word instead of letting it widen the page.
 */
function GenerationFailed({ errorText, onRetry }: { errorText: string; onRetry(): void }) {
  const strings = useAppStrings();
  return (
    <Box role="alert" data-testid="quiz-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, py: 8 }}>
      <CloudOffIcon sx={{ color: RED, fontSize: 56 }} />
      <Typography variant="bodyLarge" data-testid="quiz-error" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {errorText}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {strings.retry}
      </Button>
    </Box>
  );
}

/**
 * Both arguments of onChoose count from zero: the question's place in snapshot.questions and the
 * option's place in that question's options. ReviewCard compares the same option index with
 * `question.correct`.
 */
interface QuestionsProps {
  snapshot: BronzeQuizSnapshot;
  onChoose(question: number, option: number): void;
  onSubmit(): void;
}

/** "Q1." in the language, then the model's question in its own. */
function QuestionText({ strings, number, question }: { strings: AppStrings; number: number; question: string }) {
  // Only the question carries a `lang`, because it may be in another language than the interface:
  // the number before it is then still read out as interface text.
  return (
    <>
      {`${strings.questionNumber(strings.formatNumber(number))} `}
      <span lang={languageOfText(question)}>
        <SafeMarkdown text={question} inline />
      </span>
    </>
  );
}

/**
 * Each radio group is controlled by snapshot.answers. An unanswered question passes null, which
 * shows nothing selected; undefined would make the group uncontrolled. `??` is needed there
 * because 0 is a real answer. The group reports its value as a string, "2" for the third option,
 * so Number turns it back into an index before onChoose. Submit stays enabled with questions left
 * open, since the screen asks about those first.
 */
function Questions({ snapshot, onChoose, onSubmit }: QuestionsProps) {
  const strings = useAppStrings();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {snapshot.questions.map((question, i) => {
        // Serves as the card's test id and as the id of the heading that aria-labelledby names, so
        // the radio group is announced with its question. The data counts from zero and the page
        // from one: i = 0 gives quiz-question-1.
        const heading = `quiz-question-${i + 1}`;
        return (
          <Card key={i} data-testid={heading} sx={{ p: 2, borderRadius: '16px' }}>
            <Typography variant="titleSmall" component="h2" id={heading} sx={{ mb: 1 }}>
              <QuestionText strings={strings} number={i + 1} question={question.question} />
            </Typography>
            <RadioGroup
              aria-labelledby={heading}
              value={snapshot.answers[i] ?? null}
              onChange={(_event, value) => onChoose(i, Number(value))}
            >
              {question.options.map((option, j) => (
                <FormControlLabel
                  key={j}
                  value={j}
                  control={<Radio />}
                  label={
                    <span lang={languageOfText(option)}>
                      <SafeMarkdown text={option} inline />
                    </span>
                  }
                />
              ))}
            </RadioGroup>
          </Card>
        );
      })}
      <Button variant="contained" size="large" fullWidth startIcon={<CheckIcon />} onClick={onSubmit} sx={{ mt: 1 }}>
        {strings.submit}
      </Button>
    </Box>
  );
}

function ReviewCard({ question, index, answer }: { question: McqQuestion; index: number; answer: number | null | undefined }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const colours = resultColours(theme.palette.mode);
  // A question left open counts as wrong. The explicit null and undefined checks keep option 0
  // valid: answer 0 with correct 0 is right, while answer null with correct 0 is wrong and shows
  // the "not answered" wording.
  const right = answer !== null && answer !== undefined && answer === question.correct;
  // With four options and `correct` at 4, no radio button can match, so the card is marked wrong
  // and the line for the correct answer falls back to notAmongOptions.
  const correctText = optionText(question, question.correct);
  return (
    <Card
      data-testid={`review-${index + 1}`}
      data-correct={right}
      sx={{ p: 2, borderRadius: '16px', bgcolor: alpha(right ? GREEN : RED, 0.1), boxShadow: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {right ? (
          <CheckCircleIcon aria-label={strings.answerCorrect} sx={{ color: colours.right, flex: 'none' }} />
        ) : (
          <CancelIcon aria-label={strings.answerWrong} sx={{ color: colours.wrong, flex: 'none' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3"><QuestionText strings={strings} number={index + 1} question={question.question} /></Typography>
          {!right && (
            <>
              <Typography variant="bodyMedium" sx={{ color: colours.wrong, mt: 0.5 }}>
                {strings.yourAnswer(optionText(question, answer) ?? strings.notAnswered)}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: colours.right }}>
                {strings.correctAnswer(correctText ?? strings.notAmongOptions)}
              </Typography>
            </>
          )}
          {question.explanation && (
            <Box
              data-testid="review-explanation"
              sx={{
                ...theme.typography.bodyMedium,
                color: theme.kolmivar.scheme.onSurfaceVariant,
                mt: 1,
                overflowWrap: 'anywhere',
                '& > :first-of-type': { mt: 0 },
                '& > :last-child': { mb: 0 },
                '& p': { my: 0.5 },
                '& ul, & ol': { my: 0.5, pl: 2.5 },
              }}
            >
              <SafeMarkdown text={question.explanation} />
            </Box>
          )}
        </Box>
      </Box>
    </Card>
  );
}

function Results({ snapshot, strings, onTryAgain, onBackToHub }: { snapshot: BronzeQuizSnapshot; strings: AppStrings; onTryAgain(): void; onBackToHub(): void }) {
  const theme = useTheme();
  const { scheme } = theme.kolmivar;
  const colours = resultColours(theme.palette.mode);
  // Worked out once, so that confetti, icon, heading and buttons agree. After a fail, Try again is
  // the filled button and the way back is outlined; after a pass, Try again is absent and the way
  // back becomes the filled one.
  const passed = hasPassed(snapshot);
  return (
    <ConfettiOverlay
      active={passed}
      child={
        <Box data-testid="quiz-results" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}>
          {passed ? (
            <EmojiEventsIcon data-testid="results-trophy" sx={{ color: AMBER, fontSize: 80 }} />
          ) : (
            <ReplayIcon data-testid="results-replay" sx={{ color: GREY, fontSize: 80 }} />
          )}
          <Typography variant="headlineSmall" component="h1" sx={{ color: passed ? colours.right : scheme.error }}>
            {passed ? strings.quizEarned : strings.quizNotPassed}
          </Typography>
          <Typography variant="titleMedium" data-testid="quiz-score">{strings.quizScore(strings.formatNumber(snapshot.score), strings.formatNumber(snapshot.questions.length))}</Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>
            {passed ? strings.quizEarnedMessage : strings.quizNotPassedMessage}
          </Typography>
          <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
            {snapshot.questions.map((question, i) => (
              <ReviewCard key={i} question={question} index={i} answer={snapshot.answers[i]} />
            ))}
          </Box>
          {!passed && (
            <Button variant="contained" size="large" fullWidth startIcon={<RefreshIcon />} onClick={onTryAgain} sx={{ mt: 2 }}>
              {strings.tryAgain}
            </Button>
          )}
          <Button variant={passed ? 'contained' : 'outlined'} size="large" fullWidth onClick={onBackToHub} sx={{ mt: passed ? 2 : 0 }}>
            {strings.backToBadges}
          </Button>
        </Box>
      }
    />
  );
}

/**
 * `tabular-nums` gives the digits equal width, so the clock does not shift sideways as it counts.
 * `warning || undefined` leaves the data-warning attribute out when there is no warning; a plain
 * false would be written to the page as the text "false".
 */
function QuizClock({ secondsLeft }: { secondsLeft: number }) {
  const strings = useAppStrings();
  const warning = isClockWarning(secondsLeft);
  return (
    <Typography
      variant="titleMedium"
      data-testid="quiz-clock"
      data-warning={warning || undefined}
      aria-label={strings.timeLeftValue(clockText(secondsLeft))}
      sx={{ color: warning ? RED : 'inherit', fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}
    >
      {clockText(secondsLeft)}
    </Typography>
  );
}

/**
 * Everything the view knows about the quiz comes through these props, so it can be drawn from a
 * snapshot without a controller. onBack and onBackToHub are separate because the screen may stop
 * the first with a question, while the second leaves at once.
 */
export interface BronzeQuizViewProps {
  snapshot: BronzeQuizSnapshot;
  strings: AppStrings;
  onBack(): void;
  /** From the result: back to the badge hub. */
  onBackToHub(): void;
  onChoose(question: number, option: number): void;
  onSubmit(): void;
  onTryAgain(): void;
  onRetry(): void;
}

/** Scrolls the page that holds the element back to its top. */
function scrollPageToTop(element: HTMLElement | null): void {
  // Climbs through all the ancestors because the element does not know which of them scrolls. The
  // element itself is not touched, boxes already at the top are left alone, and a null element
  // ends the loop before it starts.
  for (let box = element?.parentElement; box; box = box.parentElement) {
    if (box.scrollTop > 0) box.scrollTop = 0;
  }
}

/** The quiz in its phase: generating, failed, answering (with the clock) or the results. */
export function BronzeQuizView({ snapshot, strings, onBack, onBackToHub, onChoose, onSubmit, onTryAgain, onRetry }: BronzeQuizViewProps) {
  const { scheme } = useTheme().kolmivar;
  const phase = phaseOf(snapshot);
  // Marks where scrollPageToTop starts its climb. The layout effect runs after the page is updated
  // and before it is painted, so a new phase is not seen at the old scroll position. Its only
  // dependency is the phase: a clock tick or a chosen option must not throw the student back to
  // the top.
  const root = useRef<HTMLDivElement>(null);
  // Each phase starts at the top: the results with the score, not where the last question was.
  useLayoutEffect(() => scrollPageToTop(root.current), [phase]);
  // Clock and time bar exist only in this phase. The bar fills as time runs out: were QUIZ_SECONDS
  // 180, then 45 seconds left would give (1 - 45 / 180) * 100 = 75.
  const answering = phase === 'answering';
  // The same test that QuizClock applies to the same number, so the bar and the clock turn red
  // together.
  const warning = isClockWarning(snapshot.secondsLeft);
  return (
    <Box ref={root} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackTitleBar title={strings.bronzeTitle} onBack={onBack} action={answering && <QuizClock secondsLeft={snapshot.secondsLeft} />}>
        {answering && (
          <LinearProgress
            aria-label={strings.timeLeft}
            variant="determinate"
            data-testid="quiz-time-bar"
            value={(1 - snapshot.secondsLeft / QUIZ_SECONDS) * 100}
            sx={{
              height: 4,
              bgcolor: alpha(warning ? RED : scheme.primary, 0.2),
              '& .MuiLinearProgress-bar': { bgcolor: warning ? RED : scheme.primary },
            }}
          />
        )}
      </BackTitleBar>
      {phase === 'generating' && <Generating />}
      {phase === 'failed' && <GenerationFailed errorText={snapshot.errorText} onRetry={onRetry} />}
      {phase === 'answering' && <Questions snapshot={snapshot} onChoose={onChoose} onSubmit={onSubmit} />}
      {phase === 'results' && <Results snapshot={snapshot} strings={strings} onTryAgain={onTryAgain} onBackToHub={onBackToHub} />}
    </Box>
  );
}

/**
 * `services` is partial, so a test can give just the calls it needs to replace. The object goes to
 * the controller as it stands, undefined included.
 */
export interface BadgeBronzeScreenProps extends BadgeLevelScreenProps {
  /** The badge requests and records it uses; the app's own unless a test gives others. */
  services?: Partial<BronzeQuizServices>;
}

/**
 * Gives the snapshot hook something to draw from before there is a controller. It is declared
 * outside the component so that each render passes the same function.
 */
const initialSnapshot = () => INITIAL_BRONZE_SNAPSHOT;

/** The Bronze level: a three-minute quiz on the chapter, written by the cloud model. */
export function BadgeBronzeScreen({ book, chapterNumber, passages, onComplete, services }: BadgeBronzeScreenProps) {
  const nav = useNavigator();
  // The list after the factory names every value the factory reads; a new input for the controller
  // belongs in both places. The result may be missing, hence the optional calls on `controller`
  // further down.
  const controller = useScreenController(() => {
    const opened = new BronzeQuizController({ book, chapterNumber, passages, onComplete }, services);
    // Not awaited, because the factory has to hand back the controller at once. The outcome, good
    // or bad, reaches the page through the snapshot.
    void opened.generateQuiz();
    return opened;
  }, [book, chapterNumber, passages, onComplete, services]);
  const snapshot = useControllerSnapshot(controller, initialSnapshot);
  const strings = useAppStrings();
  // A question put to the student while answering: leave the quiz, or submit it unfinished.
  const [asking, setAsking] = useState<'leave' | 'submit' | null>(null);
  const answering = phaseOf(snapshot) === 'answering';
  // The clock may end the quiz while a question is open: the question goes with it.
  const question = answering ? asking : null;
  // Back while answering asks first; Back on the question is "Stay".
  useBackLayer(answering && question === null, () => setAsking('leave'));
  // The two back layers exclude each other. While answering, exactly one is on: the first with no
  // question open, this one with a question open. In the other phases both are off.
  useBackLayer(question !== null, () => setAsking(null));
  // Confirms the "unanswered" dialog: the quiz goes in as it stands, with the open questions still
  // open.
  const submitUnfinished = () => {
    setAsking(null);
    controller?.submit();
  };
  // The title bar's arrow follows the same rule as the back layer: it asks while answering and
  // leaves in the other phases. Submit goes straight through when no answer is missing; with two
  // missing, it opens the dialog whose title carries that count, and nothing is submitted until
  // the student confirms.
  return (
    <>
      <BronzeQuizView
        snapshot={snapshot}
        strings={strings}
        onBack={() => (answering ? setAsking('leave') : nav.pop())}
        onBackToHub={() => nav.pop()}
        onChoose={(question, option) => controller?.choose(question, option)}
        onSubmit={() => (countUnanswered(snapshot.answers) > 0 ? setAsking('submit') : controller?.submit())}
        onTryAgain={() => controller?.tryAgain()}
        onRetry={() => controller?.retry()}
      />
      <ConfirmDialog
        open={question === 'leave'}
        testId="quiz-leave"
        title={strings.quizLeaveTitle}
        body={strings.quizLeaveBody}
        confirmLabel={strings.quizLeave}
        cancelLabel={strings.quizStay}
        // Leaving takes the page away with the question's back layer.
        onConfirm={() => nav.pop()}
        onCancel={() => setAsking(null)}
      />
      <ConfirmDialog
        open={question === 'submit'}
        testId="quiz-unanswered"
        title={strings.quizUnanswered(countUnanswered(snapshot.answers), strings.formatNumber(countUnanswered(snapshot.answers)))}
        confirmLabel={strings.quizSubmitAnyway}
        cancelLabel={strings.quizKeepAnswering}
        onConfirm={submitUnfinished}
        onCancel={() => setAsking(null)}
      />
    </>
  );
}
