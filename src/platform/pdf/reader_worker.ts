import type { Pdfjs, PdfjsDocumentOptions, ReaderSetup } from './pdfjs_extractor';

/** What pdf.js is given as its worker's port: a Worker, or anything that behaves like one. */
export interface ReaderPort extends EventTarget {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

type PdfWorker = InstanceType<Pdfjs['PDFWorker']>;

/**
 * A pdf.js worker on a port of ours. Handed a port, pdf.js does no start-up handshake and
 * never listens for the port's errors, so a worker script that failed to load, or a worker
 * that died, would leave every request to it unanswered. This one notices: once the port
 * reports an error, or `stop` is called, the worker is given up and every step waiting on it
 * is told why.
 */
export class ReaderWorker {
  readonly pdfWorker: PdfWorker;
  private stopReason: Error | null = null;
  private readonly waiting = new Set<(reason: Error) => void>();

  constructor(
    lib: Pdfjs,
    private readonly port: ReaderPort,
  ) {
    // pdf.js's typings declare `port` as null; it takes a Worker.
    this.pdfWorker = new lib.PDFWorker({ port: port as unknown as null, verbosity: lib.VerbosityLevel.ERRORS });
    port.addEventListener('error', (event) => {
      const message = (event as Partial<ErrorEvent>).message;
      const detail = typeof message === 'string' && message ? `: ${message}` : '';
      this.stop(new Error(`The PDF reader stopped working${detail}`));
    });
  }

  get alive(): boolean {
    return this.stopReason === null && !this.pdfWorker.destroyed;
  }

  /** A document's setup on this worker, so that its steps fail when the worker stops. */
  setupFor(options: PdfjsDocumentOptions): ReaderSetup {
    return {
      options: { ...options, worker: this.pdfWorker },
      onStop: (listener) => this.onStop(listener),
      abandon: (reason) => this.stop(reason),
    };
  }

  /** Calls `listener` if the worker stops (at once if it has); the result stops listening. */
  onStop(listener: (reason: Error) => void): () => void {
    if (this.stopReason) {
      listener(this.stopReason);
      return () => undefined;
    }
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }

  /** Gives the worker up: whatever waits on it fails with `reason`. */
  stop(reason: Error): void {
    if (this.stopReason) return;
    this.stopReason = reason;
    for (const listener of [...this.waiting]) listener(reason);
    this.waiting.clear();
    this.pdfWorker.destroy();
    this.port.terminate();
  }
}
