import { readdir } from 'node:fs/promises';
import { platform } from '../src/platform/platform';

/**
 * The chapter PDFs of the corpus folder named by KOLMIVAR_CORPUS, sorted by name; null (and
 * a line saying so) when the setting is absent, since the benchmarks that need it skip then.
 */
export async function corpusPdfs(print: (line: string) => void): Promise<{ folder: string; files: string[] } | null> {
  const folder = process.env.KOLMIVAR_CORPUS;
  if (!folder) {
    print('skipped: set KOLMIVAR_CORPUS to a folder of chapter PDFs');
    return null;
  }
  const files = (await readdir(folder)).filter((name) => name.toLowerCase().endsWith('.pdf')).sort();
  return { folder, files };
}

/** The number of pages of a chapter PDF. */
export async function pageCount(bytes: Uint8Array): Promise<number> {
  const document = await platform().pdf.open(bytes);
  try {
    return document.pageCount;
  } finally {
    await document.release();
  }
}
