/*
 * Drives the app in a browser from the chapter list to an answered question, against servers whose
 * replies the tests choose. The usual path is a new context, openBook, a tap on the chapter tile,
 * waitUntilReady and then ask. A reply is queued on env.textbook or env.cloud before the tap or
 * question that will use it, because the queue is read when the request arrives. Results are then
 * read from the page, from the page's console lines and from the requests the servers recorded.
 * The environment is shared by the tests, so request counts are taken relative to a number noted
 * at the start.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';
import { BOOK, CHAPTER, CLASS, INSTALLED_MODEL, SUBJECT, openBookIn, openSubject, watchForTestId } from './tutor_path';
import type { TextbookBehaviour } from '../stand_ins/textbook_server';

// A student's way through the app: a book, a chapter that downloads, the tutor, a question.
const DEVICE_ANSWER = 'This answer was written on the device, without the internet.';
/**
 * This can stand above the declaration of env because env is read only when a test calls openBook,
 * by which time the variable has been initialised and filled by the callback below.
 */
const openBook = (context: BrowserContext) => openBookIn(env, context);
const QUESTION = 'why do we hear thunder after lightning if light travels faster than sound';

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/**
 * The order matters. The title shows that the tutor screen is there; without that first wait, the
 * wait for a detached ring would succeed at once on the chapter list, which has no ring. The 30
 * seconds cover both the download and the indexing.
 */
async function waitUntilReady(page: Page) {
  await page.getByTestId('chapter-title').waitFor();
  await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('tab', { name: 'Type' }).click();
  await page.getByTestId('chat-empty-hint').waitFor();
}

/**
 * Queue the cloud's reply before calling this, since the click sends the request. The returned
 * locator is looked up afresh at each use, so after a further question it points at the newer
 * message; read what you need from one answer before asking the next.
 */
async function ask(page: Page, question: string) {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('send-button').click();
  await page.getByTestId('thinking-row').waitFor({ state: 'detached', timeout: 30_000 });
  return page.getByTestId('chat-message').last();
}

describe('the tutor, as a student uses it', () => {
  it('downloads a chapter with its progress, indexes it and answers a typed question with a diagram', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    await env.screenshot(page, 'chapter-screen');
    // The slow rate stretches the download so that the progress element stays long enough to be
    // waited for and photographed.
    env.textbook.enqueue({ kind: 'slow', bytesPerSecond: 400_000 });
    // The watcher has to be in place before the tap, because it records only what is on the page
    // from now on and a ring that came and went earlier would be missed.
    const ringShown = await watchForTestId(page, 'loading-ring');
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await page.getByTestId(`chapter-progress-${CHAPTER}`).waitFor();
    await env.screenshot(page, 'chapter-downloading');

    // Indexing can be over in well under a second, so the ring is recorded as it appears
    // rather than waited for, and photographed only if it is still there.
    await expect.poll(ringShown, { timeout: 30_000 }).toBe(true);
    if (await page.getByTestId('loading-ring').isVisible()) await env.screenshot(page, 'tutor-indexing');
    await waitUntilReady(page);
    expect(await page.getByTestId('chapter-title').textContent()).toBe('Sound');

    // The markers divide the reply: what follows [ANSWER] is expected as the bubble's text, and
    // what follows [DIAGRAM] as the source sent to the diagram server. The bold words check that
    // Markdown is rendered and not shown as asterisks.
    env.cloud.enqueue({
      kind: 'stream',
      pieces: ['[ANSWER]\n', 'Light travels **much faster** than sound, ', 'so the flash arrives first.\n', '[DIAGRAM]\n', 'graph TD\n    A[Lightning] --> B[Thunder]'],
      cuts: { every: 5 },
    });
    // Asked so that a passage matches both the real chapter and the stand-in's fixture text,
    // whose sentences are about the chapter's title.
    const answer = await ask(page, QUESTION);
    expect(await answer.textContent()).toContain('Light travels much faster than sound, so the flash arrives first.');
    expect(await answer.locator('strong').textContent()).toBe('much faster');
    const diagram = answer.getByTestId('diagram-image');
    // An image that failed to load also reports complete as true, so the natural width is checked
    // as well: it is above zero only once a picture has been decoded.
    await expect.poll(() => diagram.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The source must arrive with its line break and indentation unchanged, although it came
    // through the stream in parts.
    expect(env.diagrams.requested.at(-1)).toBe('graph TD\n    A[Lightning] --> B[Thunder]');
    expect(await page.getByTestId('offline-notice').count()).toBe(0);

    const question = env.cloud.requests.at(-1)!.body as { messages: { role: string; content: string }[] };
    // The user's message begins with the passages and ends with the question. The page label may
    // be a single page or a span, so both "p. 3" and "p. 3-4" match.
    expect(question.messages[1]!.content).toMatch(/^Context from the textbook:\n\[Source 1, p\. \d+(?:-\d+)?\]: /);
    expect(question.messages[1]!.content).toContain(`Student asks: ${QUESTION}`);
    await env.screenshot(page, 'tutor-answer');
    await context.close();
  });

  it('opens a stored chapter again from its stored passages and answers from them, and Clear Chapter Cache takes them away', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    // The lines of both openings collect in this one array. That is what lets the later check
    // count extractions over the whole test and not just since the last tap.
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    // While the list is shown, before any tap, the PDF reader's worker starts.
    await expect.poll(() => page.workers().some((worker) => worker.url().includes('pdf.worker')), { timeout: 10_000 }).toBe(true);
    // Reads the size of hesc110.json in the browser's origin private file system. The handles are
    // asked for without the create option, so a missing directory or file throws, and the catch
    // turns that into null: null means no stored passages, a number means a file of that size.
    const passagesFile = () =>
      page.evaluate(async (name) => {
        try {
          const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
          const file = await (await (await support.getDirectoryHandle('chapter_passages')).getFileHandle(name)).getFile();
          return file.size;
        } catch {
          return null;
        }
      }, `${BOOK}${CHAPTER}.json`);

    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    // Polled because the tutor can be ready before the file has been written. While it is missing
    // the helper gives null, which fails the comparison and makes the poll try again.
    await expect.poll(passagesFile).toBeGreaterThan(0);
    expect(log.filter((line) => line.startsWith('[RAG] Extracted '))).toHaveLength(1);

    await page.goBack();
    // Without this wait, the title of the screen being left could satisfy the first step of the
    // next waitUntilReady.
    await page.getByTestId('chapter-title').waitFor({ state: 'detached' });
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    // Still one line in total, so the second opening extracted nothing from the PDF.
    expect(log.filter((line) => line.startsWith('[RAG] Extracted '))).toHaveLength(1);
    // The pattern asks for a number that does not start with zero, so a line reporting 0 passages
    // would not pass.
    expect(log.some((line) => /^\[RAG\] Stored passages used: [1-9]\d*\.$/.test(line))).toBe(true);
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'Light is faster, so the flash comes first.'] });
    expect(await (await ask(page, QUESTION)).textContent()).toBe('Light is faster, so the flash comes first.');
    const question = env.cloud.requests.at(-1)!.body as { messages: { role: string; content: string }[] };
    // The \S at the end demands text after the source label, so passages that came back from
    // storage empty would fail here.
    expect(question.messages[1]!.content).toMatch(/^Context from the textbook:\n\[Source 1, p\. \d+(?:-\d+)?\]: \S/);

    const settingsTab = page.getByTestId('tab-settings');
    // The settings tab is not on the tutor screen, and isVisible answers at once without waiting,
    // so the loop steps back through history until the tab is seen, however many entries lie
    // between.
    while (!(await settingsTab.isVisible())) await page.goBack();
    await settingsTab.click();
    await page.getByTestId('clear-cache').click();
    await page.getByTestId('clear-cache-confirm').click();
    // The colon and space are part of the pattern so that only a true zero matches: a text ending
    // in ": 120 B" also ends in "0 B" but is refused.
    await expect.poll(() => page.getByTestId('storage-used').textContent()).toMatch(/: 0 B$/);
    expect(await passagesFile()).toBeNull();
    await context.close();
  });

  it('answers from passages served ahead of the PDF while the PDF is still on its way, then keeps both', async () => {
    const context = await env.newContext({ servedPassages: true });
    const page = await openBook(context);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    // The chapter's PDF is held back until the tutor has answered from the served passages.
    let releasePdf!: () => void;
    // The executor runs immediately, so releasePdf is assigned before anything can call it, which
    // is why its declaration may use the exclamation mark. One promise serves every PDF request:
    // after the release, later requests pass straight through.
    const pdfHeld = new Promise<void>((resolve) => (releasePdf = resolve));
    // The route must be set before the tile is tapped, or the PDF request could leave before there
    // is anything to hold it.
    await context.route('**/textbook/pdf/**', async (route) => {
      await pdfHeld;
      await route.continue();
    });
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    expect(log.some((line) => /^\[RAG\] Stored passages used: [1-9]\d*, served ahead of the chapter file\.$/.test(line))).toBe(true);
    // With the PDF still held there is nothing to extract from, so an empty list here confirms
    // that the passages came from the server.
    expect(log.filter((line) => line.startsWith('[RAG] Extracted '))).toEqual([]);
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'The flash reaches us first.'] });
    expect(await (await ask(page, QUESTION)).textContent()).toBe('The flash reaches us first.');
    const question = env.cloud.requests.at(-1)!.body as { messages: { role: string; content: string }[] };
    expect(question.messages[1]!.content).toMatch(/^Context from the textbook:\n\[Source 1, p\. [\d-]+\]: \S/);
    await env.screenshot(page, 'tutor-served-passages');

    // Released before going back, so the download finishes while the chapter list is showing; the
    // stored mark on the tile is the sign that the PDF has been kept.
    releasePdf();
    await page.goBack();
    await page.getByTestId('chapter-title').waitFor({ state: 'detached' });
    await page.getByTestId(`chapter-stored-${CHAPTER}`).waitFor({ timeout: 20_000 });
    // Opened again, the stored chapter uses the served passages (the digest matched) and their kept vectors.
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    expect(log.filter((line) => line.startsWith('[RAG] Extracted '))).toEqual([]);
    // Here the full stop follows the number directly, so the earlier line, which goes on with
    // "served ahead of the chapter file", cannot satisfy this check. Only the second opening can
    // have written the matching line.
    expect(log.some((line) => /^\[RAG\] Stored passages used: [1-9]\d*\.$/.test(line))).toBe(true);
    await context.close();
  });

  it('shows a typed answer in its bubble as it is written, following it down the list, and keeps it whole', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    // A phone-sized view makes the fourteen list items taller than the chat list, without which
    // the check on scrolling would have nothing to scroll.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    const requestsBefore = env.cloud.requests.length;
    // Every text the last tutor bubble shows, from now on.
    await page.evaluate(() => {
      // The observer and the window property share this one array, so the read at the end of the
      // test gets every text pushed in the meantime. A page reload would lose it.
      const seen: string[] = [];
      (window as unknown as { bubbleTexts: string[] }).bubbleTexts = seen;
      // Streaming may add elements or change a text node in place; characterData is needed for the
      // second case, which childList alone does not report.
      new MutationObserver(() => {
        const bubbles = document.querySelectorAll('[data-testid="chat-message"][data-from="tutor"]');
        // With no tutor bubble yet the index is -1, which gives undefined and then an empty
        // string, and the next line leaves empty strings out.
        const text = bubbles[bubbles.length - 1]?.textContent ?? '';
        // Mutations elsewhere on the page also run this callback, so a text equal to the last one
        // recorded is not added again. This keeps the later count a count of real changes.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const long = Array.from({ length: 14 }, (_, i) => `Sound line ${i + 1} travels through the air as a wave.`);
    // Both markers and the bold words are split between pieces, so a half-arrived "[ANS" or an
    // unclosed "**" exists for a while. There are 21 pieces (4, then 14 list lines, then 3); with
    // 250 ms between them the stream lasts about five seconds, long enough to be examined while it
    // runs.
    env.cloud.enqueue({
      kind: 'stream',
      pieces: ['[ANS', 'WER]\n', 'Light is **much', ' faster** than sound.\n\n', ...long.map((line) => `- ${line}\n`), '[DIA', 'GRAM]\n', 'graph TD\n    A[Flash] --> B[Bang]'],
      delayMs: 250,
    });
    // These are the first two steps of ask without its wait for the thinking row, so that the
    // checks below begin while the reply is still arriving.
    await page.getByTestId('chat-input').fill(QUESTION);
    await page.getByTestId('send-button').click();

    // Before the stream ends, the words are in the bubble and the list has followed them.
    const growing = page.locator('[data-testid="chat-message"][data-writing="true"]');
    await expect.poll(() => growing.textContent(), { timeout: 20_000 }).toContain('Sound line 12');
    expect(await page.getByTestId('thinking-row').count()).toBe(0);
    expect(await growing.locator('strong').textContent()).toBe('much faster');
    const list = page.getByTestId('chat-list');
    // The second expression is the distance from the bottom: 1200 high, scrolled to 700, with 500
    // in view gives 0. Fewer than 4 pixels are allowed for, since scroll positions can be
    // fractional. The first condition rules out a list too short to scroll, which would pass
    // without having followed anything.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight && el.scrollHeight - el.scrollTop - el.clientHeight < 4)).toBe(true);
    await env.screenshot(page, 'tutor-answer-writing');

    // The locator matches on data-writing="true", so it counts as detached when the attribute
    // changes, even if the bubble itself stays on the page.
    await growing.waitFor({ state: 'detached', timeout: 20_000 });
    const answer = page.getByTestId('chat-message').last();
    expect(await answer.locator('p').first().textContent()).toBe('Light is much faster than sound.');
    expect(await answer.locator('li').allTextContents()).toEqual(long);
    // Compared without spaces: the Markdown's blocks bring line ends of their own.
    const bare = (text: string) => text.replace(/\s|\*\*/g, '');
    // Built without the asterisks and list dashes, because the rendered bubble has none.
    const whole = bare(`Light is much faster than sound.${long.join('')}`);
    // Equality, not containment: a leftover marker or the diagram's source in the bubble would
    // make the text longer and fail.
    expect(bare((await answer.textContent()) ?? '')).toBe(whole);
    await answer.getByTestId('diagram-image').waitFor({ state: 'attached' });
    const seen = await page.evaluate(() => (window as unknown as { bubbleTexts: string[] }).bubbleTexts);
    // More than three different texts show that the bubble grew in steps; a single final text
    // would also pass the prefix check below.
    expect(seen.length).toBeGreaterThan(3);
    // Each recorded text must be a beginning of the finished one, so nothing shown was later
    // withdrawn or reworded. An unclosed "**" is tolerated, since bare removes it, but a part of a
    // marker or of the diagram's source is not.
    for (const text of seen) {
      expect(text).not.toMatch(/\[|ANS|DIA|graph/);
      expect(whole.startsWith(bare(text))).toBe(true);
    }

    // The history holds the whole answer, with its Markdown.
    env.cloud.enqueue({ kind: 'stream', pieces: ['And pitch is how high a sound is.'] });
    expect(await (await ask(page, 'and what is pitch')).textContent()).toBe('And pitch is how high a sound is.');
    // Requests from before this test are cut off by the index noted earlier, and the path filter
    // leaves out other kinds of call, so the last one left is the follow-up question.
    const next = env.cloud.requests.slice(requestsBefore).filter((r) => r.path.endsWith('/chat/completions')).at(-1)!.body as { messages: { role: string; content: string }[] };
    // The history must carry the Markdown as it was streamed, bold marks and dashes included, but
    // neither the markers nor the diagram: the blank line and the new question follow directly
    // after the fourteenth item.
    expect(next.messages.at(-1)!.content).toContain(`A: Light is **much faster** than sound.\n\n${long.map((line) => `- ${line}`).join('\n')}\n\nStudent asks: and what is pitch`);
    await context.close();
  });

  it('falls back to the device when the cloud fails part way, showing the device answer alone and why (not "no internet": the phone is online)', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);

    // The cloud sends some text and then fails, which is harder than a refused request: words may
    // already have been shown and must be taken back. The exact comparison below would fail if
    // "Sound is a " were left in front of the device's answer.
    env.cloud.enqueue({ kind: 'mid-stream-error', pieces: ['Sound is a '], form: 'server_error' });
    const answer = await ask(page, 'what is sound');
    // The cut cloud text is dropped: the bubble holds only the answer that was given whole.
    expect(await answer.textContent()).toBe(DEVICE_ANSWER);
    await page.getByTestId('offline-notice').waitFor();
    expect(await page.getByTestId('offline-notice').textContent()).toBe(
      'The cloud AI is not answering right now, so the AI on your phone answers. Answers may be simpler.',
    );
    await env.screenshot(page, 'tutor-offline-answer');

    // A cloud answer that succeeds is what removes the notice; the test does nothing else to
    // dismiss it.
    env.cloud.enqueue({ kind: 'stream', pieces: ['Back online.'] });
    expect(await (await ask(page, 'and pitch?')).textContent()).toBe('Back online.');
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
    await context.close();
  });

  it.each<[string, TextbookBehaviour]>([
    ['an error status', { kind: 'status', status: 404 }],
    ['a sign-in page in place of the PDF', { kind: 'not-pdf' }],
  ])('shows a lasting snack bar when the download fails with %s, and Retry succeeds', async (_case, failure) => {
    const context = await env.newContext();
    const page = await openBook(context);
    // Three failures are queued for one tap so that automatic repeats fail too. With fewer, a
    // repeat could succeed and the snack bar would not appear.
    for (let attempt = 0; attempt < 3; attempt++) env.textbook.enqueue(failure);
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    const snackbar = page.getByTestId('download-snackbar');
    await snackbar.waitFor({ timeout: 20_000 });
    expect(await snackbar.textContent()).toContain('Download failed. Tap Retry.');
    await env.screenshot(page, 'chapter-download-failed');
    // A message that dismissed itself within this time would be gone by the check, which is how
    // the test tells a lasting snack bar from a passing one.
    await page.waitForTimeout(3_500);
    expect(await snackbar.isVisible()).toBe(true);

    await page.getByTestId('download-retry').click();
    await waitUntilReady(page);
    await context.close();
  });

  it('says so when the chapter list cannot be fetched, and "Try again" opens it', async () => {
    const context = await env.newContext();
    // The chapter list's code is fetched when first opened: offline at that moment, as
    // before the app was cached, it cannot come.
    const chapterListCode = '**/assets/chapter_screen-*.js';
    // The star stands for the changing part of the built file's name. The block is set before the
    // app opens, so the code cannot be fetched early either.
    await context.route(chapterListCode, (route) => route.abort('internetdisconnected'));
    // The steps of openBookIn are repeated here because that helper ends by waiting for the
    // chapter tile, which cannot come while the code is blocked.
    await context.addInitScript(INSTALLED_MODEL);
    const { page } = await env.open(context, '/');
    await goHome(page);
    await page.getByTestId(`class-chip-${CLASS}`).click();
    await page.getByTestId(`subject-${SUBJECT}`).click();
    const inPicker = page.getByTestId(`book-${BOOK}`);
    const failure = page.getByTestId('screen-load-failure');
    // The subject leads either to the book picker or straight to the failure. Waiting for
    // whichever comes first is needed because isVisible on the next line does not wait, and
    // first() avoids an error should both match.
    await inPicker.or(failure).first().waitFor();
    if (await inPicker.isVisible()) await inPicker.click();
    expect(await failure.getByRole('alert').textContent()).toBe(
      'This part of the app could not be loaded. Check your connection and try again.',
    );
    await env.screenshot(page, 'screen-load-failed');

    // The block has to be lifted before Retry is tapped, with the same pattern it was set with.
    await context.unroute(chapterListCode);
    await page.getByTestId('screen-load-retry').click();
    await page.getByTestId(`chapter-tile-${CHAPTER}`).waitFor();
    expect(await failure.count()).toBe(0);
    // A single Back must reach the subjects, so neither the failed load nor the retry may leave an
    // extra history entry.
    await page.goBack();
    await page.getByTestId(`subject-${SUBJECT}`).waitFor();
    await context.close();
  });

  it('leaves the app with one Back from home after a reload on the chapter list', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    await page.reload();
    await goHome(page);
    await page.goBack();
    // A new tab starts at about:blank, so arriving there after one Back shows that no entry of the
    // app was left behind the home screen.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('stores a chapter whose download the student left, without opening the tutor', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    env.textbook.enqueue({ kind: 'slow', bytesPerSecond: 300_000 });
    const requestsBefore = env.textbook.requests.length;
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await page.getByTestId(`chapter-progress-${CHAPTER}`).waitFor();
    await page.goBack();
    await page.getByTestId(`subject-${SUBJECT}`).waitFor();
    // The index noted earlier is where the chapter's request will be recorded. Until it exists the
    // expression gives undefined and the poll goes on; "complete" then means that leaving the
    // screen did not cut the transfer.
    await expect.poll(() => env.textbook.requests[requestsBefore]?.ended, { timeout: 20_000 }).toBe('complete');
    // The absence of the tutor is checked once, so a screen opened by the finished download is
    // given time to appear first.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('chapter-title').count()).toBe(0);

    await openSubject(page);
    await page.getByTestId(`chapter-stored-${CHAPTER}`).waitFor();
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    // Only the download that was left has reached the server: opening the chapter afterwards used
    // the stored file.
    expect(env.textbook.requests.length).toBe(requestsBefore + 1);
    await context.close();
  });

  it('downloads a damaged stored chapter again from its error view, and answers from it', async () => {
    // Served at about half its size a second, the download lasts long enough to be seen.
    const pdfPath = `/textbook/pdf/${BOOK}${String(CHAPTER).padStart(2, '0')}.pdf`;
    // Measured before any reply is queued, or this fetch would use up the damaged one, and before
    // requestsBefore is read, so that it stays out of the list compared below.
    const pdfSize = (await (await fetch(`${env.textbook.url}${pdfPath}`)).arrayBuffer()).byteLength;
    const context = await env.newContext();
    const page = await openBook(context);
    const requestsBefore = env.textbook.requests.length;
    // Stored whole and flagged, but only the opening of the PDF: it cannot be read.
    env.textbook.enqueue({ kind: 'damaged' });
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    const loadError = page.getByTestId('load-error');
    await loadError.waitFor({ timeout: 30_000 });
    expect(await loadError.textContent()).toContain('The chapter file is damaged or is not a PDF');
    await env.screenshot(page, 'tutor-damaged-chapter');
    await page.emulateMedia({ colorScheme: 'dark' });
    await env.screenshot(page, 'tutor-damaged-chapter-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    for (let attempt = 0; attempt < 3; attempt++) env.textbook.enqueue({ kind: 'status', status: 503 });
    await page.getByTestId('download-again').click();
    await expect.poll(() => loadError.textContent(), { timeout: 20_000 }).toContain('The chapter could not be downloaded.');
    await env.screenshot(page, 'tutor-download-again-failed');

    // Half the size per second makes the download last about two seconds. The lower bound of 1
    // keeps the rate from becoming zero for a file of a single byte.
    env.textbook.enqueue({ kind: 'slow', bytesPerSecond: Math.max(1, Math.floor(pdfSize / 2)) });
    await page.getByTestId('download-again').click();
    await page.getByTestId('loading-ring').getByText('Downloading chapter...').waitFor();
    await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow')).not.toBe('0');
    await env.screenshot(page, 'tutor-downloading-again');
    await waitUntilReady(page);
    // The order accounts for the three taps: the chapter tile took the damaged file, the first
    // "Download again" used three failing attempts, and the second took the slow one. An extra or
    // missing attempt would change the list.
    expect(env.textbook.requests.slice(requestsBefore).map((request) => request.behaviour)).toEqual([
      'damaged',
      'status',
      'status',
      'status',
      'slow',
    ]);

    // This reply has no [ANSWER] marker, and its text is expected in the bubble all the same.
    env.cloud.enqueue({ kind: 'stream', pieces: ['Sound needs a medium, such as air, to travel.'] });
    expect(await (await ask(page, 'what does sound need to travel')).textContent()).toBe('Sound needs a medium, such as air, to travel.');
    const question = env.cloud.requests.at(-1)!.body as { messages: { role: string; content: string }[] };
    expect(question.messages[1]!.content).toMatch(/^Context from the textbook:\n\[Source 1, p\. \d+(?:-\d+)?\]: /);
    await context.close();
  });

  it('finds a Hindi question in the English chapter: the cloud is sent the passages of its English twin', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    // The chapter is the stand-in's fixture text about "Sound", which the long question matches.
    const english = QUESTION;
    const hindi = 'अगर प्रकाश ध्वनि से तेज़ चलता है तो बिजली चमकने के बाद गरज क्यों सुनाई देती है';
    // Set as the default for translation and not queued, so the streams queued below are left for
    // the answers. The table matches the Hindi question as a whole string.
    env.cloud.setDefault({ kind: 'translator', table: { [hindi]: english } }, 'translate');
    /** The passages of the last answer request: its context, before the history and the question. */
    const lastContext = () => {
      // Answers are requested as a stream and the translation is not, so this filter keeps the
      // translation from being taken for the latest answer.
      const answers = env.cloud.requests.filter((request) => (request.body as { stream?: boolean }).stream === true);
      const content = (answers.at(-1)!.body as { messages: { content: string }[] }).messages[1]!.content;
      // The first question has no history and the second has, so the text is cut at whichever
      // heading comes first. What is left is the passages alone, comparable between the two.
      return content.split(/\n\n(?:Previous conversation:|Student asks:)/)[0];
    };
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'Light is faster than sound.'] });
    // Asked in English first to get the passages that the Hindi question must then find.
    await ask(page, english);
    const englishContext = lastContext();
    expect(englishContext).toMatch(/^Context from the textbook:\n\[Source 1[^\]]*\]: \S/);

    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'प्रकाश ध्वनि से तेज़ चलता है।'] });
    const answer = await ask(page, hindi);
    expect(await answer.textContent()).toBe('प्रकाश ध्वनि से तेज़ चलता है।');
    // Equal strings mean the same passages with the same labels in the same order, not merely some
    // overlap.
    expect(lastContext()).toBe(englishContext);
    // The translation went to the cloud as one short request, and its English query is logged.
    const translation = env.cloud.requests.find((request) => (request.body as { stream?: boolean }).stream === false)!;
    // The request examined is the earliest unstreamed one, so this also shows that the English
    // question was not sent for translation before it.
    expect((translation.body as { messages: { content: string }[]; max_tokens: number }).messages[1]!.content).toBe(hindi);
    expect(log).toContain(`[RAG] English query: ${english}`);
    await context.close();
  });

  it('draws the formulas of an answer with KaTeX, its fonts from our own origin', async () => {
    const context = await env.newContext();
    const page = await openBook(context);
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await waitUntilReady(page);
    // The doubled backslashes are JavaScript escapes, so the app receives \frac, \times and \text
    // with one each.
    env.cloud.enqueue({
      kind: 'stream',
      pieces: ['[ANSWER]\n', 'Speed is $v = \\frac{d}{t}$, so for ', 'd = 340 \\times 3 we get\n\n$$d = 1020 \\text{ m}$$'],
    });
    const answer = await ask(page, 'how far away is the lightning if thunder comes 3 s later');
    // The three are the formula between single dollars, "d = 340 \times 3", which has no dollars
    // around it, and the one between double dollars. Only the last is a display formula, hence the
    // 1 on the next line.
    expect(await answer.locator('.katex').count()).toBe(3);
    expect(await answer.locator('.katex-display').count()).toBe(1);
    // KaTeX keeps the LaTeX source in a hidden annotation beside the drawn formula, so the check
    // looks only at the visible part, where \frac must have become a fraction.
    expect(await answer.locator('.katex-html').first().textContent()).not.toContain('\\frac');
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px KaTeX_Main'))).toBe(true);
    const fontFiles = requests.filter((url) => /KaTeX_[\w-]+\.woff2$/.test(new URL(url).pathname));
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(fontFiles.length).toBeGreaterThan(0);
    for (const url of fontFiles) expect(new URL(url).origin).toBe(new URL(env.baseUrl).origin);
    await env.screenshot(page, 'tutor-formula');
    await page.emulateMedia({ colorScheme: 'dark' });
    await env.screenshot(page, 'tutor-formula-dark');
    await context.close();
  });
});
