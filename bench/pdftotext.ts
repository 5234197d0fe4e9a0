// Poppler's pdftotext (Debian's poppler-utils), the yardstick for our text extraction.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function hasPdftotext(): Promise<boolean> {
  try {
    await run('pdftotext', ['-v']);
    return true;
  } catch {
    return false;
  }
}

/** One run of pdftotext over the file, its process start included, in ms. */
export async function pdftotextMs(path: string): Promise<number> {
  const started = performance.now();
  await run('pdftotext', [path, '-'], { maxBuffer: 64 * 1024 * 1024 });
  return performance.now() - started;
}
