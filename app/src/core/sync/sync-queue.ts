import { ApiException } from '../api/api-exception';
import type { PreferenceStore } from '../storage/preference-store';
import { JobEntries } from './job-entries';
import { SyncJob, SyncTimeoutError } from './sync-job';

export {
  idempotencyHeaders,
  SyncJob,
  SyncJobState,
  SyncTimeoutError,
  unreadableMessage,
  type SyncJobFields,
} from './sync-job';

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

/** A job of the queue and the number of its stored entry. */
interface Entry {
  readonly seq: number;
  job: SyncJob;
  /** Its stored text is not a JSON object: kept as it is, never written again. */
  raw: boolean;
}

/**
 * A persistent list of jobs of one section, sent in order by `process`. Each job is
 * stored under a key of its own (see `JobEntries`), so that a change writes one job,
 * whatever the queue's length; listeners are told after every change.
 */
export class SyncQueue {
  /** Every job by the number of its entry, in queue order (numbers only grow). */
  private readonly _entries = new Map<number, Entry>();
  /** The entries of each id: one, or one per user when users' jobs share an id. */
  private readonly _byId = new Map<string, Entry[]>();
  private readonly _stored: JobEntries;
  /** Pending and failed jobs among those shown. */
  private _pending = 0;
  private _failed = 0;
  private _busy = false;
  private readonly _listeners = new Set<() => void>();
  /**
   * Whose jobs the queue shows and sends: the signed-in user, null while nobody is
   * (nothing is shown nor sent), or undefined for a queue not tied to a session
   * (every job).
   */
  private _owner: string | null | undefined = undefined;

  constructor(
    prefs: PreferenceStore,
    readonly storageKey: string,
  ) {
    this._stored = new JobEntries(prefs, storageKey, (seq) => this._entries.get(seq)?.job);
    for (const { seq, job, raw } of this._stored.load()) this._add({ seq, job, raw });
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
    let failure: { error: unknown } | null = null;
    if (typeof owner === 'string') {
      for (const entry of this._entries.values()) {
        if (entry.job.owner !== null) continue;
        entry.job = entry.job.copyWith({ owner });
        if (entry.raw) continue;
        try {
          this._stored.write(entry.seq, entry.job);
        } catch (error) {
          failure ??= { error };
        }
      }
    }
    this._recount();
    this._notify();
    if (failure) throw failure.error;
  }

  /** A copy of the jobs shown, in order of first enqueue. */
  get jobs(): readonly SyncJob[] {
    return Object.freeze(this._shown((): boolean => true));
  }

  get pendingCount(): number {
    return this._pending;
  }

  get failedCount(): number {
    return this._failed;
  }

  /** The jobs of one kind, in order, as they are now. */
  ofKind(kind: string): readonly SyncJob[] {
    return this._shown((j) => j.kind === kind);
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
   * without owner belongs to the queue's user. The job is stored before the call
   * completes; when the store refuses it, the call fails and the queue is unchanged.
   */
  async enqueue(job: SyncJob): Promise<void> {
    const owned = job.owner === null && this._owner ? job.copyWith({ owner: this._owner }) : job;
    const existing = this._byId.get(owned.id)?.find((e) => this._isShown(e.job));
    if (existing) {
      this._stored.write(existing.seq, owned);
      this._replace(existing, owned);
    } else {
      const seq = this._stored.take();
      this._stored.write(seq, owned);
      this._add({ seq, job: owned, raw: false });
    }
    this._notify();
  }

  /** Removes every job with that id, whoever made it. */
  async remove(id: string): Promise<void> {
    try {
      for (const entry of [...(this._byId.get(id) ?? [])]) {
        this._stored.erase(entry.seq);
        this._delete(entry);
      }
    } finally {
      this._notify();
    }
  }

  /**
   * Puts every failed job back to pending, keeping its attempts and last error. An
   * entry that could not be read stays failed: it can only be removed.
   */
  async resetFailed(): Promise<void> {
    try {
      for (const entry of this._entries.values()) {
        const { job } = entry;
        if (job.state !== 'failed' || job.unreadable !== null || !this._isShown(job)) continue;
        const back = job.copyWith({ state: 'pending' });
        this._stored.write(entry.seq, back);
        this._replace(entry, back);
      }
    } finally {
      this._notify();
    }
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
      // The pending jobs as they are now, and the numbers of their entries.
      const jobs: SyncJob[] = [];
      const seqs: number[] = [];
      for (const { seq, job } of this._entries.values()) {
        if (job.state === 'pending' && job.unreadable === null && this._isShown(job)) {
          jobs.push(job);
          seqs.push(seq);
        }
      }
      for (let i = 0; i < jobs.length; i++) {
        const [job, seq] = [jobs[i], seqs[i]];
        // Signed out, or another user signed in, meanwhile: the rest waits for its user.
        if (!this._isShown(job)) break;
        // A job replaced or removed since the snapshot is not sent in its old form.
        if (!this._holds(seq, job)) continue;
        const send = Object.prototype.hasOwnProperty.call(handlers, job.kind)
          ? handlers[job.kind]
          : undefined;
        if (send === undefined) continue;
        try {
          await send(job);
        } catch (error) {
          const retryable = isRetryableError(error);
          this._recordFailure(seq, job, error, retryable);
          if (retryable) break;
          continue;
        }
        sent += 1;
        try {
          this._removeSent(seq, job);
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

  /** True while the queue holds this very job (not a newer one with its id) at `seq`. */
  private _holds(seq: number, job: SyncJob): boolean {
    return this._entries.get(seq)?.job.sameAs(job) === true;
  }

  /**
   * Takes a job the server accepted out of the queue: at once in memory, so that it
   * is never sent again in this run even when the store then fails (which throws).
   * A newer job that replaced it while it was on its way stays, to be sent later.
   */
  private _removeSent(seq: number, job: SyncJob): void {
    const entry = this._entries.get(seq);
    if (entry === undefined || !entry.job.sameAs(job)) return;
    this._delete(entry);
    try {
      this._stored.erase(seq);
    } finally {
      this._notify();
    }
  }

  /**
   * Counts the failure on the job that was sent. A newer job that replaced it while it
   * was on its way has not been sent yet, and keeps its own state.
   */
  private _recordFailure(seq: number, job: SyncJob, error: unknown, retryable: boolean): void {
    const entry = this._entries.get(seq);
    if (entry === undefined || !entry.job.sameAs(job)) return;
    const failed = entry.job.copyWith({
      attempts: entry.job.attempts + 1,
      lastError: messageOf(error),
      state: retryable ? 'pending' : 'failed',
    });
    this._replace(entry, failed);
    try {
      this._stored.write(seq, failed);
    } catch {
      // the failure is counted in memory; the next change of this job stores it
    }
    this._notify();
  }

  private _isShown(job: SyncJob): boolean {
    if (this._owner === undefined) return true;
    return this._owner !== null && job.owner === this._owner;
  }

  private _shown(keep: (job: SyncJob) => boolean): SyncJob[] {
    const out: SyncJob[] = [];
    for (const { job } of this._entries.values()) {
      if (this._isShown(job) && keep(job)) out.push(job);
    }
    return out;
  }

  private _add(entry: Entry): void {
    this._entries.set(entry.seq, entry);
    const same = this._byId.get(entry.job.id);
    if (same === undefined) this._byId.set(entry.job.id, [entry]);
    else same.push(entry);
    this._count(entry.job, 1);
  }

  /** The entry keeps its number, hence its place in the queue, with a newer job. */
  private _replace(entry: Entry, job: SyncJob): void {
    this._count(entry.job, -1);
    entry.job = job;
    entry.raw = false;
    this._count(job, 1);
  }

  private _delete(entry: Entry): void {
    this._entries.delete(entry.seq);
    const same = this._byId.get(entry.job.id) ?? [];
    if (same.length <= 1) this._byId.delete(entry.job.id);
    else same.splice(same.indexOf(entry), 1);
    this._count(entry.job, -1);
  }

  private _count(job: SyncJob, by: 1 | -1): void {
    if (!this._isShown(job)) return;
    if (job.state === 'pending') this._pending += by;
    else this._failed += by;
  }

  private _recount(): void {
    this._pending = 0;
    this._failed = 0;
    for (const { job } of this._entries.values()) this._count(job, 1);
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
