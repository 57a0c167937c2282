// The test build's store review: the browser's, and the calls kept for the tests.
import { storeReview as plain } from '../../src/platform/store_review.web';

export const storeReviewCalls: string[] = [];

export const storeReview: typeof plain = {
  async openWriteReview(storeId: string): Promise<void> {
    storeReviewCalls.push(storeId);
    await plain.openWriteReview(storeId);
  },
};
