// The interface languages, and the small observable value that holds the one in force.

/** One interface language: its position in the list, the code that is saved, its own name. */
export interface AppLanguage {
  readonly name: 'english' | 'hindi' | 'kannada';
  readonly index: number;
  readonly code: string;
  /** The language's name in its own script, as the language picker shows it. */
  readonly nativeName: string;
}

const english: AppLanguage = Object.freeze({ name: 'english', index: 0, code: 'en', nativeName: 'English' });
const hindi: AppLanguage = Object.freeze({ name: 'hindi', index: 1, code: 'hi', nativeName: 'हिन्दी' });
const kannada: AppLanguage = Object.freeze({ name: 'kannada', index: 2, code: 'kn', nativeName: 'ಕನ್ನಡ' });

/** The three interface languages; `values` lists them in index order. */
export const AppLanguage = Object.freeze({
  english,
  hindi,
  kannada,
  values: Object.freeze([english, hindi, kannada]) as readonly AppLanguage[],
});

export type Listener = () => void;

/**
 * A value that tells its listeners when it changes. Listeners run synchronously, in the order
 * they registered; assigning the value it already holds notifies nobody.
 */
export class ValueNotifier<T> {
  private current: T;
  private listeners: Listener[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A snapshot, so a listener that adds or removes listeners does not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Forgets every listener (used when tests reset the process-wide state). */
  clearListeners(): void {
    this.listeners = [];
  }
}
