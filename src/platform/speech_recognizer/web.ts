/*
 * Runs browser speech recognition one session at a time and reports through the handlers kept by
 * `initialize`. `listen` ends the previous session, builds a new recognizer and gives it to a
 * listen session with a getter for the handlers. `initialize` comes first, or a failed start is
 * reported to nobody.
 */
import { errorMessage } from '../../core/errors';
import { NOT_LISTENING, type RecognizerHandlers, type SpeechRecognizer } from './index';
import { createListenSession, type BrowserRecognition, type ListenSession } from './listen_session';

type RecognitionConstructor = new () => BrowserRecognition;

/** The browser's recognizer class: the standard name, or Chrome's and Safari's prefixed one. */
function recognitionConstructor(): RecognitionConstructor | null {
  const scope = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** The Web Speech API's recognizer; see `createListenSession` for what this layer adds. */
export function createWebSpeechRecognizer(): SpeechRecognizer {
  let handlers: RecognizerHandlers | null = null;
  let current: ListenSession | null = null;

  // The microtask runs once `listen` has handed back its promise, so handlers are not called
  // inside the caller's own call.
  const failToStart = (message: string) =>
    queueMicrotask(() => {
      handlers?.onError({ kind: 'other', message });
      handlers?.onStatus(NOT_LISTENING);
    });

  return {
    get isListening() {
      return current?.isListening ?? false;
    },
    async initialize(next) {
      handlers = next;
      return recognitionConstructor() !== null;
    },
    async listen(options) {
      current?.endNow();
      const Recognition = recognitionConstructor();
      if (!Recognition) return failToStart('Speech recognition is not available in this browser');
      let recognition: BrowserRecognition;
      try {
        recognition = new Recognition();
      } catch (error) {
        return failToStart(`Speech recognition could not start: ${errorMessage(error)}`);
      }
      const session = createListenSession(recognition, options, () => handlers, () => {
        // A session that ends after its successor has started must not clear that successor.
        if (current === session) current = null;
      });
      // Set before `begin`, so a session ending during `begin` still finds itself here.
      current = session;
      session.begin();
    },
    async stop() {
      current?.stop();
    },
  };
}
