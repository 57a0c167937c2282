export class VelnaLaunchState {
  /** Seconds since the epoch of the last registration attempt. */
  lastInitTime = 0;
  initDone = false;
  retryTimer: ReturnType<typeof setInterval> | undefined;
}
