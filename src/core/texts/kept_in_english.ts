// Latin-letter words a Hindi or Kannada screen still shows: the app's name, and the
// abbreviations and names Indian students read in Latin letters in their own language too
// (sizes, Wi-Fi, AI, PDF, the institutions and surveys onboarding's facts name). Book and chapter titles and the model's own words are English
// as well, but they come from the catalogue and the model, not from the tables.
export const LATIN_WORDS_KEPT: ReadonlySet<string> = new Set([
  'Kolmivar',
  // The hashtag of a shared achievement.
  'KolmivarApp',
  'AI',
  'API',
  'OpenRouter',
  'PDF',
  'NCERT',
  'IIT',
  'JEE',
  'IISc',
  'PLFS',
  'UDISE',
  'Wi-Fi',
  'B',
  'KB',
  'MB',
  'GB',
  'OK',
  // The on-device model and its runtime, by name; the key format the API key field shows.
  'Gemma4-E2B-IT',
  'LiteRT-LM',
  'sk-or-v1-',
  // The keyboard's key, as printed on it.
  'Enter',
]);

/** The Latin-letter words of a text that are not kept on purpose (for the tests that hunt English). */
export function strayLatinWords(text: string): string[] {
  const words = text.match(/[A-Za-z][A-Za-z0-9'-]*/g) ?? [];
  return words.filter((word) => !LATIN_WORDS_KEPT.has(word) && !LATIN_WORDS_KEPT.has(word.replace(/-+$/, '')));
}
