/**
 * The cloud models the app asks for, in one place: the app's requests name them, and the
 * server lends its key only to requests for these.
 */
/** Answers (streamed) and the badge requests (structured replies) alike. */
export const CLOUD_CHAT_MODEL = 'google/gemini-2.5-flash';
export const CLOUD_SPEECH_MODEL = 'google/gemini-3.1-flash-tts-preview';
