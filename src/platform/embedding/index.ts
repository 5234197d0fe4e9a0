/** The named method channel to the sentence embedder. */
export const EMBEDDING_CHANNEL = 'com.kolmivar.tomvel/embedding';

/**
 * A platform method channel: a method name plus one argument value, the reply a single value.
 * A failure on the other side arrives as a rejected promise with an Error.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}
