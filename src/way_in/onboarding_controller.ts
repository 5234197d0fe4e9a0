import { Observable } from '../core/observable';
import { modelInstallStore } from '../state/model_install_store';
import type { ModelInstallSnapshot, ModelInstallStore } from '../state/model_install_store';

export const FACT_INTERVAL_MS = 5_000;
/** How long "Model ready!" stays before the home screen comes. */
export const READY_PAUSE_MS = 500;

export const EDUCATION_FACTS: readonly string[] = Object.freeze([
  'India has one of the largest education systems in the world, with nearly 14.7 lakh (1.47 million) schools and 24.8 crore students.',
  'Takshashila (Taxila), established around 700 BC in present-day Pakistan, was one of the earliest known centres of higher learning in the world.',
  "India's literacy rate has grown from 18% at independence in 1951 to over 80% today (PLFS 2023-24).",
  'The IIT entrance exam (JEE Advanced) is considered one of the toughest exams in the world, with over 12 lakh students competing.',
  'India produces over 1 million engineering graduates every year — one of the highest in the world.',
  'Nalanda University, founded in the 5th century AD in Bihar, was one of the first residential universities in the world with over 10,000 students.',
  "India's Right to Education Act (2009) made free and compulsory education a fundamental right for children aged 6-14.",
  "ISRO's scientists and engineers are overwhelmingly from non-elite colleges, proving that talent thrives everywhere in India.",
  'India has over 1,000 universities and 45,000+ colleges — one of the largest higher education networks globally.',
  'Aryabhata, the 5th century Indian mathematician, calculated the value of pi (π) to four decimal places.',
  'The concept of zero as a number was first defined with arithmetic rules by Indian mathematician Brahmagupta in 628 AD.',
  "India's NCERT publishes free textbooks in Hindi and English used by millions of students across the country.",
  "Rabindranath Tagore, India's first Nobel laureate, founded Visva-Bharati University in 1921 promoting open-air learning.",
  'The Indian Institute of Science (IISc) in Bengaluru was founded in 1909 with support from J.N. Tata and the Mysore royal family.',
  "India runs the world's largest school meal program — PM POSHAN (Mid-Day Meal) — serving over 12 crore children daily.",
  'Vedic mathematics, based on 16 sutras from ancient Indian texts, offers powerful mental calculation techniques.',
  "Kerala's literacy campaign in Ernakulam district (1990) was a pioneering model that inspired literacy movements worldwide.",
  'The ancient Indian Gurukul system focused on holistic education including philosophy, arts, science, and physical fitness.',
  "Chanakya's Arthashastra, written around 300 BC, is one of the world's earliest texts on economics, politics, and governance.",
  "India's National Education Policy 2020 introduced a 5+3+3+4 structure replacing the older 10+2 system.",
  "APJ Abdul Kalam, India's Missile Man and 11th President, grew up in a humble family in Rameswaram, Tamil Nadu.",
  'Indian students regularly win medals at the International Mathematical Olympiad and Science Olympiads.',
  'Sushruta, from ancient India (6th century BC), is known as the Father of Surgery and described over 300 surgical procedures.',
  'Over 7.5 lakh Indian students went abroad for higher education in 2024, making India one of the top source countries.',
  "India's school dropout rate has fallen significantly — now just 1.9% at primary level and 5.2% at upper primary (UDISE+ 2023-24).",
]);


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
