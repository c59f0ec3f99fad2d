import { randomUUID } from 'expo-crypto';
import { atom, type Atom, type PrimitiveAtom, type Store } from 'jotai';

import { ApiException } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format';
import { businessOffsetMinutes } from '@/core/format/business-time';
import { localIso } from '@/core/format/local-iso';
import { appendFile } from '@/core/platform/form-file';
import { invalidate, notifierAtom } from '@/core/providers';
import { blobStoreProvider, type BlobStore } from '@/core/storage/blob-store';
import { preferencesProvider, type PreferenceStore } from '@/core/storage/preference-store';
import { startFlushTriggers } from '@/core/sync/flush-triggers';
import { sessionOwnerProvider } from '@/core/sync/session-owner';
import { sessionSenderAtom } from '@/core/sync/session-sender';
import {
  idempotencyHeaders,
  SyncJob,
  type SyncQueue,
  type SyncRunResult,
} from '@/core/sync/sync-queue';
import type { DeliveryStop, DraftReserve } from '@/models/delivery';
import { asDateTime, asInt, asJson, asString, type JsonMap } from '@/models/json';
import { Toast } from '@/shared/kit';

import { tourProvider } from './delivery-providers';
import { deliveryQueueProvider } from './delivery-queue';

export { DELIVERY_QUEUE_KEY, pendingSignaturesProvider } from './delivery-queue';

/** How often waiting jobs are tried again. */
export const FLUSH_INTERVAL_MS = 30_000;

export const MISSING_SIGNATURE = "Signature introuvable sur l'appareil";

/** The server's code for a start of a stop already signed. */
const ALREADY_DELIVERED = 'already_delivered';

/** One reserve as the signature request carries it. */
export interface SignReserve {
  readonly order_line_id: number;
  readonly type: string;
  readonly quantity: number;
  readonly comment: string;
  readonly photo_key: string | null;
}

/**
 * The reserves and photos sent with a signature, from the stop's drafts in order:
 * each draft with a photo gets the next key "p1", "p2", … in both.
 */
export function buildSignReserves(drafts: readonly DraftReserve[]): {
  photos: Record<string, string>;
  reserves: SignReserve[];
} {
  const photos: Record<string, string> = {};
  const reserves: SignReserve[] = [];
  let counter = 0;
  for (const draft of drafts) {
    let key: string | null = null;
    if (draft.photoRef !== null) {
      counter += 1;
      key = `p${counter}`;
      photos[key] = draft.photoRef;
    }
    reserves.push({
      order_line_id: draft.orderLineId,
      type: draft.type,
      quantity: draft.quantity,
      comment: draft.comment,
      photo_key: key,
    });
  }
  return { photos, reserves };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A date-time text (local time of the device) rewritten on a zone's clocks with its
 * offset, to the second: 2024-05-14T09:41:07.250 at UTC+02:00 gives
 * 2024-05-14T09:41:07+02:00. A text that does not parse is answered unchanged.
 * `offsetOf` gives the zone's offset at an instant (the business zone's by default).
 */
export function _withOffset(
  text: string,
  offsetOf: (at: Date) => number = businessOffsetMinutes,
): string {
  const instant = asDateTime(text);
  if (instant === null) return text;
  const offset = offsetOf(instant);
  const local = new Date(instant.getTime() + offset * 60_000).toISOString();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return `${local.slice(0, local.indexOf('.'))}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/**
 * Sends the delivery queue: tour starts and signed delivery notes. Runs once right
 * after it is made, whenever the network comes back, every 30 s while jobs wait, and
 * when asked.
 */
export class DeliverySync {
  private readonly _stopTriggers: () => void;

  constructor(
    private readonly _store: Store,
    readonly queue: SyncQueue,
  ) {
    this._stopTriggers = startFlushTriggers(
      _store,
      queue,
      FLUSH_INTERVAL_MS,
      () => this.flushInBackground({ announce: true }),
      { atStart: () => this.flushInBackground({ announce: false }) },
    );
  }

  private get _blobs(): BlobStore {
    return this._store.get(blobStoreProvider);
  }

  /** Queues (or replaces) the start of a stop; does not send. */
  async enqueueStart(deliveryNoteId: number): Promise<void> {
    await this.queue.enqueue(
      new SyncJob({
        id: `start:${deliveryNoteId}`,
        kind: 'start',
        payload: { delivery_note_id: deliveryNoteId },
      }),
    );
  }

  /**
   * Keeps a captured signature with its reserves as a "sign" job, then starts sending
   * it. Completes once the job is stored, whatever the network.
   */
  async recordSignature(
    drafts: readonly DraftReserve[],
    pngBytes: Uint8Array,
    signerName: string,
    stop: DeliveryStop,
  ): Promise<void> {
    const owner = this.queue.owner ?? null;
    const uuid = randomUUID();
    const id = stop.deliveryNoteId;
    const signatureRef = await this._blobs.save(`signature_${id}_${uuid}.png`, pngBytes);
    const { photos, reserves } = buildSignReserves(drafts);
    const payload: JsonMap = {
      delivery_note_id: id,
      number: stop.number,
      client_uuid: uuid,
      signer_name: signerName.trim(),
      signed_at: localIso(new Date()),
      signature_ref: signatureRef,
      reserves,
      photos,
    };
    await this.queue.enqueue(new SyncJob({ id: `sign:${id}`, kind: 'sign', payload, owner }));
    this.flushInBackground({ announce: false });
  }

  /**
   * Runs the queue once. Sent jobs reload today's tour; with `announce`, sent
   * signatures are told in a toast.
   */
  async flush({ announce = false }: { announce?: boolean } = {}): Promise<SyncRunResult> {
    let signaturesSent = 0;
    const result = await this.queue.process(
      {
        sign: async (job) => {
          await this._sendSignature(job);
          signaturesSent += 1;
        },
        start: (job) => this._sendStart(job),
      },
      { onDone: (job) => this._deleteFiles(job) },
    );
    if (result.sent > 0) invalidate(this._store, tourProvider);
    if (announce && signaturesSent > 0) {
      Toast.show(
        signaturesSent === 1
          ? 'Réseau revenu : 1 BL signé envoyé'
          : `Réseau revenu : ${signaturesSent} BL signés envoyés`,
      );
    }
    return result;
  }

  dispose(): void {
    this._stopTriggers();
  }

  /**
   * A stop already delivered counts as started. Any other refusal reaches the queue,
   * which keeps the job as refused with the server's message, for the driver to see.
   */
  async _sendStart(job: SyncJob): Promise<void> {
    const id = asInt(job.payload.delivery_note_id);
    try {
      await this._api.post(`/deliveries/${id}/start`, { headers: idempotencyHeaders(job) });
    } catch (error) {
      if (error instanceof ApiException && error.code === ALREADY_DELIVERED) return;
      throw error;
    }
  }

  /** The signed note as one multipart request; a note already signed counts as done. */
  async _sendSignature(job: SyncJob): Promise<void> {
    const p = job.payload;
    const signature = await this._blobs.read(asString(p.signature_ref));
    if (signature === null) throw new ApiException(MISSING_SIGNATURE);
    const form = new FormData();
    form.append('client_uuid', asString(p.client_uuid));
    form.append('signer_name', asString(p.signer_name));
    form.append('signed_at', _withOffset(asString(p.signed_at)));
    form.append('reserves', p.reserves === undefined ? '[]' : JSON.stringify(p.reserves));
    appendFile(form, 'signature', {
      bytes: signature,
      name: 'signature.png',
      mimeType: 'image/png',
      uri: null,
    });
    for (const [key, ref] of Object.entries(asJson(p.photos))) {
      const bytes = await this._blobs.read(asString(ref));
      if (bytes === null) continue; // a photo gone from the device is left out
      appendFile(form, `photos[${key}]`, {
        bytes,
        name: `${key}.jpg`,
        mimeType: 'image/jpeg',
        uri: null,
      });
    }
    const id = asInt(p.delivery_note_id);
    try {
      await this._api.postMultipart(`/deliveries/${id}/sign`, form, {
        headers: idempotencyHeaders(job),
      });
    } catch (error) {
      if (error instanceof ApiException && error.code === 'already_signed') return;
      throw error;
    }
  }

  private get _api() {
    return this._store.get(apiClientProvider);
  }

  private async _deleteFiles(job: SyncJob): Promise<void> {
    if (job.kind !== 'sign') return;
    const refs = [job.payload.signature_ref, ...Object.values(asJson(job.payload.photos))];
    for (const ref of refs) await this._blobs.delete(asString(ref));
  }

  /** Starts `flush` without waiting for it. */
  flushInBackground(options: { announce?: boolean } = {}): void {
    this.flush(options).catch((error: unknown) =>
      console.warn('Envoi des livraisons impossible', error),
    );
  }
}

/** The delivery sender over the "sync.delivery" queue, made on first use in each session. */
export const deliverySyncProvider = sessionSenderAtom(
  'deliverySyncProvider',
  sessionOwnerProvider,
  ({ get, store }) => new DeliverySync(store, get(deliveryQueueProvider).queue),
);

/** Preference key of the started flag of a day. */
export function tourStartedKey(day: Date): string {
  return `delivery.started.${Fmt.apiDate(day)}`;
}

/** Whether today's tour was started on this device. */
export class TourStarted {
  readonly state: PrimitiveAtom<boolean>;

  constructor(
    private readonly _store: Store,
    private readonly _prefs: PreferenceStore,
  ) {
    this.state = atom(this.build());
    this.state.debugLabel = 'tourStartedProvider.state';
  }

  /** The flag stored for today (read anew at each call: the next day starts unflagged). */
  build(): boolean {
    return this._prefs.getBoolean(tourStartedKey(new Date())) ?? false;
  }

  /** Reads the flag again, for a screen shown again after the day changed. */
  refresh(): void {
    this._store.set(this.state, this.build());
  }

  /** Queues the start of every stop not yet delivered, flags the day, then sends. */
  async start(stops: readonly DeliveryStop[]): Promise<void> {
    const sync = this._store.get(deliverySyncProvider);
    for (const stop of stops) {
      if (!stop.isDelivered) await sync.enqueueStart(stop.deliveryNoteId);
    }
    this._prefs.setBoolean(tourStartedKey(new Date()), true);
    this._store.set(this.state, true);
    sync.flushInBackground();
  }
}

/** The `TourStarted` notifier itself, for `start` and `refresh`. */
export const tourStartedNotifierProvider = notifierAtom(
  'tourStartedNotifierProvider',
  ({ get, store }) => new TourStarted(store, get(preferencesProvider)),
);

/** true when today's tour was started on this device. */
export const tourStartedProvider: Atom<boolean> = atom((get) =>
  get(get(tourStartedNotifierProvider).state),
);
tourStartedProvider.debugLabel = 'tourStartedProvider';
