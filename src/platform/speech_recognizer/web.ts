import type { SpeechRecognizer } from './index';

// Placeholder until the Web Speech layer lands: no recognition on this platform.
export function createWebSpeechRecognizer(): SpeechRecognizer {
  return {
    isListening: false,
    initialize: async () => false,
    listen: async () => undefined,
    stop: async () => undefined,
  };
}
