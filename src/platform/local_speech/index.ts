/**
 * The phone's own text-to-speech engine. Rates are on the scale where 0.5 is normal speed
 * (1.0 is twice as fast, 0.25 half as fast).
 */
export interface LocalSpeech {
  /** Chooses the voice for the language ("en-IN"); false when it has no voice of that language (the default voice is used). */
  setLanguage(language: string): Promise<boolean>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Called once when an utterance has been spoken to its end, or was stopped; replaces the earlier handler. */
  setCompletionHandler(handler: () => void): void;
  /**
   * Starts speaking the text (an utterance already speaking is stopped first) and returns at
   * once: 1 when speaking has begun, 0 when the engine cannot speak (no voice at all).
   */
  speak(text: string): Promise<number>;
  /** Stops speaking; the completion handler is called for the utterance that was stopped. */
  stop(): Promise<void>;
}
