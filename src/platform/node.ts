import type { Platform } from './platform';
import { channelRegistry } from './channels';
import { createInProcessChannel } from './embedding/memory';
import { createMemoryPreferences } from './preferences/memory';
import { createMemoryFileSystem } from './files/memory';
import { createFetchHttpClient } from './http/fetch';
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

/**
 * The platform for command-line tools and benchmarks in Node: the same PDF reader and
 * embedder as the app (in-process), real HTTP, and the debug log on stderr so that stdout
 * stays the tool's own output.
 */
export function createNodePlatform(): Platform {
  const files = createMemoryFileSystem();
  const audioPlayers = createMemoryAudioPlayers(files);
  return {
    preferences: createMemoryPreferences(),
    files,
    http: createFetchHttpClient(),
    channel: channelRegistry(createInProcessChannel),
    llm: createMemoryLlmRuntime(),
    pdf: createNodePdfExtractor(),
    secrets: createMemorySecretBox(),
    storage: createMemoryStorageQuota(),
    speechRecognizer: createMemorySpeechRecognizer(),
    createLocalSpeech: createMemoryLocalSpeech,
    createAudioPlayer: () => audioPlayers.create(),
    rive: createMemoryRiveRuntime(),
    camera: createMemoryCamera(files),
    // A command-line tool has no one to share with: texts are kept, and reported shared.
    share: createMemoryShareSheet(),
    appUpdates: createMemoryAppUpdates(),
    appInstall: createMemoryAppInstall(),
    network: createMemoryNetworkStatus(),
    digest: createMemoryDigest(),
    log: (line) => {
      process.stderr.write(line + '\n');
    },
  };
}
