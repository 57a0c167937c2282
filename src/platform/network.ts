// Connectivity kinds and internet reachability (NetInfo on the device).
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';
export type Reachability = 'connected' | 'disconnected';

function kindsOf(s: NetInfoState): ConnectivityKind[] {
  // isConnected may still be null before the state is known, and that counts as 'none' too.
  if (!s.isConnected) return ['none'];
  switch (s.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.none:
      return ['none'];
    default:
      return ['other'];
  }
}

export const network = {
  async connectivity(): Promise<ConnectivityKind[]> {
    return kindsOf(await NetInfo.fetch());
  },
  /** Every change of the connection kinds. */
  onConnectivityChanged(cb: (kinds: ConnectivityKind[]) => void): () => void {
    // kindsOf always gives one kind, so no key is ever empty and the first event always gets
    // through.
    let last = '';
    return NetInfo.addEventListener((s) => {
      const kinds = kindsOf(s);
      const key = kinds.join(',');
      // NetInfo also fires for details such as signal strength; wifi followed by wifi stops here.
      if (key === last) return;
      last = key;
      cb(kinds);
    });
  },
  /** The first known state, then every change; an unknown reachability is not reported. */
  onReachabilityChanged(cb: (status: Reachability) => void): () => void {
    let last: Reachability | undefined;
    return NetInfo.addEventListener((s) => {
      // An unknown reachability is settled only by a known lack of connection: null with
      // isConnected false gives false, while null with true or null stays null.
      const reachable = s.isInternetReachable ?? (s.isConnected === false ? false : null);
      // Leaving before last is touched means connected, unknown, connected reports just once.
      if (reachable === null) return;
      const status: Reachability = reachable ? 'connected' : 'disconnected';
      if (status === last) return;
      last = status;
      cb(status);
    });
  },
};
