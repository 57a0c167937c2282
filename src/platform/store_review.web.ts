// The browser has no store app: the listing opens in a new tab.
export const storeReview = {
  async openWriteReview(storeId: string): Promise<void> {
    if (typeof window === 'undefined') return;
    window.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`, '_blank', 'noopener');
  },
};
