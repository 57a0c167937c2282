// The store's review flow for the app's own listing.
import { Linking } from 'react-native';
import * as StoreReview from 'expo-store-review';

const listing = (storeId: string) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;

export const storeReview = {
  /** Opens the app's store page for writing a review; without a store app, the in-app review flow or the web listing. */
  async openWriteReview(storeId: string): Promise<void> {
    const market = `market://details?id=${encodeURIComponent(storeId)}`;
    if (await Linking.canOpenURL(market).catch(() => false)) {
      await Linking.openURL(market);
      return;
    }
    if (await StoreReview.isAvailableAsync().catch(() => false)) {
      await StoreReview.requestReview();
      return;
    }
    await Linking.openURL(listing(storeId));
  },
};
