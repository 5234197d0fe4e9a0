import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createFetchHttpClient } from '../../platform/http/fetch';
import type { Folder } from '../../platform/files';
import { modelFileBytes, startModelStandIn, type ModelBehaviour, type ModelStandIn } from '../../../test/stand_ins/model_server';
import { fuzzSeeds, pick, randomInt, runSeeded, type FuzzRun } from '../../../test/fixtures/seeded_random';
import { ParallelDownloader, splitRanges } from './parallel_downloader';

const SAVE_PATH = 'model.litertlm';
/** The stand-in writes bodies in blocks this small, so that a dropped range loses little. */
const BLOCK = 2048;
const STALL_MS = 200;
/** A pace for downloads that get cancelled, slow enough that the cancel lands mid-range. */
const CANCEL_PACE = 200_000;
const CANCELLED = 'Download cancelled';
const CHANGED = 'The model file changed on the server during the download; try again to download the new one';

describe('splitRanges', () => {
  it.each(fuzzSeeds(50))('seed %i: covers every byte exactly once, in order, the last range taking the remainder', async (seed) => {
    await runSeeded(seed, ({ random, step }) => {
      for (let i = 0; i < 20; i++) {
        const total = random() < 0.2 ? randomInt(random, 1, 10) : randomInt(random, 1, 3_000_000_000);
        const connections = randomInt(random, 1, 16);
        step(`${total} bytes in ${connections} ranges`);
        const ranges = splitRanges(total, connections);
        expect(ranges.map((r) => r.index)).toEqual(ranges.map((_, index) => index));
        let next = 0;
        for (const range of ranges) {
          // A range of no bytes (a file smaller than the number of ranges) starts where the next one does.
          expect(range.start).toBe(next);
          expect(range.end).toBeGreaterThanOrEqual(range.start - 1);
          next = range.end + 1;
        }
        expect(next).toBe(total);
        const lengths = ranges.map((r) => r.end - r.start + 1);
        const chunk = Math.floor(total / connections);
        expect(lengths.slice(0, -1).every((length) => length === chunk)).toBe(true);
        expect(lengths.at(-1)! - chunk).toBeLessThan(connections);
      }
    });
  });
});

let standIn: ModelStandIn;

beforeAll(async () => {
  standIn = await startModelStandIn({ size: 1, seed: 1000, blockBytes: BLOCK });
});

afterAll(async () => {
  await standIn.close();
});

type Fault = Extract<ModelBehaviour, { kind: 'drop' | 'stall' | 'short' }>;

/** One download of a schedule and what happens to it. */
interface Round {
  connections: number;
  maxRetries: number;
  /** Queued for the first GETs of the download, whichever ranges they are. */
  faults: Fault[];
  /** Cancelled once this share of the file has arrived. */
  cancelAt: number | null;
  /** The file on the server is replaced during the first retry wait. */
  changeDuringWait: boolean;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const describeFault = (fault: Fault) => `${fault.kind} ${'afterBytes' in fault ? fault.afterBytes : fault.missingBytes}`;
const describeRound = (round: Round) =>
  `download: ${round.connections} connections, ${round.maxRetries} attempts, faults [${round.faults.map(describeFault).join(', ')}]` +
  `${round.cancelAt === null ? '' : `, cancel at ${round.cancelAt.toFixed(2)}`}${round.changeDuringWait ? ', file changes in the first retry wait' : ''}`;

function randomFault(run: FuzzRun, rangeLength: number): Fault {
  const bytes = randomInt(run.random, 0, Math.max(0, rangeLength - 1));
  // Stalls cost a stall limit each: rarer than the others.
  const kind = pick(run.random, ['drop', 'drop', 'short', 'short', 'stall'] as const);
  return kind === 'short' ? { kind, missingBytes: Math.max(1, rangeLength - bytes) } : { kind, afterBytes: bytes };
}

function randomRound(run: FuzzRun, size: number, connections: number): Round {
  const { random } = run;
  const faults = Array.from({ length: randomInt(random, 0, 3) }, () => randomFault(run, Math.floor(size / connections)));
  return {
    connections,
    maxRetries: pick(random, [2, 5, 5]),
    faults,
    cancelAt: random() < 0.3 ? 0.05 + random() * 0.6 : null,
    changeDuringWait: faults.length > 0 && random() < 0.1,
  };
}

async function runRound(round: Round): Promise<Error | null> {
  standIn.reset();
  for (const fault of round.faults) standIn.enqueue(fault);
  standIn.setRate(round.cancelAt === null ? null : CANCEL_PACE);
  let changed = false;
  const downloader: ParallelDownloader = new ParallelDownloader({
    url: standIn.fileUrl,
    savePath: SAVE_PATH,
    connections: round.connections,
    maxRetries: round.maxRetries,
    stallTimeoutMs: STALL_MS,
    onProgress: (fraction) => {
      if (round.cancelAt !== null && fraction >= round.cancelAt) downloader.cancel();
    },
    wait: async () => {
      if (round.changeDuringWait && !changed) {
        changed = true;
        standIn.change();
      }
    },
  });
  try {
    await downloader.download();
    return null;
  } catch (error) {
    return error as Error;
  } finally {
    standIn.setRate(null);
    // Every response ends (a stalled one once the downloader has let go of it) before the bytes are counted.
    await vi.waitFor(() => expect(standIn.requests.filter((r) => r.ended === null), 'responses still open').toEqual([]));
  }
}

interface InPlaceRecord {
  size: number;
  connections: number;
  etag: string;
  /** Per range, the bytes in place from its start. */
  written: number[];
}

async function readRecord(folder: Folder): Promise<InPlaceRecord | null> {
  if (!(await folder.exists(`${SAVE_PATH}.download.json`))) return null;
  return JSON.parse(new TextDecoder().decode(await folder.readAll(`${SAVE_PATH}.download.json`))) as InPlaceRecord;
}

/**
 * What a download may resume from: each range's recorded count, while the record names the
 * file on the server and the same split; nothing otherwise.
 */
async function resumable(folder: Folder, connections: number): Promise<number[]> {
  const record = await readRecord(folder);
  const same = record !== null && record.etag === standIn.etag && record.size === standIn.size && record.connections === connections;
  return same ? record.written : Array.from({ length: connections }, () => 0);
}

/**
 * Between downloads, the file in place holds, from each range's start, as many bytes of the
 * file version named in the record as the record counts for the range (no count past its
 * range), and nothing else is on disk but the file and its record.
 */
async function checkFileMatchesRecord(folder: Folder): Promise<void> {
  expect(await folder.exists(SAVE_PATH)).toBe(false);
  const record = await readRecord(folder);
  if (!record) return;
  const [, seed, size] = (/^"stand-in-(\d+)-(\d+)"$/.exec(record.etag) ?? []).map(Number);
  expect(size).toBe(record.size);
  const file = (await folder.exists(`${SAVE_PATH}.partial`)) ? await folder.readAll(`${SAVE_PATH}.partial`) : new Uint8Array(0);
  for (const range of splitRanges(record.size, record.connections)) {
    const count = record.written[range.index]!;
    expect(count).toBeLessThanOrEqual(range.end - range.start + 1);
    const held = file.subarray(range.start, range.start + count);
    expect(held.byteLength, `range ${range.index} counts bytes the file does not hold`).toBe(count);
    expect(Buffer.from(held).equals(Buffer.from(modelFileBytes(seed!, range.start, count))), `range ${range.index} holds other bytes`).toBe(true);
  }
  const stray = (await folder.list()).map((e) => e.name).filter((name) => !/\.partial$|\.download\.json$/.test(name));
  expect(stray).toEqual([]);
}

/**
 * Each range's first request of a download asks from the end of what it had in place, and a
 * complete range is not asked for. A cancel may come before some ranges have asked at all.
 */
function checkResumedFrom(stored: number[], size: number, firstRequest: number, cancelled: boolean): void {
  const asked = standIn.requests.slice(firstRequest).filter((r) => r.method === 'GET');
  for (const range of splitRanges(size, stored.length)) {
    const length = range.end - range.start + 1;
    const first = asked.find((r) => r.range?.endsWith(`-${range.end}`) && Number(/^bytes=(\d+)-/.exec(r.range)?.[1]) >= range.start);
    if (stored[range.index]! >= length) expect(first, `range ${range.index} was complete`).toBeUndefined();
    else if (first || !cancelled) expect(first?.range, `range ${range.index} resumed`).toBe(`bytes=${range.start + stored[range.index]!}-${range.end}`);
  }
}

/**
 * Downloads under a random schedule of faults, cancels, changes of the file and of the number
 * of ranges, until one download completes (the last rounds have no faults at all).
 */
async function fuzzDownload(run: FuzzRun): Promise<void> {
  const { random, step } = run;
  const memory = createMemoryPlatform({ http: createFetchHttpClient() });
  installPlatform(memory);
  const folder = await memory.files.folder('support');
  standIn.change({ size: random() < 0.1 ? randomInt(random, 1, 12) : randomInt(random, 1000, 120_000) });
  standIn.requests.length = 0;
  let connections = randomInt(random, 1, 6);
  step(`file of ${standIn.size} bytes (${standIn.etag})`);

  // Bytes served since the file or the split last changed: from then on what is in place is kept.
  let epochStart = 0;
  // What the cancels cut off since then: the bytes in flight when they came, served but never kept.
  let cancelLosses = 0;
  const faultyRounds = randomInt(random, 1, 4);
  for (let index = 0; ; index++) {
    if (index > faultyRounds + 1) throw new Error('No download completed without faults');
    const faulty = index < faultyRounds;
    if (index > 0 && faulty && random() < 0.2) {
      standIn.change(random() < 0.5 ? { size: randomInt(random, 1, 120_000) } : {});
      step(`the file changes: ${standIn.size} bytes (${standIn.etag})`);
      epochStart = standIn.requests.length;
      cancelLosses = 0;
    }
    const split = index > 0 && faulty && random() < 0.2 ? randomInt(random, 1, 6) : connections;
    if (split !== connections) {
      connections = split;
      step(`the split changes: ${connections} connections`);
      epochStart = standIn.requests.length;
      cancelLosses = 0;
    }
    const round: Round = faulty ? randomRound(run, standIn.size, connections) : { connections, maxRetries: 5, faults: [], cancelAt: null, changeDuringWait: false };
    step(describeRound(round));
    const stored = await resumable(folder, connections);
    const size = standIn.size;
    const firstRequest = standIn.requests.length;
    const error = await runRound(round);
    step(`ends: ${error ? error.message : 'complete'}`);
    checkResumedFrom(stored, size, firstRequest, error?.message === CANCELLED);

    if (error === null) break;
    if (!faulty) throw error;
    expect([CANCELLED, CHANGED].includes(error.message) || /^Chunk \d+MB failed after \d attempts: /.test(error.message), error.message).toBe(true);
    await checkFileMatchesRecord(folder);
    if (error.message === CANCELLED) {
      const served = standIn.requests.slice(firstRequest).reduce((sum, r) => sum + r.bytesSent, 0);
      const kept = sum(await resumable(folder, connections)) - sum(stored);
      cancelLosses += served - kept;
    }
    if (error.message === CHANGED) {
      epochStart = standIn.requests.length;
      cancelLosses = 0;
    }
  }

  const file = await folder.readAll(SAVE_PATH);
  expect(file.byteLength).toBe(standIn.size);
  expect(Buffer.from(file).equals(Buffer.from(standIn.expectedBytes(0, standIn.size - 1))), 'the file holds other bytes').toBe(true);
  expect((await folder.list()).map((e) => e.name)).toEqual([SAVE_PATH]);

  // Each byte fetched once, but for what a fault cut off: a block per fault, and what was in
  // flight at a cancel.
  const epoch = standIn.requests.slice(epochStart);
  const served = sum(epoch.map((r) => r.bytesSent));
  const faults = epoch.filter((r) => r.behaviour === 'drop' || r.behaviour === 'stall' || r.behaviour === 'short').length;
  const allowance = BLOCK * faults + cancelLosses;
  step(`served ${served} bytes since the last change, ${faults} faults, ${cancelLosses} bytes cut off by cancels`);
  expect(served).toBeGreaterThanOrEqual(standIn.size);
  expect(served - standIn.size, 'bytes fetched again').toBeLessThanOrEqual(allowance);
}

describe('ParallelDownloader under random faults', () => {
  it.each(fuzzSeeds(30))('seed %i: the file is byte-exact, each byte fetched once but for what faults cut off', async (seed) => {
    await runSeeded(seed, fuzzDownload);
  });

  // Seeds that once failed, kept as they are.
  it.each([
    [39, 'a stall before the first byte of a body, whose headers the stand-in held back'],
    [64, 'a stall at the end of its range, whose reply the stand-in never ended'],
  ])('seed %i: %s', async (seed) => {
    await runSeeded(seed, fuzzDownload);
  });
});
