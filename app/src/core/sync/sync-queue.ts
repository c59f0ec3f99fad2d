import { ApiException } from '../api/api-exception';
import type { PreferenceStore } from '../storage/preference-store';
import { isJsonMap } from '../../models/json';
import { StoredJobError, SyncJob, SyncTimeoutError } from './sync-job';

export {
  idempotencyHeaders,
  SyncJob,
  SyncJobState,
  SyncTimeoutError,
  unreadableMessage,
  type SyncJobFields,
} from './sync-job';

/**
 * The JSON text of each job as stored, made once per job: jobs are immutable, so a
 * queue stores its list by joining these texts instead of encoding every job again
 * after every change.
 */
const storedTexts = new WeakMap<SyncJob, string>();

function storedTextOf(job: SyncJob): string {
  let text = storedTexts.get(job);
  if (text === undefined) {
    text = JSON.stringify(job.toJson());
    storedTexts.set(job, text);
  }
  return text;
}

/** What one run did: jobs sent (and removed), pending jobs left. */
export class SyncRunResult {
  constructor(
    readonly sent: number,
    readonly remaining: number,
  ) {
    Object.freeze(this);
  }
}

/** Sends one job; completes only once the server accepted it, else throws. */
export type SendFunction = (job: SyncJob) => Promise<void>;

export interface ProcessOptions {
  /** Called with each job after it was sent, removed and persisted (its files go here). */
  readonly onDone?: (job: SyncJob) => Promise<void>;
}

/** Time-outs and retryable API failures keep the job and stop the run. */
function isRetryableError(error: unknown): boolean {
  if (error instanceof ApiException) return error.isRetryable;
  return error instanceof SyncTimeoutError;
}

function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.userMessage : 'Une erreur est survenue.';
}

/**
 * A persistent list of jobs of one section, sent in order by `process`. Stored whole
 * under `storageKey` after every change; listeners are told after every change.
 */
export class SyncQueue {
  private _jobs: SyncJob[] = [];
  private _busy = false;
  private readonly _listeners = new Set<() => void>();
  /**
   * Whose jobs the queue shows and sends: the signed-in user, null while nobody is
   * (nothing is shown nor sent), or undefined for a queue not tied to a session
   * (every job).
   */
  private _owner: string | null | undefined = undefined;

  constructor(
    private readonly _prefs: PreferenceStore,
    readonly storageKey: string,
  ) {
    this._load();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The user whose jobs are shown and sent (see `setOwner`). */
  get owner(): string | null | undefined {
    return this._owner;
  }

  /**
   * Ties the queue to the signed-in user (null: nobody): from now on only that user's
   * jobs are shown, counted and sent; the others wait in the store for their user.
   * Jobs without owner (stored by an earlier version of the app) go to the first user
   * set, and are stored so.
   */
  async setOwner(owner: string | null | undefined): Promise<void> {
    if (owner === this._owner) return;
    this._owner = owner;
    const adopting = typeof owner === 'string' && this._jobs.some((j) => j.owner === null);
    if (adopting) {
      this._jobs = this._jobs.map((j) => (j.owner === null ? j.copyWith({ owner }) : j));
      await this._persist();
    } else {
      this._notify();
    }
  }

  /** A copy of the jobs shown, in order of first enqueue. */
  get jobs(): readonly SyncJob[] {
    return Object.freeze(this._shown());
  }

  get pendingCount(): number {
    return this._shown().filter((j) => j.state === 'pending').length;
  }

  get failedCount(): number {
    return this._shown().filter((j) => j.state === 'failed').length;
  }

  /** The jobs of one kind, in order, as they are now. */
  ofKind(kind: string): readonly SyncJob[] {
    return this._shown().filter((j) => j.kind === kind);
  }

  private _isShown(job: SyncJob): boolean {
    if (this._owner === undefined) return true;
    return this._owner !== null && job.owner === this._owner;
  }

  private _shown(): SyncJob[] {
    return this._owner === undefined ? [...this._jobs] : this._jobs.filter((j) => this._isShown(j));
  }

  /** Calls `listener` after every change; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Adds a job, or replaces in place the shown job with the same id. A job made
   * without owner belongs to the queue's user.
   */
  async enqueue(job: SyncJob): Promise<void> {
    const owned = job.owner === null && this._owner ? job.copyWith({ owner: this._owner }) : job;
    const at = this._jobs.findIndex((j) => j.id === owned.id && this._isShown(j));
    if (at >= 0) this._jobs[at] = owned;
    else this._jobs.push(owned);
    await this._persist();
  }

  async remove(id: string): Promise<void> {
    this._jobs = this._jobs.filter((j) => j.id !== id);
    await this._persist();
  }

  /**
   * Puts every failed job back to pending, keeping its attempts and last error. An
   * entry that could not be read stays failed: it can only be removed.
   */
  async resetFailed(): Promise<void> {
    this._jobs = this._jobs.map((j) =>
      j.state === 'failed' && j.unreadable === null && this._isShown(j)
        ? j.copyWith({ state: 'pending' })
        : j,
    );
    await this._persist();
  }

  /**
   * Sends the pending jobs in order. A retryable failure keeps its job and stops the
   * run; any other failure marks its job failed and the run goes on. A call while a
   * run is going answers at once, sending nothing.
   */
  async process(
    handlers: Readonly<Record<string, SendFunction>>,
    { onDone }: ProcessOptions = {},
  ): Promise<SyncRunResult> {
    if (this._busy) return new SyncRunResult(0, this.pendingCount);
    this._busy = true;
    this._notify();
    let sent = 0;
    try {
      const snapshot = this._shown().filter((j) => j.state === 'pending' && j.unreadable === null);
      for (const job of snapshot) {
        // Signed out, or another user signed in, meanwhile: the rest waits for its user.
        if (!this._isShown(job)) break;
        // A job replaced or removed since the snapshot is not sent in its old form.
        if (!this._jobs.some((j) => j.sameAs(job))) continue;
        const send = Object.prototype.hasOwnProperty.call(handlers, job.kind)
          ? handlers[job.kind]
          : undefined;
        if (send === undefined) continue;
        try {
          await send(job);
        } catch (error) {
          const retryable = isRetryableError(error);
          await this._recordFailure(job, error, retryable);
          if (retryable) break;
          continue;
        }
        sent += 1;
        try {
          this._jobs = this._jobs.filter((j) => !j.sameAs(job));
          await this._persist();
          if (onDone) await onDone(job);
        } catch (error) {
          if (isRetryableError(error)) break;
        }
      }
    } finally {
      this._busy = false;
      this._notify();
    }
    return new SyncRunResult(sent, this.pendingCount);
  }

  /**
   * Counts the failure on the job that was sent. A newer job that replaced it while it
   * was on its way has not been sent yet, and keeps its own state.
   */
  private async _recordFailure(job: SyncJob, error: unknown, retryable: boolean): Promise<void> {
    const at = this._jobs.findIndex((j) => j.sameAs(job));
    if (at < 0) return;
    const current = this._jobs[at];
    this._jobs[at] = current.copyWith({
      attempts: current.attempts + 1,
      lastError: messageOf(error),
      state: retryable ? 'pending' : 'failed',
    });
    try {
      await this._persist();
    } catch {
      // the failure is counted in memory; the next change stores it
    }
  }

  private _load(): void {
    this._jobs = [];
    let decoded: unknown;
    try {
      const text = this._prefs.getString(this.storageKey);
      if (text == null) return;
      decoded = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    let keysDrawn = false;
    for (const entry of decoded) {
      if (!isJsonMap(entry)) continue;
      try {
        this._jobs.push(SyncJob.fromJson(entry));
        keysDrawn ||= typeof entry.idempotency_key !== 'string';
      } catch (error) {
        // Kept aside, shown as failed with its reason; the jobs after it still load.
        const member = error instanceof StoredJobError ? error.member : 'entrée';
        this._jobs.push(SyncJob.unreadableEntry(entry, member));
      }
    }
    // Keys given to jobs stored without one are stored at once, so that they never change.
    if (keysDrawn) {
      try {
        this._write();
      } catch {
        // kept in memory; the next change stores them
      }
    }
  }

  private async _persist(): Promise<void> {
    this._write();
    this._notify();
  }

  private _write(): void {
    // The same text as JSON.stringify of the list of `toJson()`s.
    this._prefs.setString(this.storageKey, `[${this._jobs.map(storedTextOf).join(',')}]`);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.warn('File d’attente : un observateur a échoué', error);
      }
    }
  }
}
