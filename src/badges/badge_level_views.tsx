import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ConfettiOverlay } from '../widgets/confetti_overlay';
import { SafeMarkdown } from '../widgets/safe_markdown';
import { CloudOffIcon, EmojiEventsIcon, ReplayIcon } from '../widgets/screen_icons';
import { BackTitleBar } from '../widgets/back_title_bar';
import { solutionSteps } from './solution_steps';
import { useAppStrings } from '../state/use_app_language';
import { languageOfText } from '../core/localization';

// The fixed colours of the badge levels. Tinted cards keep dark text, so they read the same
// in the dark theme.
export const BadgeColors = {
  green: '#2E7D32',
  checkGreen: '#4CAF50',
  red: '#D32F2F',
  amber: '#FFB300',
  silver: '#90A4AE',
  grey: '#9E9E9E',
  passedTint: '#E8F5E9',
  failedTint: '#FFEBEE',
  noteTint: '#FFF3E0',
  noteText: '#E65100',
  amberTint: '#FFF8E1',
  amberText: '#FF8F00',
  onTint: '#1C1B1F',
} as const;

/** A badge level's page: the title bar with its way back to the hub, and the body. */
export function BadgeLevelFrame({ title, onBack, children }: { title: string; onBack(): void; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackTitleBar title={title} onBack={onBack} position="static" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * A level's scrolling column. Its cards keep their whole height (a flex item would shrink, and
 * a card, which clips what overflows it, would cut its text off) and the column scrolls.
 */
export const scrollingColumn = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  '& > *': { flexShrink: 0 },
} as const;

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  px: 4,
  py: 3,
  textAlign: 'center',
} as const;

export function BadgeLoading({ text }: { text: string }) {
  return (
    <Box sx={centred} data-testid="badge-loading">
      <CircularProgress />
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}

/** A failed request: what went wrong, and a new try. */
export function BadgeErrorView({ message, onRetry }: { message: string; onRetry(): void }) {
  const strings = useAppStrings();
  return (
    <Box sx={centred} role="alert" data-testid="badge-error">
      <CloudOffIcon sx={{ fontSize: 64, color: BadgeColors.red }} />
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {strings.retry}
      </Button>
    </Box>
  );
}

/** The model's text (feedback, a worked solution) as Markdown. */
export function BadgeMarkdown({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      // The model's words, in whatever language it wrote them.
      lang={languageOfText(text)}
      sx={{
        ...theme.typography.bodyMedium,
        color: 'inherit',
        overflowWrap: 'anywhere',
        '& > :first-of-type': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& p': { my: 1 },
        '& ul, & ol': { my: 1, pl: 2.5 },
        '& pre': { overflowX: 'auto' },
      }}
    >
      <SafeMarkdown text={text} />
    </Box>
  );
}

/** A worked solution as a numbered list of its steps; one that is not in steps as it is. */
export function SolutionSteps({ text }: { text: string }) {
  const steps = solutionSteps(text);
  if (steps.length < 2) return <BadgeMarkdown text={text} />;
  return (
    <Box component="ol" data-testid="solution-steps" sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {steps.map((step, i) => (
        <li key={i}>
          <BadgeMarkdown text={step} />
        </li>
      ))}
    </Box>
  );
}

/** A card headed "Problem:" with the problem's text. */
export function ProblemCard({ text }: { text: string }) {
  const strings = useAppStrings();
  return (
    <Card sx={{ p: 2 }} data-testid="problem-card">
      <Typography variant="titleSmall" component="h2" sx={{ mb: 1 }}>
        {strings.problemHeading}
      </Typography>
      <Typography variant="bodyLarge" component="div" lang={languageOfText(text)} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', '& p': { my: 0.5 } }}>
        <SafeMarkdown text={text} />
      </Typography>
    </Card>
  );
}

/** A small spinner for a button whose request is in flight. */
export const ButtonSpinner = () => <CircularProgress size={16} thickness={5} color="inherit" />;

export interface BadgeResultProps {
  earned: boolean;
  /** The trophy's colour when earned. */
  trophyColor: string;
  heading: string;
  children: ReactNode;
  onBack(): void;
}

/** The end of an attempt, under confetti when the badge was earned. */
export function BadgeResult({ earned, trophyColor, heading, children, onBack }: BadgeResultProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kolmivar;
  return (
    <ConfettiOverlay
      active={earned}
      style={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      child={
        <Box sx={centred} data-testid="badge-result">
          {earned ? (
            <EmojiEventsIcon sx={{ fontSize: 96, color: trophyColor }} data-testid="result-trophy" />
          ) : (
            <ReplayIcon sx={{ fontSize: 96, color: BadgeColors.grey }} data-testid="result-replay" />
          )}
          <Typography variant="headlineSmall" component="h2" sx={{ color: earned ? BadgeColors.green : scheme.error }}>
            {heading}
          </Typography>
          {children}
          <Button variant="outlined" onClick={onBack}>
            {strings.backToBadges}
          </Button>
        </Box>
      }
    />
  );
}
