// Browser: the online/offline state of the page stands for both connectivity and reachability.
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';
export type Reachability = 'connected' | 'disconnected';

/**
 * Only an explicit false counts as offline; without a navigator the page is taken to be online.
 */
const online = (): boolean => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);
/**
 * The kind of link is not looked up, so 'wifi' here means any connection.
 */
const kinds = (): ConnectivityKind[] => (online() ? ['wifi'] : ['none']);

function listen(cb: () => void): () => void {
  // Without a window nothing is subscribed, yet callers still get a function they can call to
  // stop.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', cb);
  window.addEventListener('offline', cb);
  return () => {
    window.removeEventListener('online', cb);
    window.removeEventListener('offline', cb);
  };
}

export const network = {
  async connectivity(): Promise<ConnectivityKind[]> {
    return kinds();
  },
  onConnectivityChanged(cb: (k: ConnectivityKind[]) => void): () => void {
    return listen(() => cb(kinds()));
  },
  /** Reports the current state at once, then every change. */
  onReachabilityChanged(cb: (status: Reachability) => void): () => void {
    let last: Reachability | undefined;
    const report = () => {
      const status: Reachability = online() ? 'connected' : 'disconnected';
      if (status === last) return;
      last = status;
      cb(status);
    };
    const stop = listen(report);
    // The first report waits for a microtask, so the caller already holds the stop function when
    // cb runs; last then keeps a later event with the same status quiet.
    queueMicrotask(report);
    return stop;
  },
};
