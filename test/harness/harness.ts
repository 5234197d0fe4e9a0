// A page of the test build only: it installs the browser platform of the real bundle and
// hands the browser tests the pieces they drive, without any screen in between.
import { installPlatform, platform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web';
import { EMBEDDING_CHANNEL } from '../../src/platform/embedding';
import { PdfService } from '../../src/services/retrieval/pdf_service';
import { Chunker } from '../../src/services/retrieval/chunker';
import { ParallelDownloader } from '../../src/services/downloads/parallel_downloader';
import { createWebPreferences } from '../../src/platform/preferences/web';
import { runContract } from '../contracts/contract';
import { FILES_CONTRACT, filesSubject } from '../contracts/files_contract';
import { PREFERENCES_CONTRACT } from '../contracts/preferences_contract';
import { SECRETS_CONTRACT } from '../contracts/secrets_contract';
import { STORAGE_QUOTA_CONTRACT } from '../contracts/storage_quota_contract';
import { EMBEDDING_CHANNEL_CONTRACT } from '../contracts/embedding_channel_contract';
import { HTTP_CONTRACT, HTTP_CONTRACT_PATH, HTTP_UNREACHABLE_PATH } from '../contracts/http_contract';
import { RIVE_CONTRACT } from '../contracts/rive_contract';

installPlatform(createWebPlatform());

/** An empty preference store on the page's real localStorage. */
async function emptyPreferences() {
  const prefs = createWebPreferences();
  for (const key of await prefs.keys()) await prefs.remove(key);
  return prefs;
}

/** A canvas of the avatar's size on the page, for the Rive runtime to draw into. */
function pageCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'width: 100px; height: 100px; display: block';
  document.body.append(canvas);
  return canvas;
}

/** The platform contract suites, each run on the browser's implementation; see test/contracts. */
const contracts = {
  files: (names?: string[]) => runContract(FILES_CONTRACT, (name) => filesSubject(platform().files, name), names),
  preferences: (names?: string[]) => runContract(PREFERENCES_CONTRACT, emptyPreferences, names),
  secrets: (names?: string[]) => runContract(SECRETS_CONTRACT, async () => platform().secrets, names),
  storageQuota: (names?: string[]) => runContract(STORAGE_QUOTA_CONTRACT, async () => platform().storage, names),
  embeddingChannel: (names?: string[]) => runContract(EMBEDDING_CHANNEL_CONTRACT, async () => platform().channel(EMBEDDING_CHANNEL), names),
  // The page may only fetch from its own origin, so the browser test routes these two paths:
  // the first to the contract's server on loopback, the second to a refused connection.
  rive: (names?: string[]) =>
    runContract(RIVE_CONTRACT, async () => ({ rive: platform().rive, url: `${import.meta.env.BASE_URL}assets/tutor_avatar.riv`, missingUrl: `${import.meta.env.BASE_URL}assets/no_such_avatar.riv`, canvas: pageCanvas }), names),
  http: (names?: string[]) =>
    runContract(HTTP_CONTRACT, async () => ({ http: platform().http, base: `${location.origin}${HTTP_CONTRACT_PATH}`, unreachable: `${location.origin}${HTTP_UNREACHABLE_PATH}` }), names),
};

type PhotoOutcome = { path: string; width: number; height: number } | { error: string } | null;
let photoTaken: Promise<PhotoOutcome> = Promise.resolve(null);

// A button that takes a photo from its tap, as a screen does (browsers open the picker only
// from a tap); what the camera gave waits in `photoTaken`.
const photoButton = document.createElement('button');
photoButton.id = 'take-photo';
photoButton.textContent = 'Take photo';
photoButton.addEventListener('click', () => {
  photoTaken = platform()
    .camera.takePhoto()
    .then(
      (photo) => photo && { path: photo.path, width: photo.width, height: photo.height },
      (error: Error) => ({ error: error.message }),
    );
});
document.body.append(photoButton);

/**
 * Downloads `url` with the app's model downloader into the support folder, sampling the
 * origin's storage use as it goes (for the download bench), then deletes the file again.
 */
async function measuredDownload(url: string, savePath: string) {
  const usage = async () => (await navigator.storage.estimate()).usage ?? 0;
  const before = await usage();
  let peak = before;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await usage());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const started = performance.now();
  try {
    await new ParallelDownloader({ url, savePath }).download();
  } finally {
    running = false;
    await sampling;
  }
  const seconds = (performance.now() - started) / 1000;
  peak = Math.max(peak, await usage());
  const support = await platform().files.folder('support');
  const size = await support.size(savePath);
  await support.delete(savePath);
  return { seconds, before, peak, size };
}

const harness = {
  platform,
  measuredDownload,
  photoTaken: () => photoTaken,
  embeddingChannel: () => platform().channel(EMBEDDING_CHANNEL),
  extractText: (bytes: Uint8Array) => PdfService.extractText(bytes),
  chunk: (text: string) => Chunker.chunk(text),
  fromBase64: (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  /** Runs a contract's cases (or those named); each case's failure, or null when it passed. */
  contracts,
};

declare global {
  interface Window {
    kolmivarHarness: typeof harness;
  }
}

window.kolmivarHarness = harness;
document.getElementById('status')!.textContent = 'ready';
