import { atom, type Atom, type PrimitiveAtom, type Store } from 'jotai';

import { notifierAtom } from '@/core/providers';
import { blobStoreProvider, type BlobStore } from '@/core/storage/blob-store';
import { preferencesProvider, type PreferenceStore } from '@/core/storage/preference-store';
import { DraftReserve } from '@/models/delivery';
import { isJsonMap, parseIntText } from '@/models/json';

export const RESERVE_DRAFTS_KEY = 'delivery.reserve_drafts';

/** Order line id → draft, in the order lines first received one. */
export type StopDrafts = ReadonlyMap<number, DraftReserve>;

/** Delivery note id → the stop's drafts. */
export type ReserveDraftMap = ReadonlyMap<number, StopDrafts>;

const EMPTY: ReserveDraftMap = new Map();

function decode(text: string): ReserveDraftMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new Error('not an object');
  const out = new Map<number, StopDrafts>();
  for (const [key, items] of Object.entries(decoded)) {
    const id = parseIntText(key);
    if (id === null || !Array.isArray(items)) throw new Error(`bad entry ${key}`);
    const lines = new Map<number, DraftReserve>();
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const draft = DraftReserve.fromJson(item);
      lines.set(draft.orderLineId, draft);
    }
    out.set(id, lines);
  }
  return out;
}

/**
 * The reserves noted at each stop before signature, kept on the device across
 * restarts. Each change publishes a new map (and a new inner map for the stop).
 */
export class ReserveDrafts {
  readonly state: PrimitiveAtom<ReserveDraftMap>;

  constructor(
    private readonly _store: Store,
    private readonly _prefs: PreferenceStore,
    private readonly _blobs: BlobStore,
  ) {
    this.state = atom(this.build());
    this.state.debugLabel = 'reserveDraftsProvider.state';
  }

  get current(): ReserveDraftMap {
    return this._store.get(this.state);
  }

  /** The stored drafts; nothing stored or anything unreadable gives none. */
  build(): ReserveDraftMap {
    try {
      const text = this._prefs.getString(RESERVE_DRAFTS_KEY);
      return text === null ? EMPTY : decode(text);
    } catch {
      return EMPTY;
    }
  }

  /**
   * Stores the draft of a line. The line's previous photo is deleted once the new
   * draft, with another photo or none, is stored: a failed write leaves the old
   * draft with its photo.
   */
  async set(deliveryNoteId: number, draft: DraftReserve): Promise<void> {
    const previous = this.current.get(deliveryNoteId)?.get(draft.orderLineId)?.photoRef;
    this._replaceStop(deliveryNoteId, (lines) => lines.set(draft.orderLineId, draft));
    if (previous != null && previous !== draft.photoRef) await this._blobs.delete(previous);
  }

  /** The line is conform: its draft and then its photo go; the stop keeps its (maybe empty) entry. */
  async clearLine(deliveryNoteId: number, orderLineId: number): Promise<void> {
    const photo = this.current.get(deliveryNoteId)?.get(orderLineId)?.photoRef;
    this._replaceStop(deliveryNoteId, (lines) => lines.delete(orderLineId));
    if (photo != null) await this._blobs.delete(photo);
  }

  /** The stop was signed: its drafts go, their photos now belong to the signature job. */
  async releaseStop(deliveryNoteId: number): Promise<void> {
    if (!this.current.has(deliveryNoteId)) return;
    const next = new Map(this.current);
    next.delete(deliveryNoteId);
    this._publish(next);
  }

  /**
   * Writes the whole state (by default the current one) under "delivery.reserve_drafts";
   * a failed write is thrown to the caller.
   */
  _persist(state: ReserveDraftMap = this.current): void {
    const out: Record<string, unknown[]> = {};
    for (const [id, lines] of state) out[String(id)] = [...lines.values()].map((d) => d.toJson());
    this._prefs.setString(RESERVE_DRAFTS_KEY, JSON.stringify(out));
  }

  private _replaceStop(deliveryNoteId: number, change: (lines: Map<number, DraftReserve>) => void) {
    const lines = new Map(this.current.get(deliveryNoteId) ?? []);
    change(lines);
    const next = new Map(this.current);
    next.set(deliveryNoteId, lines);
    this._publish(next);
  }

  /** Stores, then shows: a state that could not be stored is not shown either. */
  private _publish(next: ReserveDraftMap): void {
    this._persist(next);
    this._store.set(this.state, next);
  }
}

/** The `ReserveDrafts` notifier itself, for its operations. */
export const reserveDraftsNotifierProvider = notifierAtom(
  'reserveDraftsNotifierProvider',
  ({ get, store }) => new ReserveDrafts(store, get(preferencesProvider), get(blobStoreProvider)),
);

/** Delivery note id → order line id → draft. */
export const reserveDraftsProvider: Atom<ReserveDraftMap> = atom((get) =>
  get(get(reserveDraftsNotifierProvider).state),
);
reserveDraftsProvider.debugLabel = 'reserveDraftsProvider';
