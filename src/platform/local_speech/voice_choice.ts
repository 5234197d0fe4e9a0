/** What the choice reads of a `SpeechSynthesisVoice`. */
export interface VoiceLike {
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

const normalized = (tag: string) => tag.replace(/_/g, '-').toLowerCase();
const primary = (tag: string) => normalized(tag).split('-')[0];

/**
 * The best voice for a language tag ("en-IN"): the same tag first, then the same tag written
 * otherwise ("en_IN", "en-in"), then any voice of the same language ("en-GB", "en"); among
 * equals a voice on the device (it works offline), then the browser's default. Null when no
 * voice speaks the language.
 */
export function chooseVoice<Voice extends VoiceLike>(voices: readonly Voice[], language: string): Voice | null {
  const rank = (voice: Voice) => {
    if (voice.lang === language) return 0;
    if (normalized(voice.lang) === normalized(language)) return 1;
    if (primary(voice.lang) === primary(language)) return 2;
    return null;
  };
  let best: { voice: Voice; score: number } | null = null;
  for (const voice of voices) {
    const r = rank(voice);
    if (r === null) continue;
    const score = r * 4 + (voice.localService ? 0 : 2) + (voice.default ? 0 : 1);
    if (!best || score < best.score) best = { voice, score };
  }
  return best?.voice ?? null;
}
