import { platform } from '../../platform/platform';
import type { PdfDocumentHandle } from '../../platform/pdf';
import { printedPageOffset, removeRunningLines } from './running_lines';
import { trimWhite } from '../../core/white_space';
import type { ChapterPages } from './passage';

async function readPages(document: PdfDocumentHandle): Promise<ChapterPages> {
  const pages: string[] = [];
  for (let index = 0; index < document.pageCount; index++) pages.push(await document.pageText(index));
  return { pages: removeRunningLines(pages), printedOffset: printedPageOffset(pages) };
}

/**
 * A chapter PDF's text page by page, without the running heads and footers that the book
 * prints on its pages, and how its printed page numbers run.
 * Errors of the PDF reader (a damaged or encrypted file) reach the caller; the document is
 * released on every path, and a failure to release never hides the error that came first.
 */
async function extractPages(bytes: Uint8Array): Promise<ChapterPages> {
  const document = await platform().pdf.open(bytes);
  let chapter: ChapterPages;
  try {
    chapter = await readPages(document);
  } catch (error) {
    await document.release().catch(() => undefined);
    throw error;
  }
  await document.release();
  return chapter;
}

/**
 * The whole text of a chapter PDF, page after page, each page followed by a blank line, trimmed,
 * without the running heads and footers.
 */
async function extractText(bytes: Uint8Array): Promise<string> {
  const { pages } = await extractPages(bytes);
  let text = '';
  // A page of white space alone still counts as text; only an empty page adds nothing.
  for (const pageText of pages) if (pageText.length > 0) text += `${pageText}\n\n`;
  return trimWhite(text);
}

export const PdfService = { extractPages, extractText };
