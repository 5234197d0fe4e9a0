import { errorMessage } from '../core/errors';
/** What a worker connection needs of a Worker; tests hand in a stand-in. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** A call waiting for its reply (or replies). */
export interface PendingCall {
  reject(error: Error): void;
}

/** A reply from the worker: an object carrying the id of its call. */
export type WorkerReply = { id: number } & Record<string, unknown>;

export interface WorkerConnectionOptions<Call extends PendingCall> {
  start: () => WorkerPort;
  /** Handles one reply to `call`; `settle` ends the call (its later replies are dropped). */
  onReply(reply: WorkerReply, call: Call, settle: () => void): void;
  /** The message for a worker that failed, with the browser's detail ('' when it gave none). */
  failedMessage(detail: string): string;
  couldNotStartMessage(reason: string): string;
  unreadableReplyMessage: string;
  /**
   * Start a new worker on the next call even when the one that failed had answered. Only for a
   * worker whose state the page can give a new one again (its requests carry what it needs).
   */
  replaceAfterFailure?: boolean;
}

/**
 * A worker started on the first call and kept while it works, with replies matched to calls
 * by id.
 *
 * A worker that fails ('error': its module did not load or it crashed) fails its pending calls.
 * One that had answered a call also fails every later one: what it held (an engine and its
 * chat) died with it, and a second worker could not honour it; with `replaceAfterFailure` the
 * next call starts a new worker instead. One that fails before any answer held nothing (most
 * often its script did not load, the network having dropped), so the next call starts a new
 * worker either way. A reply that cannot be read ('messageerror') cannot be matched to its
 * call, so it fails every pending call; the worker stays.
 */
export class WorkerConnection<Call extends PendingCall> {
  private readonly pending = new Map<number, Call>();
  private worker: WorkerPort | null = null;
  private failure: Error | null = null;
  /** Whether the running worker has answered a call: from then on it holds state. */
  private answered = false;
  private nextId = 1;

  constructor(private readonly options: WorkerConnectionOptions<Call>) {}

  /** Sends the message made for a new call's id; throws when it cannot be sent. */
  send(message: (id: number) => unknown, call: Call): number {
    if (this.failure) throw this.failure;
    const target = this.running();
    const id = this.nextId++;
    this.pending.set(id, call);
    try {
      target.postMessage(message(id));
    } catch (error) {
      // postMessage fails at once for an argument that cannot be copied to the worker.
      this.pending.delete(id);
      throw error instanceof Error ? error : new Error(String(error));
    }
    return id;
  }

  /** Sends a message that expects no reply, if the worker is running; never throws. */
  post(message: (id: number) => unknown): void {
    if (!this.worker) return;
    try {
      this.worker.postMessage(message(this.nextId++));
    } catch {
      // Nothing more can be done for a message the worker cannot be given.
    }
  }

  /** Stops waiting for a call's replies; true when it was still pending. */
  forget(id: number): boolean {
    return this.pending.delete(id);
  }

  private running(): WorkerPort {
    if (this.worker) return this.worker;
    let worker: WorkerPort;
    try {
      worker = this.options.start();
    } catch (error) {
      this.failure = new Error(this.options.couldNotStartMessage(errorMessage(error)));
      throw this.failure;
    }
    worker.addEventListener('message', (event) => this.onMessage(event));
    worker.addEventListener('error', (event) => this.onError(event));
    worker.addEventListener('messageerror', () => this.failPending(new Error(this.options.unreadableReplyMessage)));
    this.worker = worker;
    return worker;
  }

  private onMessage(event: Event): void {
    const reply: unknown = (event as MessageEvent<unknown>).data;
    if (typeof reply !== 'object' || reply === null || !('id' in reply) || typeof reply.id !== 'number') return;
    const call = this.pending.get(reply.id);
    if (!call) return; // a reply to a call already failed or stopped
    this.answered = true;
    this.options.onReply(reply as WorkerReply, call, () => this.pending.delete(reply.id as number));
  }

  private onError(event: Event): void {
    const failure = new Error(this.options.failedMessage((event as ErrorEvent).message ?? ''));
    if (this.answered && !this.options.replaceAfterFailure) this.failure = failure;
    this.worker?.terminate();
    this.worker = null;
    this.answered = false;
    this.failPending(failure);
  }

  private failPending(error: Error): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
  }
}
