import type { PreferenceStore } from './preferences';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { MethodChannel } from './embedding';
import type { LlmRuntime } from './llm';
import type { PdfTextExtractor } from './pdf';
import type { PdfPageRenderer } from './pdf_pages';
import type { SecretBox } from './secrets';
import type { StorageQuota } from './storage_quota';
import type { SpeechRecognizer } from './speech_recognizer';
import type { LocalSpeech } from './local_speech';
import type { AudioPlayer } from './audio_player';
import type { RiveRuntime } from './rive';
import type { Camera } from './camera';
import type { ShareSheet } from './share';
import type { AppUpdates } from './app_update';
import type { AppInstall } from './app_install';
import type { NetworkStatus } from './network';
import type { Digest } from './digest';

/**
 * Every capability that services and screens may use. Start-up installs the browser's
 * implementations; unit tests, benchmarks and command-line tools install memory or Node ones.
 * The code above this layer is the same in all of them.
 */
export interface Platform {
  preferences: PreferenceStore;
  files: FileSystem;
  http: HttpClient;
  /** The method channel of the given name (the same object for the same name). */
  channel(name: string): MethodChannel;
  llm: LlmRuntime;
  pdf: PdfTextExtractor;
  /** A chapter's pages drawn for reading, with their text laid over them. */
  pdfPages: PdfPageRenderer;
  secrets: SecretBox;
  /** The site's storage quota and its persistence. */
  storage: StorageQuota;
  /** The one speech recognizer of the app. */
  speechRecognizer: SpeechRecognizer;
  /** A new text-to-speech engine of the device's own. */
  createLocalSpeech(): LocalSpeech;
  /** A new player of one sound file. */
  createAudioPlayer(): AudioPlayer;
  /** Plays Rive animation files in canvases. */
  rive: RiveRuntime;
  /** Photos of the student's written work. */
  camera: Camera;
  /** The device's share sheet. */
  share: ShareSheet;
  /** The app kept for offline use, and its new versions. */
  appUpdates: AppUpdates;
  /** Installing the app on the home screen. */
  appInstall: AppInstall;
  /** Whether the device is online. */
  network: NetworkStatus;
  /** Content digests of files. */
  digest: Digest;
  /** The developer's debug log: one plain line per call, with its bracketed area tag. */
  log(line: string): void;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: start-up (or the test) must install one first');
  return installed;
}
