/**
 * The phone's own text-to-speech engine. Rates are on the scale where 0.5 is normal speed
 * (1.0 is twice as fast, 0.25 half as fast).
 */
export interface LocalSpeech {
  /**
   * Chooses the voice for the language ("en-IN"), or failing that one of the same language in
   * another region ("en-GB"); false when it has no voice of that language (the default voice
   * is used).
   */
  setLanguage(language: string): Promise<boolean>;
  /** On the scale above; fails for a value that is not a number. Applies from the next `speak`. */
  setSpeechRate(rate: number): Promise<void>;
  /** 1.0 is the voice's own pitch; fails for a value that is not a number. Applies from the next `speak`. */
  setPitch(pitch: number): Promise<void>;
  /** Called once when an utterance has been spoken to its end, or was stopped; replaces the earlier handler. */
  setCompletionHandler(handler: () => void): void;
  /**
   * Starts speaking the text (an utterance already speaking is stopped first) and returns at
   * once: 1 when speaking has begun; 0 when there is nothing to say (no letter or digit: blank
   * or only punctuation) or the engine cannot speak, and then the completion handler is
   * called too, just after, so a caller waiting for it is never left waiting.
   */
  speak(text: string): Promise<number>;
  /** Stops speaking; the completion handler is called for the utterance that was stopped. */
  stop(): Promise<void>;
}
