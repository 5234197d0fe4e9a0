// A page of the test build only: it installs the browser platform of the real bundle and
// hands the browser tests the pieces they drive, without any screen in between.
import { installPlatform, platform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web';
import { EMBEDDING_CHANNEL } from '../../src/platform/embedding';
import { PdfService } from '../../src/services/pdf_service';
import { Chunker } from '../../src/services/chunker';
import { runFileMoveCases } from '../fixtures/file_move_cases';

installPlatform(createWebPlatform());

const harness = {
  platform,
  embeddingChannel: () => platform().channel(EMBEDDING_CHANNEL),
  extractText: (bytes: Uint8Array) => PdfService.extractText(bytes),
  chunk: (text: string) => Chunker.chunk(text),
  fromBase64: (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  /** The files contract's rename and appending-abort cases, on the browser's files. */
  fileMoveCases: async () => runFileMoveCases(await platform().files.folder('cache')),
};

declare global {
  interface Window {
    kolmivarHarness: typeof harness;
  }
}

window.kolmivarHarness = harness;
document.getElementById('status')!.textContent = 'ready';
