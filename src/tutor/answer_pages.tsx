import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { pageLabel, type Passage } from '../services/retrieval/passage';
import { useAppStrings } from '../state/use_app_language';

/** Opens the page a passage starts on, with the passage marked. */
export type OpenPage = (passage: Passage) => void;

/** The passages under one page label, each label once, in the order first met. */
function byPage(sources: readonly Passage[]): Array<{ label: string; passage: Passage }> {
  const seen = new Map<string, Passage>();
  for (const passage of sources) {
    const label = pageLabel(passage.pages);
    if (!seen.has(label)) seen.set(label, passage);
  }
  return [...seen].map(([label, passage]) => ({ label, passage }));
}

/** The chips under an answer, "p. 12", "p. 13": the pages of the book it drew on; a tap opens one. */
export function AnswerPageChips({ sources, onOpenPage }: { sources: readonly Passage[]; onOpenPage: OpenPage | undefined }) {
  const strings = useAppStrings();
  if (sources.length === 0) return null;
  return (
    <Box role="group" aria-label={strings.answerPages} data-testid="answer-pages" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5, mb: 0.5 }}>
      {byPage(sources).map(({ label, passage }) => (
        <Chip
          key={label}
          size="small"
          variant="outlined"
          clickable={onOpenPage !== undefined}
          label={strings.pageChip(label)}
          // The name starts with the chip's own words, as a screen reader user hears them.
          aria-label={`${strings.pageChip(label)}: ${strings.openPage(label)}`}
          data-testid="page-chip"
          onClick={onOpenPage ? () => onOpenPage(passage) : undefined}
          // A finger's target: 48 px high, as every button of the app.
          sx={{ minHeight: 48, minWidth: 48, borderRadius: 24 }}
        />
      ))}
    </Box>
  );
}

/** Over an answer from the book: where it comes from. */
export function BookAnswerLabel({ sources }: { sources: readonly Passage[] }) {
  const strings = useAppStrings();
  const first = sources[0];
  if (!first) return null;
  return (
    <Typography variant="labelMedium" component="p" data-testid="book-answer-label" sx={{ fontWeight: 600, mb: 0.5, color: 'inherit' }}>
      {strings.fromTextbook(pageLabel(first.pages))}
    </Typography>
  );
}

/** Under an answer from the book: that it is the book's text, not the tutor's answer, and what would bring the tutor back. */
export function BookAnswerNote({ advice }: { advice?: string | null | undefined }) {
  const strings = useAppStrings();
  return (
    <Typography variant="bodySmall" component="p" data-testid="book-answer-note" sx={{ mt: 0.75, opacity: 0.8, color: 'inherit' }}>
      {advice ? `${strings.bookAnswerNote} ${advice}` : strings.bookAnswerNote}
    </Typography>
  );
}
