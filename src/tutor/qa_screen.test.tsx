// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { AiBackend } from '../services/answers/unified_ai_service';
import { DamagedPdfError } from '../platform/pdf';
import { deferred } from '../../test/fixtures/deferred';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryNetworkStatus } from '../platform/network/memory';
import { installPlatform } from '../platform/platform';
import { DOWNLOAD_AGAIN_FAILED, QaSession } from './qa_session';
import type { QaSessionServices } from './qa_session';
import { QaSessionView } from './qa_screen';
import { ChatBubble, DIAGRAM_SPINNER_MS } from './qa_chat_view';
import { passagesOf } from '../../test/fixtures/passages';
import { passagePages } from '../services/retrieval/passage';

/**
 * The cast takes it as given that the catalog holds this book: `find` would otherwise give
 * undefined. Every session here opens chapter 14 of it, though the chapter's content comes from
 * the scripted services.
 */
const book = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;

interface Reply {
  backend: AiBackend;
  text: string;
}

/** A session whose services are scripted: `replies` answer the questions in turn. */
function scriptedSession(options: { replies?: Reply[]; services?: Partial<QaSessionServices> } = {}) {
  // A copy, because each answer shifts one reply off the list and the caller's array should stay
  // whole. Once the list is empty, further questions get the default cloud reply "An answer.".
  const replies = [...(options.replies ?? [])];
  const waiting: Array<() => void> = [];
  let held = false;
  // A test's own services are spread in last, so it replaces just the steps it is about and the
  // rest of the load still succeeds. The single stored byte is enough because the scripted
  // `extractPages` ignores its input.
  const session = new QaSession(book, 14, {
    resetChat: async () => undefined,
    getCachedChapterBytes: async () => new Uint8Array([1]),
    extractPages: async () => ({ pages: ['Probability of an event.'], printedOffset: null }),
    chunkPages: () => passagesOf('Probability of an event.'),
    initializeEmbeddings: async () => true,
    // The chapter's passage and every question get the same vector, so these tests can't tell
    // which passage a question matches; retrieval is not their subject.
    embed: async () => [1, 0],
    log: () => undefined,
    getMermaidUrl: (code) => `https://diagrams.test/img/${code.length}`,
    // The generator body runs when the session first asks for a piece, not when `generateAnswer`
    // is called. The backend is reported before the text is yielded, so the session knows who is
    // answering before it has any words to show.
    generateAnswer: (_q, _p, _h, onBackend) =>
      (async function* () {
        // While answers are held, the generator parks its resolver in `waiting` and yields
        // nothing, which freezes the session in its answering state for as long as a test needs to
        // look at it.
        if (held) await new Promise<void>((resolve) => waiting.push(resolve));
        const reply = replies.shift() ?? { backend: AiBackend.cloud, text: 'An answer.' };
        onBackend(reply.backend);
        yield reply.text;
      })(),
    ...options.services,
  });
  return {
    session,
    holdAnswers: () => {
      held = true;
    },
    releaseAnswers: () => {
      // Clearing the flag first lets later questions through unheld. `splice(0)` empties the list
      // as it hands the resolvers over, so a second release finds nothing to call again.
      held = false;
      waiting.splice(0).forEach((release) => release());
    },
  };
}

function show(session: QaSession, onEarnBadge?: (passages: readonly string[]) => void) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <QaSessionView session={session} chapterTitle="Probability" onBack={() => undefined} onEarnBadge={onEarnBadge} />
    </ThemeProvider>,
  );
}

/**
 * The view is rendered before the load starts, so it has to follow the session through loading to
 * ready. It opens on Talk, so the last step moves to Type, where the chat input is.
 */
async function showReady(session: QaSession) {
  show(session);
  await act(() => session.loadChapter());
  fireEvent.click(screen.getByRole('tab', { name: 'Type' }));
}

async function ask(session: QaSession, text: string) {
  // The send button passes on the text held in the session's snapshot, not the text of the DOM
  // field. The change event must therefore reach `setInputText` before the click, or an empty
  // question would be sent.
  fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByTestId('send-button'));
  });
  // The answer streams over a few turns of the event loop.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Picks the newest bubble of one side by its `data-from` mark. It has to be called again after
 * each step, since a bubble found earlier may no longer be the last.
 */
const tutorBubble = () => screen.getAllByTestId('chat-message').filter((m) => m.dataset.from === 'tutor').at(-1) as HTMLElement;
const studentBubble = () => screen.getAllByTestId('chat-message').filter((m) => m.dataset.from === 'student').at(-1) as HTMLElement;

beforeEach(() => {
  // The talk page's tutor loads its animation through the platform.
  installPlatform(createMemoryPlatform());
  // The loading ring draws on a canvas, which jsdom does not have.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Unmounts while the canvas stub is still in place, and restores the real `getContext` only
  // afterwards.
  cleanup();
  vi.restoreAllMocks();
});

describe('QaSessionView frame', () => {
  it('opens on Talk with the chapter title, and shows the loading ring while loading', async () => {
    // A promise that never settles holds the session at its first loading step, so the ring can be
    // checked without racing the load.
    const { session } = scriptedSession({
      services: { getCachedChapterBytes: () => new Promise(() => undefined) },
    });
    show(session);
    expect(screen.getByTestId('chapter-title').textContent).toBe('Probability');
    expect(screen.getByRole('tab', { name: 'Talk' }).getAttribute('aria-selected')).toBe('true');
    // The load is started but not awaited, because it never ends. The async `act` still flushes
    // the state changes made up to the point where it hangs.
    await act(async () => {
      void session.loadChapter();
    });
    expect(within(screen.getByTestId('loading-ring')).getByText('Loading chapter...')).toBeTruthy();
  });

  it('shows a failed load’s message in the body', async () => {
    // Null bytes stand for a chapter that is not stored. The load then ends neither loading nor
    // ready but with a status text, and that combination is what makes the view show the error
    // panel in place of the pages.
    const { session } = scriptedSession({ services: { getCachedChapterBytes: async () => null } });
    show(session);
    await act(() => session.loadChapter());
    expect(screen.getByTestId('load-error').textContent).toContain('Chapter not found in cache.');
    expect(screen.queryByTestId('loading-ring')).toBeNull();
  });

  it('offers Download again only when the stored file is at fault, with the download’s progress in the ring', async () => {
    const readerStopped = scriptedSession({
      services: {
        extractPages: async () => {
          throw new Error('The PDF reader did not answer within 60 s');
        },
      },
    }).session;
    show(readerStopped);
    await act(() => readerStopped.loadChapter());
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download again' })).toBeNull();
    // The second session is rendered in the same test, so the first view must go, or queries by
    // role and test id would find elements of both.
    cleanup();

    const download = deferred<void>();
    let reportProgress: (fraction: number) => void = () => undefined;
    const { session } = scriptedSession({
      services: {
        extractPages: async () => {
          throw new DamagedPdfError('The chapter file is damaged or is not a PDF');
        },
        deleteChapter: async () => undefined,
        downloadChapter: (_code, _n, onProgress) => {
          reportProgress = onProgress;
          return download.promise;
        },
      },
    });
    show(session);
    await act(() => session.loadChapter());
    expect(screen.getByTestId('load-error').textContent).toContain('The chapter file is damaged or is not a PDF');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Download again' }));
    });
    // While a download runs, the ring shows its fraction times 100 out of 100, so 0.5 reads as 50.
    // With no download in progress it counts indexed passages instead.
    act(() => reportProgress(0.5));
    const ring = screen.getByTestId('loading-ring');
    expect(within(ring).getByText('Downloading chapter...')).toBeTruthy();
    expect(within(ring).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.queryByTestId('load-error')).toBeNull();

    // The session catches the failed download and turns it into a status, so the error panel comes
    // back with its own message. The button stays, because the stored file is still unusable and
    // another try may work.
    await act(async () => download.reject(new Error('HTTP 503')));
    expect(screen.getByTestId('load-error').textContent).toContain(DOWNLOAD_AGAIN_FAILED);
    expect(screen.getByRole('button', { name: 'Download again' })).toBeTruthy();
  });

  // Both cases start with a device answer and differ only in the network status, which alone picks
  // the wording. The second reply comes from the cloud and must clear the notice in either case.
  it.each([
    ['offline', false, 'Using offline AI — answer quality may vary when not connected to the internet.'],
    ['online, the cloud having failed', true, 'The cloud AI is not answering right now, so the AI on your phone answers. Answers may be simpler.'],
  ])('says why the device answers while %s, and hides it after a cloud answer', async (_case, online, notice) => {
    // Replaces the platform installed before each test, and must do so before rendering, so the
    // view reads this network status from the start.
    installPlatform(createMemoryPlatform({ network: createMemoryNetworkStatus(online) }));
    const { session } = scriptedSession({
      replies: [
        { backend: AiBackend.local, text: 'From the phone.' },
        { backend: AiBackend.cloud, text: 'From the cloud.' },
      ],
    });
    await showReady(session);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    await ask(session, 'one');
    expect(screen.getByTestId('offline-notice').textContent).toBe(notice);
    await ask(session, 'two');
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});

describe('the Earn Badge button', () => {
  it('appears once the chapter is ready and opens the badge hub with the chapter’s passages', async () => {
    const { session } = scriptedSession({ services: { chunkPages: () => passagesOf('Probability of an event.', 'Sure events.') } });
    const opened: Array<readonly string[]> = [];
    show(session, (passages) => opened.push(passages));
    expect(screen.queryByRole('button', { name: 'Earn Badge' })).toBeNull();
    await act(() => session.loadChapter());
    fireEvent.click(screen.getByRole('button', { name: 'Earn Badge' }));
    // The session's passages also carry page data, but the badge hub is handed their texts alone,
    // in chapter order.
    expect(opened).toEqual([['Probability of an event.', 'Sure events.']]);
  });

  it('is not there when the chapter could not be loaded', async () => {
    const { session } = scriptedSession({ services: { getCachedChapterBytes: async () => null } });
    // The callback is given here, so the button can be missing only because the chapter is not
    // ready, not because there is nothing to open.
    show(session, () => undefined);
    await act(() => session.loadChapter());
    expect(screen.queryByRole('button', { name: 'Earn Badge' })).toBeNull();
  });
});

describe('the Type page', () => {
  it('is empty before the chapter is ready and shows the hint after', async () => {
    const { session } = scriptedSession();
    show(session);
    fireEvent.click(screen.getByRole('tab', { name: 'Type' }));
    expect(screen.getByTestId('type-page').textContent).toBe('');
    expect(screen.queryByTestId('chat-input')).toBeNull();

    await act(() => session.loadChapter());
    expect(screen.getByTestId('chat-empty-hint').textContent).toBe('Type a question about the chapter');
    expect(screen.getByTestId('chat-input').getAttribute('placeholder')).toBe('Ask about this chapter...');
    expect(screen.getByTestId('chat-input').getAttribute('enterkeyhint')).toBe('send');
  });

  it('reads "Thinking..." with the input disabled while answering, and enables it after', async () => {
    const { session, holdAnswers, releaseAnswers } = scriptedSession();
    await showReady(session);
    // Holding starts before the question is asked, so the waits inside `ask` run out while the
    // generator is still parked and the view is left in its "Thinking..." state.
    holdAnswers();
    await ask(session, 'What is probability?');
    expect(screen.getByTestId('thinking-row').textContent).toBe('Thinking...');
    expect((screen.getByTestId('chat-input') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('send-button') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('chat-input') as HTMLInputElement).value).toBe('');

    await act(async () => releaseAnswers());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('thinking-row')).toBeNull();
    expect((screen.getByTestId('chat-input') as HTMLInputElement).disabled).toBe(false);
    expect(tutorBubble().textContent).toBe('An answer.');
  });

  it('shows the answer in its bubble as it is written, and the same bubble holds it once complete', async () => {
    // Splits the stream in two at a point inside a bold phrase, so the bubble can be examined both
    // half written and complete.
    const nextPiece = deferred<void>();
    const { session } = scriptedSession({
      services: {
        generateAnswer: (_q, _p, _h, onBackend) =>
          (async function* () {
            onBackend(AiBackend.cloud);
            yield '[ANSWER]\nChance is **likely';
            await nextPiece.promise;
            yield '** or not.\n[DIAGRAM]\ngraph TD';
          })(),
      },
    });
    await showReady(session);
    await ask(session, 'What is chance?');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const growing = tutorBubble();
    // The answer marker is already gone, but the bold has no closing stars yet, so the opening
    // ones still show as plain text. They turn into a `strong` element once the second piece
    // closes them.
    expect(growing.textContent).toBe('Chance is **likely');
    expect(growing.getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByTestId('thinking-row')).toBeNull();

    await act(async () => nextPiece.resolve());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Compares the DOM nodes themselves: finishing the answer must update the growing bubble, not
    // replace it with a new one. The count of two below, one question and one answer, rules out a
    // duplicate left beside it.
    expect(tutorBubble()).toBe(growing);
    expect(growing.textContent).toBe('Chance is likely or not.');
    expect(growing.querySelector('strong')?.textContent).toBe('likely');
    expect(growing.getAttribute('aria-busy')).toBeNull();
    expect(screen.getAllByTestId('chat-message')).toHaveLength(2);
  });

  it('sends from the keyboard, and ignores a question of spaces alone', async () => {
    const { session } = scriptedSession();
    await showReady(session);
    const input = screen.getByTestId('chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.submit(input.form as HTMLFormElement);
    expect(screen.queryAllByTestId('chat-message')).toEqual([]);
    // A refused question leaves the field as it was, unlike a sent one, which empties it.
    expect(input.value).toBe('   ');

    fireEvent.change(input, { target: { value: 'Why?' } });
    await act(async () => {
      fireEvent.submit(input.form as HTMLFormElement);
    });
    expect(studentBubble().textContent).toBe('Why?');
  });

  it('formats the tutor’s Markdown and shows the student’s text as typed', async () => {
    const markdown = 'Use **care** here:\n\n- first\n- second';
    const { session } = scriptedSession({ replies: [{ backend: AiBackend.cloud, text: markdown }] });
    await showReady(session);
    await ask(session, '**not bold** _nor this_');

    expect(tutorBubble().querySelector('strong')?.textContent).toBe('care');
    expect([...tutorBubble().querySelectorAll('li')].map((li) => li.textContent)).toEqual(['first', 'second']);
    expect(studentBubble().textContent).toBe('**not bold** _nor this_');
    expect(studentBubble().querySelector('strong, em')).toBeNull();
  });

  it('makes only http, https and mailto links, opened safely; raw HTML stays text', async () => {
    // Four link forms go in and two anchors come out. The `javascript:` and relative targets lose
    // their link but keep their words, and the HTML tags are shown as characters instead of
    // becoming elements.
    const answer = [
      '[site](https://ncert.test/a) [mail](mailto:a@b.test) [bad](javascript:alert(1)) [rel](/local)',
      '',
      '<b>bold?</b> <img src="x" onerror="alert(1)">',
    ].join('\n');
    const { session } = scriptedSession({ replies: [{ backend: AiBackend.cloud, text: answer }] });
    await showReady(session);
    await ask(session, 'links');

    const links = [...tutorBubble().querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://ncert.test/a', 'mailto:a@b.test']);
    for (const link of links) {
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link.getAttribute('target')).toBe('_blank');
    }
    expect(tutorBubble().textContent).toContain('bad');
    expect(tutorBubble().querySelector('b, img')).toBeNull();
  });

  it('shows a diagram under the answer, and nothing when it cannot be loaded', async () => {
    const { session } = scriptedSession({
      replies: [{ backend: AiBackend.cloud, text: 'See below. [DIAGRAM] graph TD' }],
    });
    await showReady(session);
    await ask(session, 'diagram');
    expect(tutorBubble().textContent).toBe('See below.');
    const image = within(tutorBubble()).getByTestId('diagram-image');
    // The scripted URL ends in the length of the diagram code. "graph TD" has 8 characters, so the
    // 8 shows that the code reached the URL builder trimmed and without its marker.
    expect(image.getAttribute('src')).toBe('https://diagrams.test/img/8');
    expect(within(tutorBubble()).getByTestId('diagram-loading')).toBeTruthy();

    // jsdom does not load images by itself, so the failure is fired by hand. Both the image and
    // its spinner must go, leaving just the answer's text.
    fireEvent.error(image);
    expect(within(tutorBubble()).queryByTestId('diagram-image')).toBeNull();
    expect(within(tutorBubble()).queryByTestId('diagram-loading')).toBeNull();
  });

  it('stops the diagram spinner when the image neither loads nor fails, and still shows a late image', async () => {
    // The fake clock has to be in place before the bubble renders, because the spinner's timer is
    // set then. One millisecond short of the limit the spinner still turns; at the limit it stops.
    vi.useFakeTimers();
    try {
      render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <ChatBubble message={{ text: 'See below.', isUser: false, mermaidUrl: 'https://diagrams.test/img/8', sources: [] }} />
        </ThemeProvider>,
      );
      act(() => vi.advanceTimersByTime(DIAGRAM_SPINNER_MS - 1));
      expect(screen.getByTestId('diagram-loading')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('diagram-loading')).toBeNull();

      const image = screen.getByTestId('diagram-image');
      fireEvent.load(image);
      expect(image.style.display).toBe('block');
    } finally {
      // Runs even when an expectation fails. Other tests wait on a real `setTimeout` in `ask` and
      // would hang on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the pages under an answer', () => {
  // Page 2 with an offset of 121 prints as 123, and pages 2 to 3 as 123-124. The first and third
  // passages share a page, so three sources give two chips.
  const PASSAGES = [
    { text: 'Sound needs a medium.', pages: passagePages(2, 2, 121) },
    { text: 'It travels as a wave.', pages: passagePages(2, 3, 121) },
    { text: 'Echoes come back.', pages: passagePages(2, 2, 121) },
  ];

  it('shows each page once under a tutor answer, none under a question, and a tap opens the passage of that page', () => {
    const onOpenPage = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <ChatBubble message={{ text: 'Why?', isUser: true, mermaidUrl: null, sources: [] }} onOpenPage={onOpenPage} />
        <ChatBubble message={{ text: 'Sound needs air.', isUser: false, mermaidUrl: null, sources: PASSAGES }} onOpenPage={onOpenPage} />
      </ThemeProvider>,
    );
    const chips = screen.getAllByTestId('page-chip');
    expect(chips.map((chip) => chip.textContent)).toEqual(['p. 123', 'p. 123-124']);
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual(['p. 123: Open page 123 of the book', 'p. 123-124: Open page 123-124 of the book']);
    expect(screen.getAllByTestId('answer-pages')).toHaveLength(1);
    fireEvent.click(chips[1]!);
    // The chip hands over the whole passage it came from, not just a page number, so the page can
    // be opened at that passage.
    expect(onOpenPage).toHaveBeenCalledWith(PASSAGES[1]);
    expect(screen.queryByTestId('book-answer-label')).toBeNull();
  });

  it('labels an answer from the book with its page and says it is the book\'s text', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <ChatBubble message={{ text: 'Sound needs a medium.', isUser: false, mermaidUrl: null, sources: PASSAGES.slice(0, 1), fromBook: true }} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('book-answer-label').textContent).toBe('From your textbook, p. 123');
    expect(screen.getByTestId('book-answer-note').textContent).toBe("These lines are from your textbook, not the tutor's answer: the tutor cannot answer right now.");
  });
});
