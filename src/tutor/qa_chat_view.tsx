import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ChatMessage, QaSessionSnapshot } from './qa_session';
import { ChatBubbleOutlineIcon, SendIcon } from '../widgets/screen_icons';
import { languageOfText } from '../core/localization';
import { useAppStrings } from '../state/use_app_language';
import { scrollToEndAfterNextFrame } from '../widgets/scroll_to_end';
import { useDiagramLoad } from './use_diagram_load';
import { SafeMarkdown } from '../widgets/safe_markdown';
import { AnswerPageChips, BookAnswerLabel, BookAnswerNote, type OpenPage } from './answer_pages';
import { PAGE_SCROLLER_SX } from './swipe_pages';

const SCROLL_DURATION_MS = 300;

export { DIAGRAM_SPINNER_MS } from './use_diagram_load';

/** The diagram under an answer: a spinner while it loads, nothing if it cannot be loaded. */
function DiagramImage({ url }: { url: string }) {
  const strings = useAppStrings();
  const { state, showsSpinner, onLoad, onError } = useDiagramLoad();
  if (state === 'failed') return null;
  return (
    <Box sx={{ mt: 1 }}>
      {showsSpinner && <CircularProgress size={20} data-testid="diagram-loading" />}
      <img
        src={url}
        alt={strings.diagramAlt}
        data-testid="diagram-image"
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        onError={onError}
        style={{
          display: state === 'loaded' ? 'block' : 'none',
          maxWidth: '100%',
          height: 'auto',
          borderRadius: 8,
        }}
      />
    </Box>
  );
}

/**
 * One message: the student's at the right as typed, the tutor's at the left as Markdown, with
 * the pages of the book it drew on under the bubble.
 */
export function ChatBubble({ message, isWriting = false, onOpenPage }: { message: ChatMessage; isWriting?: boolean; onOpenPage?: OpenPage | undefined }) {
  // The question and the answer are in whatever language they were written in.
  const lang = languageOfText(message.text);
  const theme = useTheme();
  const { scheme } = theme.kolmivar;
  const { isUser } = message;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start', my: 0.5 }}>
      <Box
        data-testid="chat-message"
        data-from={isUser ? 'student' : 'tutor'}
        data-writing={isWriting ? 'true' : undefined}
        aria-busy={isWriting || undefined}
        lang={lang}
        sx={{
          maxWidth: '80%',
          minWidth: 0,
          px: 1.75,
          py: 1.25,
          // top-left, top-right, bottom-right, bottom-left: the speaker's bottom corner is tight.
          borderRadius: isUser ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          bgcolor: isUser ? scheme.primary : scheme.surfaceContainerHigh,
          color: isUser ? scheme.onPrimary : scheme.onSurface,
          overflowWrap: 'anywhere',
        }}
      >
        {message.fromBook && <BookAnswerLabel sources={message.sources} />}
        {isUser ? (
          <Typography variant="bodyMedium" sx={{ color: 'inherit', whiteSpace: 'pre-wrap' }}>
            {message.text}
          </Typography>
        ) : (
          <Box
            sx={{
              ...theme.typography.bodyMedium,
              color: 'inherit',
              '& > :first-of-type': { mt: 0 },
              '& > :last-child': { mb: 0 },
              '& p': { my: 1 },
              '& ul, & ol': { my: 1, pl: 2.5 },
              // Wrapped rather than scrolled sideways: a sideways swipe belongs to the pages.
              '& pre': { whiteSpace: 'pre-wrap' },
              '& img': { maxWidth: '100%' },
              '& a': { color: scheme.primary },
            }}
          >
            <SafeMarkdown text={message.text} />
          </Box>
        )}
        {message.mermaidUrl !== null && <DiagramImage key={message.mermaidUrl} url={message.mermaidUrl} />}
        {message.fromBook && <BookAnswerNote advice={message.bookAdvice} />}
      </Box>
      {!isUser && <AnswerPageChips sources={message.sources} onOpenPage={onOpenPage} />}
    </Box>
  );
}

function EmptyChatHint() {
  const strings = useAppStrings();
  return (
    <Box
      data-testid="chat-empty-hint"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}
    >
      <ChatBubbleOutlineIcon sx={{ fontSize: 56, opacity: 0.3 }} />
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {strings.chatEmptyHint}
      </Typography>
    </Box>
  );
}

function ThinkingRow() {
  const strings = useAppStrings();
  return (
    <Box data-testid="thinking-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1, px: 0.5 }}>
      <CircularProgress size={16} thickness={5} />
      <Typography variant="bodySmall">{strings.thinking}</Typography>
    </Box>
  );
}

export interface TypeModePageProps {
  snapshot: QaSessionSnapshot;
  onInputChange(text: string): void;
  /** Sends the field's current text (submit from the keyboard or the send button). */
  onSend(): void;
  /** Opens the page of the book under an answer's page chip. */
  onOpenPage?: OpenPage | undefined;
}

/**
 * Keeps the list at its end while an answer grows in it, unless the student has taken the
 * list in hand (touched, wheeled) since the question was sent.
 */
function useFollowGrowingAnswer(listRef: RefObject<HTMLDivElement | null>, scrollRequests: number, answerSoFar: string) {
  const stopScroll = useRef<() => void>(() => undefined);
  const studentScrolled = useRef(false);

  useEffect(() => {
    const list = listRef.current;
    if (scrollRequests === 0 || !list) return;
    studentScrolled.current = false;
    stopScroll.current = scrollToEndAfterNextFrame(list, SCROLL_DURATION_MS);
    return stopScroll.current;
  }, [listRef, scrollRequests]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (answerSoFar === '' || !list || studentScrolled.current) return;
    stopScroll.current();
    list.scrollTop = list.scrollHeight;
  }, [listRef, answerSoFar]);

  return () => {
    studentScrolled.current = true;
  };
}

/** The typed chat: empty until the chapter is ready, then the messages and the input bar. */
export function TypeModePage({ snapshot, onInputChange, onSend, onOpenPage }: TypeModePageProps) {
  const strings = useAppStrings();
  const listRef = useRef<HTMLDivElement>(null);
  const { scrollRequests, isReady, messages, isSending, inputText, answerSoFar } = snapshot;
  const onStudentScroll = useFollowGrowingAnswer(listRef, scrollRequests, answerSoFar);

  if (!isReady) return null;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSend();
  };
  // The answer being written is the bubble it will stay as once complete (the same place in
  // the list, so the same element), its Markdown drawn afresh with every piece.
  const writing = isSending && answerSoFar !== '';
  const shown: readonly ChatMessage[] = writing ? [...messages, { text: answerSoFar, isUser: false, mermaidUrl: null, sources: [] }] : messages;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {messages.length === 0 ? (
        <EmptyChatHint />
      ) : (
        <Box
          ref={listRef}
          data-testid="chat-list"
          onPointerDown={onStudentScroll}
          onWheel={onStudentScroll}
          sx={{ flex: 1, minHeight: 0, ...PAGE_SCROLLER_SX, px: 2, py: 1 }}
        >
          {shown.map((message, index) => (
            <ChatBubble key={index} message={message} isWriting={writing && index === messages.length} onOpenPage={onOpenPage} />
          ))}
          {isSending && !writing && <ThinkingRow />}
        </Box>
      )}
      <Box
        component="form"
        onSubmit={submit}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={strings.askPlaceholder}
          value={inputText}
          disabled={isSending}
          onChange={(event) => onInputChange(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'send', 'aria-label': strings.askFieldLabel, 'data-testid': 'chat-input' },
          }}
        />
        <IconButton type="submit" color="primary" aria-label={strings.send} data-testid="send-button" disabled={isSending}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
