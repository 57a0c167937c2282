// In a browser window wider than a phone the app is drawn in a phone-width column. Everything that
// asks for the window's size (the design units, lists, pagers) is told the column's size, so every
// screen is laid out as on a phone.
import { Dimensions, Platform } from 'react-native';

/** The widest column; a window up to this width is used whole. */
export const FRAME_MAX_WIDTH = 430;
/** The narrowest column a short window gets. */
export const FRAME_MIN_WIDTH = 320;
/** The design's proportions (375x812), kept by the column of a wide window. */
const PHONE_RATIO = 375 / 812;

export interface Size {
  width: number;
  height: number;
}

/** The column drawn in a window of this size: the whole window unless it is wider than a phone. */
export function frameSize(window: Size): Size {
  if (window.width <= FRAME_MAX_WIDTH) return { width: window.width, height: window.height };
  const byHeight = Math.round(window.height * PHONE_RATIO);
  const width = Math.min(FRAME_MAX_WIDTH, Math.max(FRAME_MIN_WIDTH, byHeight));
  return { width, height: window.height };
}

type WindowMetrics = ReturnType<typeof Dimensions.get>;
type Listener = (d: { window: WindowMetrics; screen: WindowMetrics }) => void;

let installed = false;

/** On the web, makes `Dimensions` and `useWindowDimensions` report the column. Idempotent. */
export function installFrame(): void {
  if (installed || Platform.OS !== 'web') return;
  installed = true;
  const get = Dimensions.get.bind(Dimensions);
  const add = Dimensions.addEventListener.bind(Dimensions);
  const framed = (m: WindowMetrics): WindowMetrics => ({ ...m, ...frameSize(m) });
  const cache = new WeakMap<WindowMetrics, WindowMetrics>();
  // one object per window size, as the library hands out, so views that compare them do not redraw
  const column = (m: WindowMetrics): WindowMetrics => {
    let c = cache.get(m);
    if (!c) {
      c = framed(m);
      cache.set(m, c);
    }
    return c;
  };
  Dimensions.get = ((dim: 'window' | 'screen') => (dim === 'window' ? column(get(dim)) : get(dim))) as typeof Dimensions.get;
  const wrapped = new Map<Listener, Listener>();
  Dimensions.addEventListener = ((type: 'change', handler: Listener) => {
    const inner: Listener = (d) => handler({ ...d, window: column(d.window) });
    wrapped.set(handler, inner);
    return add(type, inner);
  }) as typeof Dimensions.addEventListener;
  // the web library's hook removes its listener by the function it added
  const lib = Dimensions as unknown as { removeEventListener?: (type: string, handler: Listener) => void };
  const remove = lib.removeEventListener?.bind(Dimensions);
  if (remove) {
    lib.removeEventListener = (type, handler) => {
      remove(type, wrapped.get(handler) ?? handler);
      wrapped.delete(handler);
    };
  }
}

