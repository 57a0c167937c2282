// Overlay host at the root: toasts, loading overlays and top banners above every page.
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './text';

type Kind = 'toast' | 'loading' | 'banner';

/**
 * One thing on screen. Toasts are drawn from `text`, banners from `render`, and loading overlays
 * read only `clickClose`. An item without a `timer` stays until something removes it.
 */
interface Item {
  id: number;
  kind: Kind;
  text?: string;
  render?: (dismiss: () => void) => React.ReactNode;
  clickClose?: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

let items: Item[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/**
 * The copy gives `items` a new identity, which is how `useSyncExternalStore` notices a change:
 * `add` pushes into the array in place, so without the copy the host would not redraw. The
 * listeners are copied too, so one that unsubscribes while being called does not disturb the loop.
 */
const emit = () => {
  items = [...items];
  for (const l of [...listeners]) l();
};

/**
 * An id that is already gone is ignored without a redraw, so a dismiss function may be called
 * twice, or after its timer has fired.
 */
function remove(id: number): void {
  const it = items.find((i) => i.id === id);
  if (!it) return;
  if (it.timer) clearTimeout(it.timer);
  items = items.filter((i) => i.id !== id);
  emit();
}

/**
 * Without `durationMs` no timer is set; 0 still sets one. Ids count up and are not reused, so an
 * old dismiss function cannot close a newer item.
 */
function add(item: Omit<Item, 'id'>, durationMs?: number): () => void {
  const id = nextId++;
  const it: Item = { ...item, id };
  if (durationMs !== undefined) it.timer = setTimeout(() => remove(id), durationMs);
  items.push(it);
  emit();
  return () => remove(id);
}

/**
 * Called each time the host renders a loading item. Replacing it does not emit, so an overlay
 * already showing picks up the new view at its next redraw.
 */
let loadingView: () => React.ReactNode = () => <ActivityIndicator color="#fff" size="large" />;

export const overlay = {
  /** The animation shown in the loading overlay; the app installs its own at start. */
  setLoadingView(view: () => React.ReactNode): void {
    loadingView = view;
  },
  toast(text: string, durationMs = 2000): () => void {
    return add({ kind: 'toast', text }, durationMs);
  },
  // Passes no duration, so the overlay stays until it is tapped (if `clickClose` allows),
  // dismissed through the returned function, or cleared.
  showLoading(clickClose = true): () => void {
    return add({ kind: 'loading', clickClose });
  },
  /** A view pinned to the top of the screen for `durationMs`. */
  banner(render: (dismiss: () => void) => React.ReactNode, durationMs = 5000): () => void {
    return add({ kind: 'banner', render }, durationMs);
  },
  /** Toasts and loading overlays go; top banners keep their own 5 s. */
  clearToasts(): void {
    for (const it of items) if (it.kind !== 'banner' && it.timer) clearTimeout(it.timer);
    items = items.filter((i) => i.kind === 'banner');
    emit();
  },
  clearAll(): void {
    for (const it of items) if (it.timer) clearTimeout(it.timer);
    items = [];
    emit();
  },
  /** What is on screen now (tests and diagnostics). */
  current(): readonly { kind: Kind; text?: string }[] {
    return items.map(({ kind, text }) => ({ kind, text }));
  },
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
/**
 * Must return the same array until something changes; filtering or copying here would look like a
 * new state on every check and make React render again and again.
 */
const snapshot = () => items;

/**
 * Later siblings are drawn over earlier ones: loading overlays lowest, then banners, then toasts.
 * Touches pass through the toast area and the empty parts of the host, but a loading overlay fills
 * the screen and takes them even when `clickClose` is false.
 */
export function OverlayHost(): React.JSX.Element {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  const toasts = list.filter((i) => i.kind === 'toast');
  const loading = list.filter((i) => i.kind === 'loading');
  const banners = list.filter((i) => i.kind === 'banner');
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {loading.map((it) => (
        <Pressable
          key={it.id}
          testID="loading-overlay"
          accessibilityLabel="Loading"
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={() => it.clickClose && remove(it.id)}
        >
          <View style={styles.loadingBox}>{loadingView()}</View>
        </Pressable>
      ))}
      <View pointerEvents="box-none" style={styles.bannerArea}>
        {banners.map((it) => (
          <View key={it.id}>{it.render?.(() => remove(it.id))}</View>
        ))}
      </View>
      <View pointerEvents="none" style={styles.toastArea}>
        {toasts.map((it) => (
          <View key={it.id} style={styles.toast} accessibilityRole="alert">
            <Text style={styles.toastText}>{it.text}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  loadingBox: { width: 88, height: 88, borderRadius: 16, backgroundColor: 'rgba(30,28,44,0.9)', alignItems: 'center', justifyContent: 'center' },
  bannerArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  // above the newest message and the panels at the foot of a screen, which a toast is often about
  toastArea: { position: 'absolute', left: 24, right: 24, bottom: '38%', alignItems: 'center' },
  toast: { backgroundColor: 'rgba(20,18,31,0.92)', borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10, marginTop: 8, maxWidth: '100%' },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
});

export function toast(text: string): void {
  overlay.toast(text, 2000);
}

/**
 * The dismiss function is dropped here, so with `clickClose: false` the overlay goes only through
 * `clearAllToasts` or `overlay.clearAll`.
 */
export function showLoading(opts: { clickClose?: boolean } = {}): void {
  overlay.showLoading(opts.clickClose ?? true);
}

export function clearAllToasts(): void {
  overlay.clearToasts();
}
