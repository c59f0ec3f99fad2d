import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { overridableAtom } from '../providers';

/** A kind of connection the device has: "wifi", "cellular", "ethernet", "vpn", … or "none". */
export type ConnectionKind = string;

/** The platform's view of the network interfaces. */
export interface ConnectivityMonitor {
  /** The connection kinds right now. */
  current(): Promise<ConnectionKind[]>;
  /** Calls `listener` on every change; answers the function that stops listening. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export function kindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind[] {
  const type: string = state.type;
  if (state.isConnected === false || type === 'none') return ['none'];
  return [type];
}

/** NetInfo serves Android and, through navigator.onLine, the browser. */
export const netInfoMonitor: ConnectivityMonitor = {
  async current() {
    return kindsOf(await NetInfo.fetch());
  },
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  },
};

export const connectivityMonitorProvider = overridableAtom<ConnectivityMonitor>(
  'connectivityMonitorProvider',
  () => netInfoMonitor,
);
