import { Observable } from '../core/observable';
import { english } from '../core/texts/english';
import { modelInstallStore } from '../state/model_install_store';
import type { ModelInstallSnapshot, ModelInstallStore } from '../state/model_install_store';

export const FACT_INTERVAL_MS = 5_000;
/** How long "Model ready!" stays before the home screen comes. */
export const READY_PAUSE_MS = 500;

/** The facts in English; every language's table holds as many, in the same order. */
export const EDUCATION_FACTS: readonly string[] = english.educationFacts;


/** Everything the screen draws; a new frozen object after every change. */
export interface OnboardingSnapshot {
  /** The bar's fraction while downloading; negative while the downloader waits to retry. */
  readonly progress: number;
  readonly statusText: string;
  /** A download has been started and has not failed (its installation included). */
  readonly isDownloading: boolean;
  /** The last attempt failed, or could not start. */
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** Whether "Retry Download" goes with the error: not when this device cannot run the model. */
  readonly canRetry: boolean;
  /** The fact shown, 0 to 24. */
  readonly factIndex: number;
}

export const INITIAL_ONBOARDING_SNAPSHOT: OnboardingSnapshot = Object.freeze({
  progress: 0,
  statusText: '',
  isDownloading: false,
  hasError: false,
  errorMessage: '',
  canRetry: false,
  factIndex: 0,
});

/** The install as this screen shows it. */
function installView(install: ModelInstallSnapshot): Omit<OnboardingSnapshot, 'factIndex'> {
  const { phase } = install;
  return {
    progress: install.progress,
    statusText: install.status,
    isDownloading: phase === 'downloading' || ((phase === 'installing' || phase === 'ready') && install.downloaded),
    hasError: phase === 'failed',
    errorMessage: install.error,
    canRetry: install.canRetry,
  };
}

/**
 * The onboarding screen's logic. The install itself belongs to the process-wide model install
 * store: on opening the screen asks it to start (which does nothing while an attempt runs, so
 * a second screen shows that attempt) and then shows what it reports, while the facts rotate.
 * Once the model is ready it goes home, after "Model ready!" has stood for a moment when it
 * saw the installation. "Maybe Later" cancels the attempt and goes home; a screen closed
 * otherwise lets the attempt run to its end.
 */
export class OnboardingController extends Observable<OnboardingSnapshot> {
  private opened = false;
  private closed = false;
  private unfollow: (() => void) | null = null;
  /** The store's phase when this screen last looked, null before the first look. */
  private seenPhase: ModelInstallSnapshot['phase'] | null = null;
  private factTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pauses = new Set<{ timer: ReturnType<typeof setTimeout>; resolve(): void }>();

  constructor(
    private readonly goHome: () => void,
    private readonly install: ModelInstallStore = modelInstallStore(),
  ) {
    super(INITIAL_ONBOARDING_SNAPSHOT);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen has opened: the facts start rotating and the install starts (or goes on). */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.startFactRotation();
    this.unfollow = this.install.subscribe(this.follow);
    this.install.start();
    this.follow();
  }

  /** "Retry Download". */
  startDownload(): void {
    if (!this.closed) this.install.retry();
  }

  /**
   * "Maybe Later": the install's attempt is cancelled, which stops a download at once (what it
   * fetched stays for the next one), and the screen goes home.
   */
  navigateToHome(): void {
    this.install.cancel();
    this.leave();
  }

  /** The screen has closed: timers stop and later reports are dropped; the install goes on. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unfollow?.();
    this.unfollow = null;
    if (this.factTimer !== null) clearInterval(this.factTimer);
    this.factTimer = null;
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.resolve();
    }
    this.pauses.clear();
    this.dropListeners();
  }

  /** Every 5 s the next fact, from opening to closing, whether or not the card is shown. */
  startFactRotation(): void {
    if (this.factTimer !== null || this.closed) return;
    this.factTimer = setInterval(() => {
      this.update({ factIndex: (this.getSnapshot().factIndex + 1) % EDUCATION_FACTS.length });
    }, FACT_INTERVAL_MS);
  }

  private readonly follow = (): void => {
    if (this.closed) return;
    const install = this.install.getSnapshot();
    const before = this.seenPhase;
    this.seenPhase = install.phase;
    // A device already known unable to run the model is not asked again: home at once.
    if (install.phase === 'unsupported') return this.leave();
    this.update(installView(install));
    if (install.phase !== 'ready' || before === 'ready') return;
    // A model found installed goes home at once; one installed while shown is announced first.
    if (before === 'installing') void this.pause(READY_PAUSE_MS).then(() => this.leave());
    else this.leave();
  };

  private leave(): void {
    if (this.closed) return;
    this.close();
    this.goHome();
  }

  /** A wait that ends early, at once, when the screen closes. */
  private pause(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const pause = {
        timer: setTimeout(() => {
          this.pauses.delete(pause);
          resolve();
        }, ms),
        resolve,
      };
      this.pauses.add(pause);
    });
  }

  private update(patch: Partial<OnboardingSnapshot>): void {
    if (!this.closed) this.publish(patch);
  }
}
