import { atom, type Atom, type Getter, type PrimitiveAtom, type Store } from 'jotai';

import { ApiClient } from '@/core/api';
import { asyncValueAtom, notifierAtom, provider } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { preferencesProvider } from '@/core/storage/preference-store';
import { currentUserProvider } from '@/core/session/auth-controller';
import { Account } from '@/models/account';
import type { Establishment } from '@/models/establishment';
import { setBusinessTimeZone } from '@/core/format/business-time';
import { AppSettings } from '@/models/settings';
import type { OrderSummary } from '@/models/order';
import type { User } from '@/models/user';

import { OrdersState, ordersProvider } from '@/features/client/state/orders-state';

export { AppSettings, type AppSettingsFields } from '@/models/settings';

/**
 * Who is signed in, by e-mail, or null: it changes at sign-in and sign-out, not when
 * the same user's record is refreshed.
 */
const signedInEmailProvider = atom((get) => get(currentUserProvider)?.email ?? null);
signedInEmailProvider.debugPrivate = true;

/**
 * The server settings: cached read of GET "/config", once per signed-in user, since a
 * customer reads its own minimum order and free-delivery threshold there. Nobody
 * signed in: the fallback settings, without asking the server.
 */
export const settingsProvider = provider('settingsProvider', async (ref) => {
  if (ref.get(signedInEmailProvider) === null) return AppSettings.fallback;
  const body = ApiClient.unwrap(await cachedGet(ref, '/config'));
  setBusinessTimeZone(AppSettings.timeZoneOf(body));
  return AppSettings.fromJson(body);
});

/**
 * The settings to apply now, without waiting: the loaded settings (kept during a
 * reload), else `AppSettings.fallback` while they load or after a failure. No screen
 * reports a failure of the settings. It follows the settings while watched; an action
 * that needs them outside a view awaits `settingsProvider` (falling back on failure).
 */
export const effectiveSettingsProvider: Atom<AppSettings> = atom((get) => {
  const settings = get(asyncValueAtom(settingsProvider));
  return settings.hasValue && settings.value ? settings.value : AppSettings.fallback;
});
effectiveSettingsProvider.debugLabel = 'effectiveSettingsProvider';

export const ESTABLISHMENT_KEY = 'client.establishment_id';

type Choice = { readonly user: User | null; readonly id: number | null };

/**
 * The establishment being ordered for. Rebuilt from the stored choice whenever the
 * signed-in user changes (sign-in, refresh of the user): the stored id when it is
 * still one of the user's establishments, else the default one, else the first.
 * Only `select` writes the stored choice.
 */
export class SelectedEstablishment {
  /** The explicit choice made by `select`, valid for the user record it was made for. */
  private readonly _chosen: PrimitiveAtom<Choice | null> = atom<Choice | null>(null);
  /** The selected establishment id, or null. */
  readonly state: Atom<number | null>;

  constructor(private readonly store: Store) {
    this._chosen.debugPrivate = true;
    this.state = atom((get) => {
      const user = get(currentUserProvider);
      const chosen = get(this._chosen);
      if (chosen && chosen.user === user) return chosen.id;
      return this._build(get, user);
    });
    this.state.debugLabel = 'selectedEstablishmentIdProvider.state';
  }

  get current(): number | null {
    return this.store.get(this.state);
  }

  private _build(get: Getter, user: User | null): number | null {
    const establishments = user?.establishments ?? [];
    if (establishments.length === 0) return null;
    const stored = readStoredId(get);
    if (stored !== null && establishments.some((e) => e.id === stored)) return stored;
    return (establishments.find((e) => e.isDefault) ?? establishments[0]).id;
  }

  /** Selects an establishment and remembers it on the device. */
  select(id: number): void {
    this.store.set(this._chosen, { user: this.store.get(currentUserProvider), id });
    try {
      this.store.get(preferencesProvider).setNumber(ESTABLISHMENT_KEY, id);
    } catch {
      // the choice still holds for this run
    }
  }
}

function readStoredId(get: Getter): number | null {
  try {
    const stored = get(preferencesProvider).getNumber(ESTABLISHMENT_KEY);
    return stored !== null && Number.isInteger(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** The `SelectedEstablishment` notifier itself, for `select`. */
export const selectedEstablishmentNotifierProvider = notifierAtom(
  'selectedEstablishmentNotifierProvider',
  ({ store }) => new SelectedEstablishment(store),
);

/** The selected establishment id, or null (signed out, or a user without establishments). */
export const selectedEstablishmentIdProvider: Atom<number | null> = atom((get) =>
  get(get(selectedEstablishmentNotifierProvider).state),
);
selectedEstablishmentIdProvider.debugLabel = 'selectedEstablishmentIdProvider';

/** The selected establishment among the user's, else the first, else null. */
export const selectedEstablishmentProvider: Atom<Establishment | null> = atom((get) => {
  const establishments = get(currentUserProvider)?.establishments ?? [];
  const id = get(selectedEstablishmentIdProvider);
  return establishments.find((e) => e.id === id) ?? establishments[0] ?? null;
});
selectedEstablishmentProvider.debugLabel = 'selectedEstablishmentProvider';

/**
 * The customer account of the signed-in user: cached read of GET "/account", read
 * again for each signed-in user so that nobody sees the previous user's account.
 * Nobody signed in: an empty account, without asking the server. Reloaded by the
 * account screen's pull-to-refresh and retry, and after each invitation.
 */
export const accountProvider = provider('accountProvider', async (ref) => {
  if (ref.get(signedInEmailProvider) === null) return Account.fromJson(null);
  const body = await cachedGet(ref, '/account');
  return Account.fromJson(ApiClient.unwrap(body));
});

/** No establishment selected: no order, nothing more to load. */
const NO_ORDERS: Promise<OrdersState> = Promise.resolve(new OrdersState([], 1, false, false));

/** The orders list of the selected establishment; an empty first page when none is selected. */
export const currentOrdersProvider: Atom<Promise<OrdersState>> = atom((get) => {
  const id = get(selectedEstablishmentIdProvider);
  return id === null ? NO_ORDERS : get(ordersProvider(id));
});
currentOrdersProvider.debugLabel = 'currentOrdersProvider';

/** The current orders loaded so far (kept during a reload); none while loading or failed. */
const currentOrderListProvider: Atom<readonly OrderSummary[]> = atom(
  (get) => get(asyncValueAtom(currentOrdersProvider)).value?.orders ?? [],
);
currentOrderListProvider.debugPrivate = true;

/** An order without delivery date sorts after every dated one. */
const UNDATED = new Date(2100, 0, 1).getTime();

/** The unfinished order delivered soonest, or null. */
export function activeOrderOf(orders: readonly OrderSummary[]): OrderSummary | null {
  let best: OrderSummary | null = null;
  let bestTime = Infinity;
  for (const order of orders) {
    if (order.isFinished) continue;
    const time = order.deliveryDate?.getTime() ?? UNDATED;
    if (time < bestTime) {
      best = order;
      bestTime = time;
    }
  }
  return best;
}

/** The order in progress of the selected establishment that is delivered first, or null. */
export const activeOrderProvider: Atom<OrderSummary | null> = atom((get) =>
  activeOrderOf(get(currentOrderListProvider)),
);
activeOrderProvider.debugLabel = 'activeOrderProvider';

/** How many current orders wait for the customer's answer to a substitution. */
export const pendingSubstitutionCountProvider: Atom<number> = atom(
  (get) => get(currentOrderListProvider).filter((o) => o.hasPendingSubstitution).length,
);
pendingSubstitutionCountProvider.debugLabel = 'pendingSubstitutionCountProvider';
