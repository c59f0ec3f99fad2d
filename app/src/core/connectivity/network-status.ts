import { atom, type Atom, type PrimitiveAtom, type Store } from 'jotai';

import {
  connectivityMonitorProvider,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity-monitor';
import { notifierAtom } from '../providers';

/**
 * Whether the app is online. Two sources write the same flag, the latest wins: the
 * platform's connectivity monitor, and the outcome of every API request (did the
 * server answer at all?).
 */
export class NetworkStatus {
  /** true when online; the app starts optimistic. */
  readonly state: PrimitiveAtom<boolean> = atom(true);
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: Store,
    monitor: ConnectivityMonitor,
  ) {
    this.state.debugLabel = 'networkStatusProvider.state';
    let stop: () => void = () => undefined;
    try {
      stop = monitor.onChange((kinds) => this._onSystem(kinds));
    } catch {
      // Without change events the flag follows the API outcomes alone.
    }
    this.unsubscribe = stop;
    monitor.current().then(
      (kinds) => this._onSystem(kinds),
      () => undefined,
    );
  }

  get online(): boolean {
    return this.store.get(this.state);
  }

  _onSystem(kinds: readonly ConnectionKind[]): void {
    this.store.set(
      this.state,
      kinds.some((k) => k !== 'none'),
    );
  }

  /** Told after every API request whether an HTTP answer arrived (whatever its status). */
  reportFromApi(ok: boolean): void {
    if (ok !== this.online) this.store.set(this.state, ok);
  }

  /** Calls `listener` when the flag goes from offline to online. */
  onReconnect(listener: () => void): () => void {
    let previous = this.online;
    return this.store.sub(this.state, () => {
      const now = this.online;
      if (!previous && now) listener();
      previous = now;
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}

export const networkStatusProvider = notifierAtom(
  'networkStatusProvider',
  ({ get, store }) => new NetworkStatus(store, get(connectivityMonitorProvider)),
);

/** The online flag itself, for views. */
export const isOnlineProvider = atom((get) => get(get(networkStatusProvider).state));
isOnlineProvider.debugLabel = 'isOnlineProvider';

/**
 * A number that moves on each time the network comes back (offline to online), for
 * providers that read again then; going offline leaves it alone.
 */
export const reconnectsProvider: Atom<Atom<number>> = notifierAtom(
  'reconnectsProvider',
  ({ get, store }) => {
    const count = atom(0);
    count.debugLabel = 'reconnectsProvider.count';
    get(networkStatusProvider).onReconnect(() => store.set(count, (n) => n + 1));
    return count;
  },
);
