import type { PreferenceStore } from '../storage/preference-store';
import { isJsonMap } from '../../models/json';
import { StoredJobError, SyncJob } from './sync-job';

/**
 * How a queue lies in the preference store: one key per job, `<storageKey>.job.<n>`,
 * holding the JSON text of that job. `n` is the job's place in the queue (it only
 * grows: a job replaced by a newer one with the same id keeps its key), so that every
 * change of the queue is one write or one removal of one key, whatever the queue's
 * length, and the order needs no list of its own that could disagree with the
 * entries after a cut write.
 *
 * Versions before this one kept the whole list as one JSON text under `storageKey`.
 * Such a list is moved to the entries at the first load: the marker
 * `<storageKey>.moving` holds the first number given to the moved jobs and is written
 * before them, so that a move cut short starts again at the next load over the same
 * keys, without doubles; the list is removed once every entry is written, and the
 * marker last.
 */

/** One stored job, as loaded: its number, the job, and whether its text was not JSON. */
export interface LoadedEntry {
  readonly seq: number;
  readonly job: SyncJob;
  /** True for a text that is not a JSON object: kept as it is, never written again. */
  readonly raw: boolean;
}

interface Move {
  readonly base: number;
  readonly count: number;
  /** Whether the marker is stored: it must be before any moved entry is. */
  marked: boolean;
}

const SEQ_TEXT = /^(0|[1-9]\d*)$/;

/** The stored entries of one queue. Every method writes at most a few keys. */
export class JobEntries {
  private readonly _prefix: string;
  private readonly _movingKey: string;
  /** A move that failed part-way: it is finished before any other write. */
  private _move: Move | null = null;
  private _next = 0;

  /**
   * @param current the job the queue holds now at a number, if any; a move that
   *   failed part-way is finished from it.
   */
  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _legacyKey: string,
    private readonly _current: (seq: number) => SyncJob | undefined,
  ) {
    this._prefix = `${_legacyKey}.job.`;
    this._movingKey = `${_legacyKey}.moving`;
  }

  /** The number the next new job takes. */
  take(): number {
    return this._next++;
  }

  /**
   * Reads every stored job in queue order, moving a list stored by an earlier
   * version into entries first (unless `move` is false: then nothing is written).
   * Never throws: what cannot be read is kept as a failed job, what cannot be
   * written stays in memory and is written later.
   */
  load({ move = true } = {}): LoadedEntry[] {
    const stored = this._storedSeqs();
    const legacy = this._read(this._legacyKey);
    const markerText = this._read(this._movingKey);
    const marker = markerText !== null && SEQ_TEXT.test(markerText) ? Number(markerText) : null;
    let moved: LoadedEntry[] = [];
    let existing = stored;
    if (legacy !== null) {
      const base = marker ?? (stored.length === 0 ? 0 : stored[stored.length - 1] + 1);
      // Entries at or past the marker were written by a move cut short: written again.
      existing = stored.filter((seq) => seq < base);
      moved = legacyJobs(legacy).map((job, i) => ({ seq: base + i, job, raw: false }));
      this._next = base + moved.length;
      if (move) {
        this._move = { base, count: moved.length, marked: marker !== null };
        const jobs = new Map(moved.map((e) => [e.seq, e.job]));
        try {
          this._finishMove((seq) => jobs.get(seq));
        } catch (error) {
          console.warn('File d’attente : déplacement des tâches reporté', error);
        }
      }
    } else if (markerText !== null && move) {
      this._tryRemove(this._movingKey);
    }
    const entries = existing.map((seq) => this._readEntry(seq));
    if (stored.length > 0) this._next = Math.max(this._next, stored[stored.length - 1] + 1);
    return [...entries, ...moved];
  }

  /** Stores `job` under its number (a new job, or a newer version of the same one). */
  write(seq: number, job: SyncJob): void {
    this._finishMove();
    this._prefs.setString(this._prefix + seq, JSON.stringify(job.toJson()));
  }

  erase(seq: number): void {
    this._finishMove();
    this._prefs.remove(this._prefix + seq);
  }

  /**
   * Writes the marker when it is not stored yet, then each moved job the queue still
   * holds, removes the others, then the old list, then the marker. Throws when a write
   * fails; the move stays to finish.
   */
  private _finishMove(current = this._current): void {
    const move = this._move;
    if (move === null) return;
    if (!move.marked) {
      this._prefs.setString(this._movingKey, String(move.base));
      move.marked = true;
    }
    for (let seq = move.base; seq < move.base + move.count; seq++) {
      const job = current(seq);
      if (job === undefined) this._prefs.remove(this._prefix + seq);
      else this._prefs.setString(this._prefix + seq, JSON.stringify(job.toJson()));
    }
    this._prefs.remove(this._legacyKey);
    this._prefs.remove(this._movingKey);
    this._move = null;
  }

  /** The numbers of the stored entries, in order. */
  private _storedSeqs(): number[] {
    let keys: string[];
    try {
      keys = this._prefs.keys();
    } catch {
      return [];
    }
    const seqs: number[] = [];
    for (const key of keys) {
      if (!key.startsWith(this._prefix)) continue;
      const tail = key.slice(this._prefix.length);
      if (SEQ_TEXT.test(tail)) seqs.push(Number(tail));
    }
    return seqs.sort((a, b) => a - b);
  }

  private _readEntry(seq: number): LoadedEntry {
    const text = this._read(this._prefix + seq);
    let decoded: unknown;
    try {
      decoded = text === null ? null : JSON.parse(text);
    } catch {
      decoded = null;
    }
    if (!isJsonMap(decoded)) {
      return { seq, job: SyncJob.unreadableEntry({}, 'entrée'), raw: true };
    }
    return { seq, job: readJob(decoded), raw: false };
  }

  private _read(key: string): string | null {
    try {
      return this._prefs.getString(key);
    } catch {
      return null;
    }
  }

  private _tryRemove(key: string): void {
    try {
      this._prefs.remove(key);
    } catch {
      // tried again at the next load
    }
  }
}

/** A stored job; one that cannot be read is kept aside as a failed job that says why. */
function readJob(map: Record<string, unknown>): SyncJob {
  try {
    return SyncJob.fromJson(map);
  } catch (error) {
    const member = error instanceof StoredJobError ? error.member : 'entrée';
    return SyncJob.unreadableEntry(map, member);
  }
}

/**
 * The jobs of a list stored whole by an earlier version: its elements that are
 * objects, in order. A text that is not a JSON list holds none.
 */
function legacyJobs(text: string): SyncJob[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isJsonMap).map(readJob);
}

/**
 * The stored jobs of a queue as JSON objects, in queue order, as a later load reads
 * them (entries that are not JSON objects left out).
 */
export function storedJobs(prefs: PreferenceStore, storageKey: string): Record<string, unknown>[] {
  const entries = new JobEntries(prefs, storageKey, () => undefined);
  return entries
    .load({ move: false })
    .filter((e) => !e.raw)
    .map((e) => e.job.toJson());
}
