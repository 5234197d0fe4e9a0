/*
 * Runs the retrieval command in-process against small PDFs written to a temporary folder, and
 * tests its argument parser by itself. The folder and the main chapter are made once and shared,
 * while the platform and the embedder start afresh before each test. Output is caught through the
 * two writer callbacks, so a test can judge exit code, stdout and stderr together.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPdf } from '../test/fixtures/pdf_builder';
import { createMemoryPlatform } from '../src/platform/memory';
import type { MemoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import { resetForTests } from '../src/services/retrieval/sentence_embedding_service';
import { parseRetrieveArgs, runRetrieve } from './retrieve';

// Three topics of several sentences each, one sentence a line: the chunker makes passages of
// a few sentences, so each topic ends up in passages of its own.
const SOUND = [
  'Lightning and thunder take place in the sky at the same time and at the same distance from us.',
  'Lightning is seen earlier and thunder is heard later, because light travels much faster than sound.',
  'Sound needs a medium such as air, water or a solid to travel from one place to another.',
  'Sound cannot travel through a vacuum, so astronauts on the Moon talk to each other by radio.',
  'The speed of sound in air is about 340 metres per second, far slower than the speed of light.',
  'By counting the seconds between the flash and the thunder we can estimate how far away the storm is.',
];
/**
 * "winter" occurs only in the first sentence, while the others share "crops", "grown" or "season"
 * with the winter question and so compete with it.
 */
const FARMING = [
  'Rabi crops are sown in winter from October to December and harvested in summer from April to June.',
  'Some of the important rabi crops are wheat, barley, peas, gram and mustard.',
  'Kharif crops are grown with the onset of monsoon and are harvested in September and October.',
  'Important kharif crops are paddy, maize, jowar, bajra, cotton, jute, groundnut and soyabean.',
  'Between the rabi and the kharif seasons there is a short summer season known as the zaid season.',
  'Watermelon, muskmelon, cucumber, vegetables and fodder crops are produced during the zaid season.',
];
/**
 * Every sentence here says "area", so that word alone cannot single out a passage; "rectangle"
 * occurs only in the second.
 */
const AREA = [
  'The amount of region enclosed by a closed figure is called its area.',
  'The area of a rectangle is its length times its width, measured in square units.',
  'The area of a square is the length of one of its sides multiplied by itself.',
  'A floor 5 m long and 4 m wide has an area of 20 square metres.',
  'Two figures can have the same area and different perimeters.',
  'We can estimate the area of a leaf by counting squares on graph paper.',
];

/**
 * The folder and chapter path are set once and then only read; the platform is replaced before
 * each test.
 */
let folder: string;
let chapterPath: string;
let platform: MemoryPlatform;

/**
 * Needs the folder to exist already, so call it only from hooks or tests. A name used twice
 * overwrites the earlier file.
 */
async function fileOf(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Each call collects into its own strings, so two calls in one test do not mix. Failures come back
 * as code 1 with text in stderr, because runRetrieve catches errors instead of rejecting.
 */
async function retrieve(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runRetrieve(args, { out: (text) => (stdout += text), err: (text) => (stderr += text) });
  return { code, stdout, stderr };
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kolmivar-retrieve-'));
  // The first two SOUND sentences appear on both pages, so a thunder question has candidates on
  // either one.
  chapterPath = await fileOf('chapter.pdf', buildPdf([[...SOUND, ...FARMING], [...AREA, ...SOUND.slice(0, 2)]]));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Each --json case looks for the initialisation line in its own platform's log, so neither
  // embedder state nor log may carry over from the test before.
  resetForTests();
  platform = createMemoryPlatform();
  installPlatform(platform);
});

describe('runRetrieve', () => {
  it.each([
    ['why do we hear thunder after lightning', /thunder is heard later/],
    ['which crops are grown in the winter season', /Rabi crops are sown in winter/],
    ['what is the area of a rectangle', /area of a rectangle is its length times its width/],
  ])('with --json prints only the passages for "%s", best first', async (question, answer) => {
    const { code, stdout, stderr } = await retrieve('--json', chapterPath, question);
    // Comparing both in one object makes a failing run show its error message beside the code.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const results = JSON.parse(stdout) as { score: number; text: string }[];
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(5);
    expect(results[0]?.text).toMatch(answer);
    const scores = results.map((r) => r.score);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbours pass: 0.4, 0.4, 0.2 is in order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Math.min of nothing is Infinity and would pass, so this relies on the length check above.
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(0.05);
    // Fixes the shape of the JSON: the stored embedding must not leak into it. Sorting makes key
    // order irrelevant.
    expect(Object.keys(results[0] ?? {}).sort()).toEqual(['pages', 'score', 'text']);
    // Diagnostics go to the debug log, never to stdout.
    expect(platform.logLines).toContain('[Embedding] Initialized: true');
  });

  it('prints the passages with their scores for a person', async () => {
    // The question comes as separate words here; the parser joins them with spaces, which is why
    // the heading quotes it whole.
    const { code, stdout } = await retrieve(chapterPath, 'why', 'do', 'we', 'hear', 'thunder');
    expect(code).toBe(0);
    // The "PDF " prefix and the page range are optional, since they depend on printed page numbers
    // and on whether a passage spans pages.
    expect(stdout).toMatch(/^Best \d of \d+ passages for "why do we hear thunder":\n\n#1 {2}score 0\.\d{4} {2}(?:PDF )?p\. \d+(?:-\d+)?\n/);
    expect(stdout).toContain('thunder is heard later');
  });

  // Finding nothing is a valid answer, not an error, so the exit code stays 0.
  it('says so when no passage scores high enough', async () => {
    const { code, stdout } = await retrieve(chapterPath, 'photosynthesis chlorophyll');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^No passage of the \d+ matches "photosynthesis chlorophyll"/);
    // With --json an empty result is still parseable JSON; trim only drops the final newline.
    expect((await retrieve('--json', chapterPath, 'photosynthesis chlorophyll')).stdout.trim()).toBe('[]');
  });

  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set the folder and chapter path. The blank question is two spaces, which the
  // parser trims to nothing.
  it.each([
    ['a missing file', async () => [join(folder, 'absent.pdf'), 'why'], /^Cannot read .*absent\.pdf: no such file\n$/],
    ['a folder', async () => [folder, 'why'], /: it is a folder\n$/],
    ['a damaged PDF', async () => [await fileOf('damaged.pdf', 'this is not a PDF at all'), 'why'], /damaged\.pdf is not a readable PDF: /],
    ['a chapter without text', async () => [await fileOf('blank.pdf', buildPdf([[], []])), 'why'], /blank\.pdf has no usable text/],
    ['no question', async () => [chapterPath], /^No question given\nUsage: /],
    ['a blank question', async () => [chapterPath, '  '], /^No question given\n/],
    ['no arguments', async () => [], /^No chapter PDF given\nUsage: /],
    ['an unknown option', async () => ['--top', chapterPath, 'why'], /^Unknown option --top\n/],
  ])('fails with exit code 1 and a message for %s', async (_case, args, message) => {
    const { code, stdout, stderr } = await retrieve(...(await args()));
    expect(code).toBe(1);
    // Results are written only as the last step, so a failed run leaves nothing on stdout for a
    // consumer to mistake for an answer.
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
  });
});

describe('parseRetrieveArgs', () => {
  // In the last case the leading "--" ends the options: "--odd.pdf" becomes the path, "--json" a
  // word of the question, and json stays false. The case before shows that the flag also counts
  // after the question's words.
  it.each([
    [['a.pdf', 'why is it so'], { pdfPath: 'a.pdf', question: 'why is it so', json: false }],
    [['a.pdf', 'why', 'is', 'it', '--json'], { pdfPath: 'a.pdf', question: 'why is it', json: true }],
    [['--', '--odd.pdf', '--json'], { pdfPath: '--odd.pdf', question: '--json', json: false }],
  ])('reads %j', (args, options) => {
    expect(parseRetrieveArgs(args)).toEqual(options);
  });
});
