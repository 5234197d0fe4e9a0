import { Worker } from 'node:worker_threads';
import type { PassagesWorkerReply } from './passages_worker';

/** What one extraction may cost before it is given up; a hostile PDF meets these. */
export interface ExtractionBudget {
  /** Wall-clock time for the whole extraction, in milliseconds. */
  timeMs: number;
  /** The worker's heap, in megabytes. */
  memoryMb: number;
}

export const DEFAULT_EXTRACTION_BUDGET: ExtractionBudget = { timeMs: 60_000, memoryMb: 512 };

/** The outcome of one extraction: the worker's reply, or the budget it ran out of. */
export type ExtractionOutcome = PassagesWorkerReply | { kind: 'over-budget'; message: string };

const WORKER_ENTRY = new URL('./passages_worker_start.mjs', import.meta.url);

/**
 * Extracts a chapter's passages in a worker thread of its own, so that the server's event loop
 * goes on answering meanwhile; the worker is ended when it runs out of time, and runs with a
 * heap of its budget's size (a worker past it ends with an error, not the server). Never fails:
 * every outcome is a value.
 */
export function extractInWorker(bytes: Uint8Array, budget: ExtractionBudget): Promise<ExtractionOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: ExtractionOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
      void worker.terminate();
    };
    const worker = new Worker(WORKER_ENTRY, {
      workerData: { bytes },
      resourceLimits: { maxOldGenerationSizeMb: budget.memoryMb, maxYoungGenerationSizeMb: Math.min(64, budget.memoryMb) },
      stdout: true,
      stderr: true,
    });
    const timer = setTimeout(() => settle({ kind: 'over-budget', message: `took longer than ${budget.timeMs} ms` }), budget.timeMs);
    worker.once('message', (reply: PassagesWorkerReply) => settle(reply));
    worker.once('error', (error: Error & { code?: string }) => {
      const overMemory = error.code === 'ERR_WORKER_OUT_OF_MEMORY';
      settle(overMemory ? { kind: 'over-budget', message: `needed more than ${budget.memoryMb} MB` } : { kind: 'failed', message: error.message });
    });
    worker.once('exit', (code) => settle({ kind: 'failed', message: `the extraction ended with code ${code} and no reply` }));
  });
}

/**
 * At most `limit` extractions at once (each takes a core and up to its heap budget); the rest
 * wait their turn in order of arrival.
 */
export function limitConcurrency(limit: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
