// The picture viewer's props and arithmetic, apart from the viewer: in the browser they stay in the
// app's code while the viewer itself, with its animation library, loads when first opened.
/** Zoom runs from the contained picture (1) to three times the size at which it covers the page. */
export const MAX_COVER_FACTOR = 3;

/** The largest scale of a picture of size (iw, ih) contained in a page of size (pw, ph). */
export function maxZoomOf(iw: number, ih: number, pw: number, ph: number): number {
  if (iw <= 0 || ih <= 0 || pw <= 0 || ph <= 0) return MAX_COVER_FACTOR;
  const contain = Math.min(pw / iw, ph / ih);
  const cover = Math.max(pw / iw, ph / ih);
  return (MAX_COVER_FACTOR * cover) / contain;
}

/** The page the pager shows most of at offset `x` (pages move left, so offsets are negative). */
export function pageAt(x: number, width: number, count: number): number {
  'worklet';
  if (width <= 0) return 0;
  const p = Math.round(-x / width);
  return Math.min(Math.max(p, 0), Math.max(0, count - 1));
}

export interface BigPicViewProps {
  index?: number;
  urls: string[];
}
