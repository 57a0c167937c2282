// 32-bit word views of byte buffers, for reading four bytes with one load. Held weakly: a view
// must not keep a file image alive after the open that read it.

const views = new WeakMap<ArrayBufferLike, Int32Array>();

/** An Int32Array over the whole of `buffer` (its byte length rounded down to whole words). */
export function wordView(buffer: ArrayBufferLike): Int32Array {
  let w = views.get(buffer);
  // a buffer that grew (resizable) needs a longer view
  if (w === undefined || w.length !== buffer.byteLength >>> 2) {
    w = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
    views.set(buffer, w);
  }
  return w;
}
