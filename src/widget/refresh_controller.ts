// The state of a pull-to-refresh list's header and load-more footer, shared by the list and its owner.
export type FooterState = 'idle' | 'loading' | 'noMore';

export class RefreshController {
  private header = false;
  private foot: FooterState = 'idle';
  private listeners = new Set<() => void>();

  get isRefresh(): boolean {
    return this.header;
  }
  get footerStatus(): FooterState {
    return this.foot;
  }
  get isLoading(): boolean {
    return this.foot === 'loading';
  }

  /** The header starts refreshing (a pull-down). */
  requestRefresh(): void {
    this.set(true, this.foot);
  }
  refreshCompleted(opts: { resetFooterState?: boolean } = {}): void {
    this.set(false, opts.resetFooterState ? 'idle' : this.foot);
  }
  requestLoading(): void {
    this.set(this.header, 'loading');
  }
  loadComplete(): void {
    this.set(this.header, 'idle');
  }
  loadNoData(): void {
    this.set(this.header, 'noMore');
  }
  resetNoData(): void {
    this.set(this.header, 'idle');
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /** Changes whenever the header or footer does (for `useSyncExternalStore`). */
  snapshot = (): string => `${this.header}:${this.foot}`;

  private set(header: boolean, foot: FooterState): void {
    if (header === this.header && foot === this.foot) return;
    this.header = header;
    this.foot = foot;
    for (const l of [...this.listeners]) l();
  }
}
