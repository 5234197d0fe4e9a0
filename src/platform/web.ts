/*
 * Assembles the browser implementations of the app's platform services into one object typed as
 * `Platform`. The file system and the log function are made first, because other services are
 * given them. Most services are then created while the object is built, but local speech and audio
 * players are handed over as functions, so the receiver decides when to create them.
 */
import type { Platform } from './platform';
import { channelRegistry } from './channels';
import { createWorkerChannel } from './embedding/web';
import { createWebPreferences } from './preferences/web';
import { createWebFileSystem } from './files/web';
import { createFetchHttpClient } from './http/fetch';
import { createWebLlmRuntime } from './llm/web';
import { createWebPdfExtractor } from './pdf/web';
import { createWebSecretBox } from './secrets/web';
import { createWebStorageQuota } from './storage_quota/web';
import { createWebSpeechRecognizer } from './speech_recognizer/web';
import { createWebLocalSpeech } from './local_speech/web';
import { createWebAudioPlayer } from './audio_player/web';
import { createWebRiveRuntime } from './rive/web';
import { createWebCamera } from './camera/web';
import { createWebShareSheet } from './share/web';
import { createWebAppUpdates } from './app_update/web';
import { createWebAppInstall } from './app_install/web';
import { createWebNetworkStatus } from './network/web';
import { createWebDigest } from './digest/web';
import { createWebPageRenderer } from './pdf_pages/web';

/** The browser's platform, wired by start-up. */
export function createWebPlatform(): Platform {
  // One instance for the platform's own `files`, the camera and the audio players, so all of them
  // work through the same file system object.
  const files = createWebFileSystem();
  // The debug log is for developers: the browser console.
  const log = (line: string) => console.debug(line);
  return {
    preferences: createWebPreferences(),
    files,
    http: createFetchHttpClient(),
    channel: channelRegistry(createWorkerChannel),
    llm: createWebLlmRuntime(),
    pdf: createWebPdfExtractor(),
    pdfPages: createWebPageRenderer(),
    secrets: createWebSecretBox(),
    storage: createWebStorageQuota(),
    speechRecognizer: createWebSpeechRecognizer(),
    createLocalSpeech: createWebLocalSpeech,
    // Wrapped in a function to pass `files` along; each call runs `createWebAudioPlayer` again,
    // with that same file system.
    createAudioPlayer: () => createWebAudioPlayer(files),
    rive: createWebRiveRuntime(),
    camera: createWebCamera(files),
    share: createWebShareSheet(),
    appUpdates: createWebAppUpdates(log),
    appInstall: createWebAppInstall(),
    network: createWebNetworkStatus(),
    digest: createWebDigest(),
    log,
  };
}
