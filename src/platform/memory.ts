/*
 * Builds a full set of capabilities first, then lays the caller's overrides over it. Two overrides
 * are read early because other capabilities are built on them: the file system goes to the audio
 * players and the camera, the PDF extractor to the page renderer. Log lines gather in one array
 * that the default logger fills and the returned object exposes.
 */
import type { Platform } from './platform';
import { channelRegistry } from './channels';
import { createInProcessChannel } from './embedding/memory';
import { createMemoryPreferences } from './preferences/memory';
import { createMemoryFileSystem } from './files/memory';
import { createMemoryHttpClient, refuseEveryRequest } from './http/memory';
import { createMemoryLlmRuntime } from './llm/memory';
import { createNodePdfExtractor } from './pdf/node';
import { createMemorySecretBox } from './secrets/memory';
import { createMemoryStorageQuota } from './storage_quota/memory';
import { createMemorySpeechRecognizer } from './speech_recognizer/memory';
import { createMemoryLocalSpeech } from './local_speech/memory';
import { createMemoryAudioPlayers } from './audio_player/memory';
import { createMemoryRiveRuntime } from './rive/memory';
import { createMemoryCamera } from './camera/memory';
import { createMemoryShareSheet } from './share/memory';
import { createMemoryAppUpdates } from './app_update/memory';
import { createMemoryAppInstall } from './app_install/memory';
import { createMemoryNetworkStatus } from './network/memory';
import { createMemoryDigest } from './digest/memory';
import { createMemoryPageRenderer } from './pdf_pages/memory';

export interface MemoryPlatform extends Platform {
  /** Every debug log line, in order. */
  logLines: string[];
}

/**
 * The platform for unit tests: everything in memory, no network, the real embedder and PDF
 * reader in-process. A test replaces any capability it wants to control.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const logLines: string[] = [];
  // Settled before the rest, so that the audio players, the camera and the returned platform work
  // on the same file system, also when a test brings its own.
  const files = overrides.files ?? createMemoryFileSystem();
  const audioPlayers = createMemoryAudioPlayers(files);
  const base: MemoryPlatform = {
    preferences: createMemoryPreferences(),
    files,
    http: createMemoryHttpClient(refuseEveryRequest),
    channel: channelRegistry(createInProcessChannel),
    llm: createMemoryLlmRuntime(),
    pdf: createNodePdfExtractor(),
    pdfPages: createMemoryPageRenderer(overrides.pdf ?? createNodePdfExtractor()),
    secrets: createMemorySecretBox(),
    storage: createMemoryStorageQuota(),
    speechRecognizer: createMemorySpeechRecognizer(),
    createLocalSpeech: createMemoryLocalSpeech,
    createAudioPlayer: () => audioPlayers.create(),
    rive: createMemoryRiveRuntime(),
    camera: createMemoryCamera(files),
    share: createMemoryShareSheet(),
    appUpdates: createMemoryAppUpdates(),
    appInstall: createMemoryAppInstall(),
    network: createMemoryNetworkStatus(),
    digest: createMemoryDigest(),
    log: (line) => {
      logLines.push(line);
    },
    logLines,
  };
  // The order matters: overrides replace the defaults, and `logLines` comes last so that no
  // override can swap the array. When `log` is overridden, as the Node platform does, the default
  // logger is never called and the array stays empty.
  return { ...base, ...overrides, logLines };
}
