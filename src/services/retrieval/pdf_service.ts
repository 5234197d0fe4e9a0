import { platform } from '../../platform/platform';
import type { PdfDocumentHandle } from '../../platform/pdf';
import { removeRunningLines } from './running_lines';
import { trimWhite } from '../../core/white_space';

async function readPages(document: PdfDocumentHandle): Promise<string> {
  const pages: string[] = [];
  for (let index = 0; index < document.pageCount; index++) pages.push(await document.pageText(index));
  let text = '';
  for (const pageText of removeRunningLines(pages)) {
    // A page of white space alone still counts as text; only an empty page adds nothing.
    if (pageText.length > 0) text += `${pageText}\n\n`;
  }
  return text;
}

/**
 * The whole text of a chapter PDF, page after page, each page followed by a blank line, trimmed,
 * without the running heads and footers that the book prints on its pages.
 * Errors of the PDF reader (a damaged or encrypted file) reach the caller; the document is
 * released on every path, and a failure to release never hides the error that came first.
 */
async function extractText(bytes: Uint8Array): Promise<string> {
  const document = await platform().pdf.open(bytes);
  let text: string;
  try {
    text = await readPages(document);
  } catch (error) {
    await document.release().catch(() => undefined);
    throw error;
  }
  await document.release();
  return trimWhite(text);
}

export const PdfService = { extractText };
