// Which finger drags the browser keeps for itself; the device ignores the style.
import type { ViewStyle } from 'react-native';

/** Vertical drags scroll the page; sideways ones reach the view's own swipe (rows, photo pagers). */
export const SIDEWAYS_SWIPE = { touchAction: 'pan-y' } as unknown as ViewStyle;
