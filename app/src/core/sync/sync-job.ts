import { randomUUID } from 'expo-crypto';

import { localIso } from '../format/local-iso';
import { asDateTime, isJsonMap, textOf, type JsonMap } from '../../models/json';

/** `pending`: sent by the next run. `failed`: refused by the server, kept until reset. */
export type SyncJobState = 'pending' | 'failed';

export const SyncJobState: Readonly<Record<SyncJobState, SyncJobState>> = Object.freeze({
  pending: 'pending',
  failed: 'failed',
});

/** Raised by a send function for a time-out of its own; the queue keeps the job for later. */
export class SyncTimeoutError extends Error {
  constructor(message = 'Délai dépassé') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SyncTimeoutError';
  }
}

/** Raised by `SyncJob.fromJson` for a member of the wrong type; `member` names it. */
export class StoredJobError extends Error {
  constructor(readonly member: string) {
    super(member);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StoredJobError';
  }
}

/** The last error of a stored entry that could not be read, shown with it. */
export function unreadableMessage(member: string): string {
  return `Entrée illisible sur l'appareil (${member}) : elle ne sera pas envoyée.`;
}

export interface SyncJobFields {
  readonly id: string;
  readonly kind: string;
  readonly payload: Readonly<JsonMap>;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly state: SyncJobState;
  /** The Idempotency-Key of this job's requests, drawn once when the job is made. */
  readonly key: string;
  /**
   * An entry of the stored queue that could not be read, kept as it was found: such a
   * job is shown as failed and never sent, and is stored back unchanged.
   */
  readonly unreadable: Readonly<JsonMap> | null;
  /**
   * Who made the job (the signed-in user's e-mail, in lower case): it is sent only
   * while that user is signed in, with that user's token. null for a job stored by an
   * earlier version of the app, until a signed-in user's queue takes it.
   */
  readonly owner: string | null;
}

/**
 * One action waiting to reach the server. Immutable: a change is a new job, which
 * replaces the old one in its queue (same id).
 */
export class SyncJob implements SyncJobFields {
  readonly id: string;
  readonly kind: string;
  readonly payload: Readonly<JsonMap>;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly state: SyncJobState;
  readonly key: string;
  readonly unreadable: Readonly<JsonMap> | null;
  readonly owner: string | null;

  constructor(fields: Pick<SyncJobFields, 'id' | 'kind' | 'payload'> & Partial<SyncJobFields>) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.payload = Object.freeze({ ...fields.payload });
    this.createdAt = fields.createdAt ?? new Date();
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    this.state = fields.state ?? 'pending';
    this.key = fields.key ?? randomUUID();
    this.unreadable = fields.unreadable ?? null;
    this.owner = fields.owner ?? null;
    Object.freeze(this);
  }

  /** The creation time as stored: local time, no zone, six fraction digits. */
  get createdAtText(): string {
    return `${localIso(this.createdAt)}000`;
  }

  /**
   * The value of the Idempotency-Key header of this job's request: the same for every
   * sending of this job, also after a restart in another time zone, and new for a job
   * that replaced it.
   */
  get idempotencyKey(): string {
    return this.key;
  }

  /** True for this very job, as opposed to a newer one with the same id. */
  sameAs(other: SyncJob): boolean {
    return this.id === other.id && this.key === other.key;
  }

  copyWith(changes: Partial<SyncJobFields>): SyncJob {
    return new SyncJob({ ...this._fields(), ...changes });
  }

  toJson(): JsonMap {
    if (this.unreadable !== null) {
      return this.owner === null
        ? { ...this.unreadable }
        : { ...this.unreadable, owner: this.owner };
    }
    return {
      id: this.id,
      kind: this.kind,
      payload: this.payload,
      created_at: this.createdAtText,
      attempts: this.attempts,
      last_error: this.lastError,
      state: this.state,
      idempotency_key: this.key,
      owner: this.owner,
    };
  }

  /**
   * Reads a stored job; throws `StoredJobError` when a member has the wrong type.
   * A job stored without "idempotency_key" (by an earlier version of the app) gets
   * the key that version sent: its id and its creation time exactly as stored.
   */
  static fromJson(map: JsonMap): SyncJob {
    const { payload, attempts, last_error: lastError, idempotency_key: key, owner } = map;
    if (payload != null && !isJsonMap(payload)) throw new StoredJobError('payload');
    if (attempts != null && typeof attempts !== 'number') throw new StoredJobError('attempts');
    if (lastError != null && typeof lastError !== 'string') throw new StoredJobError('last_error');
    if (key != null && (typeof key !== 'string' || key.trim() === '')) {
      throw new StoredJobError('idempotency_key');
    }
    if (owner != null && typeof owner !== 'string') throw new StoredJobError('owner');
    const createdAt = asDateTime(map.created_at);
    const job = new SyncJob({
      id: textOf(map.id),
      kind: textOf(map.kind),
      payload: payload == null ? {} : { ...payload },
      createdAt: createdAt ?? new Date(),
      attempts: attempts == null || !Number.isFinite(attempts) ? 0 : Math.trunc(attempts),
      lastError: lastError ?? null,
      state: map.state === 'failed' ? 'failed' : 'pending',
      key: typeof key === 'string' ? key : 'pending',
      owner: typeof owner === 'string' ? owner : null,
    });
    if (typeof key === 'string') return job;
    const stamp = createdAt === null ? job.createdAtText : textOf(map.created_at);
    return job.copyWith({ key: `${job.id}@${stamp}` });
  }

  /**
   * A stored entry that `fromJson` refused, kept aside as a failed job that says why;
   * it is never sent and is stored back as it was found.
   */
  static unreadableEntry(map: JsonMap, member: string): SyncJob {
    return new SyncJob({
      id: textOf(map.id),
      kind: textOf(map.kind),
      // Kept when it is readable, so that the section can still show the entry.
      payload: isJsonMap(map.payload) ? { ...map.payload } : {},
      attempts: 0,
      lastError: unreadableMessage(member),
      state: 'failed',
      key: `unreadable:${textOf(map.id)}`,
      unreadable: map,
      owner: typeof map.owner === 'string' ? map.owner : null,
    });
  }

  private _fields(): SyncJobFields {
    return {
      id: this.id,
      kind: this.kind,
      payload: this.payload,
      createdAt: this.createdAt,
      attempts: this.attempts,
      lastError: this.lastError,
      state: this.state,
      key: this.key,
      unreadable: this.unreadable,
      owner: this.owner,
    };
  }
}

/** The Idempotency-Key header of a job's request, the same at every sending of the job. */
export function idempotencyHeaders(job: SyncJob): Record<string, string> {
  return { 'Idempotency-Key': job.idempotencyKey };
}
