// The browser has no store app: the listing opens in a new tab, and the call is kept for the tests.
export const storeReviewCalls: string[] = [];

export const storeReview = {
  async openWriteReview(storeId: string): Promise<void> {
    storeReviewCalls.push(storeId);
    if (typeof window === 'undefined') return;
    window.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`, '_blank', 'noopener');
  },
};
