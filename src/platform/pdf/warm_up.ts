import type { PdfTextExtractor } from './index';

/** The smallest whole PDF: one empty page, with a correct cross-reference table. */
function emptyPagePdf(): Uint8Array {
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 10 10]/Resources<<>>>>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

/**
 * Reads a one-page empty document from end to end, so that the reader's code is loaded, its
 * worker started and answering, and its first document paid for before a chapter needs it.
 */
export async function readEmptyDocument(extractor: PdfTextExtractor): Promise<void> {
  const document = await extractor.open(emptyPagePdf());
  try {
    await document.pageText(0);
  } finally {
    await document.release();
  }
}
