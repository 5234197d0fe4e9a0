// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { INITIAL_QA_SNAPSHOT, type QaSessionSnapshot, type TutorState } from './qa_session';
import type { TalkMode } from './talk_mode';
import { LONG_PRESS_MS, MicButton, statusText, TalkModePage } from './qa_talk_view';

/** A talk mode that only records what the button asked of it. */
function recordingTalk() {
  // Shared by the four recorders below, so it holds the calls in the order the button made them; a
  // test reads it whole or drains it between steps.
  const calls: string[] = [];
  // Just these four methods exist behind the cast, so a component calling anything else on the
  // talk mode would throw in these tests.
  const talk = {
    tap: () => calls.push('tap'),
    pressStart: () => calls.push('pressStart'),
    pressEnd: () => calls.push('pressEnd'),
    dismissNotice: () => calls.push('dismissNotice'),
  } as unknown as TalkMode;
  return { talk, calls };
}

/**
 * The theme provider is needed because the button takes its colours from the theme's
 * kolmivar.scheme, which a default MUI theme does not have.
 */
function showMic(tutorState: TutorState) {
  const { talk, calls } = recordingTalk();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <MicButton tutorState={tutorState} talk={talk} />
    </ThemeProvider>,
  );
  return { button: screen.getByTestId('mic-button'), calls };
}

/**
 * The patch is spread last, so a test can override even isReady. The stub avatar writes the flag
 * it is given into data-speaking as a string, hence the comparisons with 'true' and 'false' below.
 */
function showPage(patch: Partial<QaSessionSnapshot>) {
  const { talk } = recordingTalk();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <TalkModePage
        snapshot={{ ...INITIAL_QA_SNAPSHOT, isReady: true, ...patch }}
        talk={talk}
        chapterTitle="Sound"
        avatar={(speaking) => <div data-testid="avatar" data-speaking={String(speaking)} />}
      />
    </ThemeProvider>,
  );
}

afterEach(() => {
  // Unmounting comes first, while a test's fake clock is still installed, so the button's effect
  // cleanup clears a pending long-press timer on the clock that made it.
  cleanup();
  vi.useRealTimers();
});

/** The button laid out at 0..72 on both axes, as the pointer's coordinates see it. */
function layOut(button: HTMLElement) {
  // jsdom does no layout and reports an all-zero box, so without this a release at (36, 36) would
  // count as off the button and no short press would become a tap.
  button.getBoundingClientRect = () => ({ left: 0, top: 0, right: 72, bottom: 72, width: 72, height: 72, x: 0, y: 0, toJSON: () => ({}) });
}
const ON = { clientX: 36, clientY: 36 };
/**
 * Level with the button horizontally but far below it: 300 is past the bottom edge at 72.
 */
const OFF = { clientX: 36, clientY: 300 };
type PointerKind = 'mouse' | 'touch' | 'pen';
/**
 * The button ignores a mouse press unless button is 0, and ends a press just for the pointerId
 * that began it, so down and up must use the same id.
 */
const down = (button: HTMLElement, pointerType: PointerKind, pointerId = 1) => fireEvent.pointerDown(button, { pointerId, pointerType, button: 0, ...ON });
const up = (button: HTMLElement, pointerType: PointerKind, at = ON, pointerId = 1) => fireEvent.pointerUp(button, { pointerId, pointerType, button: 0, ...at });
/** The click a browser may or may not send after a pointer's release (detail 1: from a pointer). */
const pointerClick = (button: HTMLElement) => fireEvent.click(button, { detail: 1 });

describe('the microphone button', () => {
  it.each([
    ['idle', 'Ask by voice', false, ['tap'], ['pressStart', 'pressEnd']],
    ['listening', 'Stop listening', false, ['tap'], ['pressStart', 'pressEnd']],
    ['speaking', 'Stop speaking and ask', false, ['tap'], ['pressStart', 'pressEnd']],
    ['thinking', 'Thinking', true, [], []],
  ] as const)('while %s reads "%s" and asks for %j on a tap and %j on a long press', (state, label, disabled, onTap, onHold) => {
    // The fake clock has to be in place before the press, since the long-press timeout is set on
    // pointer down.
    vi.useFakeTimers();
    const { button, calls } = showMic(state);
    layOut(button);
    expect(button.getAttribute('aria-label')).toBe(label);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);

    down(button, 'touch');
    // At 400 ms of the 500 the timer has not fired, so the release over the button is a tap. The
    // click after it has detail 1 and is ignored, which keeps the count at one.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    up(button, 'touch');
    pointerClick(button);
    // splice(0) returns the calls so far and empties the log, so the hold below starts from
    // nothing.
    expect(calls.splice(0)).toEqual(onTap);

    down(button, 'touch');
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // At exactly 500 ms the press turns long while the finger is still down: pressStart is already
    // logged and pressEnd waits for the release. For the disabled button the slice is empty.
    expect(calls).toEqual(onHold.slice(0, 1));
    up(button, 'touch');
    pointerClick(button);
    expect(calls.splice(0)).toEqual(onHold);
  });

  // After a hold, the browser may send a click, none at all, or the release may land off the
  // button: in every case the next tap asks, whatever the pointer.
  it.each([
    ['mouse', 'released on the button, a click after it', ON, true],
    ['mouse', 'released off the button, no click', OFF, false],
    ['touch', 'released on the button, no click', ON, false],
    ['touch', 'released off the button, no click', OFF, false],
    ['pen', 'released on the button, a click after it', ON, true],
  ] as const)('after a %s hold %s, the next single tap asks', (pointerType, _case, releasedAt, clickFollows) => {
    vi.useFakeTimers();
    const { button, calls } = showMic('idle');
    layOut(button);
    down(button, pointerType);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 200));
    up(button, pointerType, releasedAt);
    if (clickFollows) pointerClick(button);
    // A held press ends with pressEnd wherever it is released, so the OFF rows expect the same two
    // calls, and the optional click adds no tap.
    expect(calls.splice(0)).toEqual(['pressStart', 'pressEnd']);

    // A new pointer id stands for a fresh press. Had the hold left its press recorded, this down
    // would be ignored and no tap would follow.
    down(button, pointerType, 2);
    up(button, pointerType, ON, 2);
    pointerClick(button);
    expect(calls).toEqual(['tap']);
  });

  it('takes a short press let go off the button, or cancelled by the browser, as no tap', () => {
    vi.useFakeTimers();
    const { button, calls } = showMic('idle');
    layOut(button);
    down(button, 'touch');
    up(button, 'touch', OFF);
    down(button, 'touch', 2);
    fireEvent.pointerCancel(button, { pointerId: 2, pointerType: 'touch' });
    // Twice the threshold passes with no finger down: a timer left by either press would fire here
    // and log pressStart.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(calls).toEqual([]);
    down(button, 'touch', 3);
    up(button, 'touch', ON, 3);
    expect(calls).toEqual(['tap']);
  });

  it('ends a long press the browser cancels', () => {
    vi.useFakeTimers();
    const { button, calls } = showMic('idle');
    // No layout is needed here, as a held press ends without checking where the pointer is.
    down(button, 'touch');
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerCancel(button, { pointerId: 1, pointerType: 'touch' });
    expect(calls).toEqual(['pressStart', 'pressEnd']);
  });

  it('answers the keyboard as a tap', () => {
    const { button, calls } = showMic('idle');
    // Detail 0 marks a click with no pointer behind it, the one kind the click handler turns into
    // a tap.
    fireEvent.click(button, { detail: 0 });
    expect(calls).toEqual(['tap']);
  });
});

describe('the talk page', () => {
  it.each([
    ['idle', 'Sound'],
    ['listening', 'Listening...'],
    ['thinking', 'Thinking...'],
    ['speaking', 'Speaking...'],
  ] as const)('says "%s" as %s', (state, text) => {
    expect(statusText(state, 'Sound')).toBe(text);
  });

  it('is empty before the chapter is ready', () => {
    showPage({ isReady: false });
    expect(screen.queryByTestId('mic-button')).toBeNull();
  });

  it('shows the placeholder and no question card before the first question', () => {
    showPage({});
    expect(screen.getByText('Ask a question to see visual explanation')).toBeTruthy();
    expect(screen.queryByTestId('last-question')).toBeNull();
    expect(screen.getByTestId('avatar').dataset.speaking).toBe('false');
  });

  it('shows the question, the caption and a spinner in the diagram area while thinking', () => {
    // The diagram address is set on purpose: thinking is checked before the address, so the
    // spinner replaces an existing diagram. Question and caption share their text, so they are
    // found by test id.
    showPage({ tutorState: 'thinking', lastQuestion: 'What is an echo?', transcript: 'What is an echo?', diagramUrl: 'https://d.test/x.png' });
    expect(screen.getByTestId('last-question').textContent).toBe('What is an echo?');
    expect(screen.getByTestId('talk-caption').textContent).toBe('What is an echo?');
    expect(screen.getByTestId('talk-thinking')).toBeTruthy();
    expect(screen.queryByTestId('talk-diagram-image')).toBeNull();
  });

  it.each([
    ['speaking with its voice sounding', 'speaking', true, 'true'],
    ['speaking in a pause between two pieces', 'speaking', false, 'false'],
    ['idle', 'idle', false, 'false'],
  ] as const)('moves the lips only while %s', (_case, tutorState, voiceSounding, lipsMove) => {
    // The flag is true when the state is speaking and the voice sounds; the middle row shows that
    // speaking alone is not enough.
    showPage({ tutorState, voiceSounding });
    expect(screen.getByTestId('avatar').dataset.speaking).toBe(lipsMove);
  });

  it('shows the diagram, and "Could not load diagram" when it fails', () => {
    showPage({ diagramUrl: 'https://d.test/x.png', tutorState: 'speaking' });
    // The image element is in the page from the start, hidden until it loads, so it can be found
    // at once and its failure fired by hand.
    const image = screen.getByTestId('talk-diagram-image');
    fireEvent.error(image);
    expect(screen.getByText('Could not load diagram')).toBeTruthy();
  });

  it('shows a notice of the talk mode', () => {
    showPage({ talkNotice: 'Speech recognition not available on this device' });
    expect(screen.getByText('Speech recognition not available on this device')).toBeTruthy();
  });
});
