/*
 * Draws the Silver level and passes the student's taps on to its controller. The screen component
 * makes a controller and starts the generation of problems; the view subscribes to its snapshot
 * and picks one body from it: loading, error, final result or the current problem. The components
 * keep no state of their own, so a tap calls a controller method, the controller publishes a new
 * snapshot, and the page is redrawn from that. Whether a problem follows and whether Silver is
 * earned are asked of the controller module's own functions, which keeps the page in step with its
 * rules.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../core/navigator';
import type { BadgeLevelScreenProps } from './badge_level_props';
import {
  BadgeSilverController,
  INITIAL_SILVER_SNAPSHOT,
  hasNextProblem,
  silverEarned,
  type SilverSnapshot,
} from './badge_silver_controller';
import {
  BadgeColors,
  BadgeErrorView,
  BadgeLevelFrame,
  BadgeLoading,
  BadgeMarkdown,
  BadgeResult,
  ButtonSpinner,
  ProblemCard,
  scrollingColumn,
} from './badge_level_views';
import { CameraAltIcon, CancelIcon, CheckCircleIcon, CloudUploadIcon } from '../widgets/screen_icons';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import { useAppStrings } from '../state/use_app_language';


/**
 * Narrows the controller to the four calls a problem page may need. The controller itself is
 * passed in this role, so the methods must be called on the object, as in `actions.evaluate()`;
 * pulled off it they would lose `this`.
 */
type SilverActions = Pick<BadgeSilverController, 'capturePhoto' | 'evaluate' | 'nextProblem' | 'retry'>;

/** The grade of the current problem: passed or not, the score, the feedback, and the way on. */
function EvaluationCard({ snapshot, onNext }: { snapshot: SilverSnapshot; onNext(): void }) {
  const strings = useAppStrings();
  // The assertion holds because `ProblemView` renders this card when `result` is not null; another
  // caller must keep to that.
  const result = snapshot.result!;
  // The same strict test the controller uses to count a pass, so the card cannot show a pass that
  // was not counted.
  const passed = result.passed === true;
  return (
    <>
      <Card
        data-testid="evaluation-card"
        data-passed={passed}
        sx={{ p: 2, bgcolor: passed ? BadgeColors.passedTint : BadgeColors.failedTint, color: BadgeColors.onTint }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          {passed ? <CheckCircleIcon sx={{ color: BadgeColors.checkGreen }} /> : <CancelIcon sx={{ color: BadgeColors.red }} />}
          <Typography variant="titleMedium" sx={{ color: 'inherit', flex: 1 }}>
            {passed ? strings.problemPassed : strings.problemNotPassed}
          </Typography>
          <Typography variant="titleSmall" sx={{ color: 'inherit' }}>
            {strings.problemScore(strings.formatNumber(result.score))}
          </Typography>
        </Box>
        {result.feedback ? <BadgeMarkdown text={result.feedback} /> : null}
      </Card>
      <Button variant="contained" fullWidth onClick={onNext} disabled={snapshot.evaluating}>
        {hasNextProblem(snapshot) ? strings.nextProblem : strings.seeResults}
      </Button>
    </>
  );
}

/**
 * One problem from task to grade. Without a photo there is a single button for taking one; once
 * `photoUrl` is set, the picture appears with Retake and Submit, both disabled during grading. The
 * photo error and the grade are independent of that choice, so an old grade can stand below a
 * retaken photo until Submit clears it.
 */
function ProblemView({ snapshot, actions }: { snapshot: SilverSnapshot; actions: SilverActions }) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kolmivar;
  // `currentIndex` counts from 0, while the heading adds 1: index 1 of 3 problems is shown as 2 of
  // 3. An index outside the list gives undefined, for which the card falls back to empty text.
  const problem = snapshot.problems[snapshot.currentIndex];
  // The camera opens only from within the tap: the handler starts it before anything else.
  const takePhoto = () => void actions.capturePhoto();
  return (
    <Box sx={scrollingColumn} data-testid="level-column">
      <Typography variant="titleMedium" sx={{ color: scheme.primary }} data-testid="problem-position">
        {strings.problemPosition(strings.formatNumber(snapshot.currentIndex + 1), strings.formatNumber(snapshot.problems.length))}
      </Typography>
      <ProblemCard text={problem?.problem ?? ''} />
      <Box sx={{ px: 2, py: 1.5, borderRadius: 2, bgcolor: BadgeColors.noteTint, color: BadgeColors.noteText }}>
        <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
          {strings.solveOnPaper}
        </Typography>
      </Box>
      {snapshot.photoUrl === null ? (
        <Button variant="contained" fullWidth startIcon={<CameraAltIcon />} onClick={takePhoto}>
          {strings.takePhoto}
        </Button>
      ) : (
        <>
          <Box
            component="img"
            src={snapshot.photoUrl}
            alt={strings.photoAlt}
            data-testid="work-photo"
            sx={{ display: 'block', width: '100%', height: 250, objectFit: 'cover', borderRadius: 3 }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" sx={{ flex: 1 }} startIcon={<CameraAltIcon />} disabled={snapshot.evaluating} onClick={takePhoto}>
              {strings.retake}
            </Button>
            <Button
              variant="contained"
              sx={{ flex: 1 }}
              startIcon={snapshot.evaluating ? <ButtonSpinner /> : <CloudUploadIcon />}
              disabled={snapshot.evaluating}
              onClick={() => void actions.evaluate()}
            >
              {snapshot.evaluating ? strings.evaluating : strings.submit}
            </Button>
          </Box>
        </>
      )}
      {snapshot.photoError !== null && (
        <Typography variant="bodyMedium" role="alert" sx={{ color: scheme.error }} data-testid="photo-error">
          {snapshot.photoError}
        </Typography>
      )}
      {snapshot.result !== null && <EvaluationCard snapshot={snapshot} onNext={() => actions.nextProblem()} />}
    </Box>
  );
}

/**
 * The closing page, with the number of passed problems out of the set. It works out `earned` from
 * the snapshot with the function `nextProblem` used before awarding, so the heading agrees with
 * the award; drawing it records nothing.
 */
function FinalResult({ snapshot, onBack }: { snapshot: SilverSnapshot; onBack(): void }) {
  const strings = useAppStrings();
  const earned = silverEarned(snapshot);
  return (
    <BadgeResult earned={earned} trophyColor={BadgeColors.silver} heading={earned ? strings.silverEarned : strings.keepPracticing} onBack={onBack}>
      <Typography variant="titleMedium" data-testid="passed-count">
        {strings.problemsPassed(strings.formatNumber(snapshot.passedProblems.size), strings.formatNumber(snapshot.problems.length))}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {earned ? strings.silverEarnedMessage : strings.silverNotEarnedMessage}
      </Typography>
    </BadgeResult>
  );
}

/**
 * The view receives its controller from outside, so it can be drawn with a controller prepared
 * elsewhere and needs no navigator itself.
 */
export interface BadgeSilverViewProps {
  /** Null until the screen has made its controller. */
  controller: BadgeSilverController | null;
  onBack(): void;
}

/**
 * Stands in for the controller's snapshot while there is no controller. Defined outside the
 * component, the function and the frozen object it returns stay the same from one render to the
 * next.
 */
const initialSnapshot = () => INITIAL_SILVER_SNAPSHOT;

/** The Silver page, redrawn as the controller's state changes. */
export function BadgeSilverView({ controller, onBack }: BadgeSilverViewProps) {
  const strings = useAppStrings();
  const snapshot = useControllerSnapshot(controller, initialSnapshot);
  let body;
  // The order of these cases matters. Loading wins over everything, and its check for a null
  // controller lets the later branches use it. An error comes next, so a failed grading replaces
  // the problem page until Retry clears the text; the photo and the passes stay in the snapshot
  // meanwhile.
  if (snapshot.loading || !controller) body = <BadgeLoading text={strings.generatingProblems} />;
  else if (snapshot.errorText !== '') body = <BadgeErrorView message={snapshot.errorText} onRetry={() => void controller.retry()} />;
  else if (snapshot.showFinal) body = <FinalResult snapshot={snapshot} onBack={onBack} />;
  else body = <ProblemView snapshot={snapshot} actions={controller} />;
  return (
    <BadgeLevelFrame title={strings.silverTitle} onBack={onBack}>
      {body}
    </BadgeLevelFrame>
  );
}

/**
 * The second badge level: applied problems solved on paper, photographed and graded; Silver
 * when every problem has passed. Each opening is a new attempt with new problems.
 */
export function BadgeSilverScreen({ book, chapterNumber, passages, onComplete }: BadgeLevelScreenProps) {
  const nav = useNavigator();
  // Generation is started here because the constructor does not do it, and without it the page
  // would stay on loading. The promise can be ignored, as a failed generation ends up in the
  // snapshot's `errorText`. The listed values are those the controller is built from.
  const controller = useScreenController(() => {
    const opened = new BadgeSilverController({ book, chapterNumber, passages, onComplete });
    void opened.generateProblems();
    return opened;
  }, [book, chapterNumber, passages, onComplete]);
  // Going back just pops the page; the award is reported separately, through `onComplete`.
  return <BadgeSilverView controller={controller} onBack={() => nav.pop()} />;
}
