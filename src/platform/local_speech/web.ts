import type { LocalSpeech } from './index';

// Placeholder until the speechSynthesis layer lands: an engine without a voice.
export function createWebLocalSpeech(): LocalSpeech {
  return {
    setLanguage: async () => false,
    setSpeechRate: async () => undefined,
    setPitch: async () => undefined,
    setCompletionHandler: () => undefined,
    speak: async () => 0,
    stop: async () => undefined,
  };
}
