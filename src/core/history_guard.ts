// The browser's history beside the app's stack: every entry the navigation writes is tagged, and the
// browser's Back and Forward may only step onto entries whose pages still exist.
import { Platform } from 'react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

interface EntryTag {
  varnelSession?: string;
  varnelPos?: number;
  id?: string;
}

/** What the stack needs of the guard. */
export interface BrowserHistory {
  /** The stack was replaced (sign-in, log out): the entries written so far belong to pages that are gone. */
  retireSession(): void;
}

/**
 * Closing a page steps back over its entry but leaves it ahead in the browser's history, where
 * Forward would bring back a page whose view is gone. So a step forward that the navigation did not
 * ask for is taken straight back: on this app's stack an entry ahead is always a closed page.
 *
 * After the stack was replaced (sign-in, log out, a forced sign-out) the entries behind it belong to
 * pages that are gone too; a step onto a retired stack's entry is taken back the same way.
 */
export function createHistoryGuard(win: Pick<Window, 'history' | 'addEventListener'>, makeId: () => string): BrowserHistory {
  const h = win.history;
  const retired = new Set<string>();
  let session = makeId();
  let pos = (h.state as EntryTag | null)?.varnelPos ?? 0;
  let entryId = (h.state as EntryTag | null)?.id;
  // between a reset and the navigation's first write the navigation steps through history itself
  let resetting = false;
  // the entry being returned to after a refused step
  let returningTo: string | undefined;
  // steps the navigation asked for itself (a refused close goes forward again), not yet arrived
  let ownSteps = 0;

  const push = h.pushState.bind(h);
  const replace = h.replaceState.bind(h);
  const go = h.go.bind(h);
  h.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    resetting = false;
    pos += 1;
    entryId = (state as EntryTag | null)?.id;
    push({ ...(state as object), varnelSession: session, varnelPos: pos }, unused, url);
  };
  h.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    resetting = false;
    entryId = (state as EntryTag | null)?.id;
    replace({ ...(state as object), varnelSession: session, varnelPos: pos }, unused, url);
  };
  h.go = (delta?: number) => {
    if (delta) ownSteps += 1;
    go(delta);
  };

  const refuse = (e: PopStateEvent, to: number) => {
    e.stopImmediatePropagation();
    returningTo = entryId;
    go(pos - to);
  };

  win.addEventListener(
    'popstate',
    (e: PopStateEvent) => {
      const tag = (e.state ?? {}) as EntryTag;
      if (returningTo !== undefined) {
        // back where the user was: nothing for the navigation to do
        if (tag.id === returningTo) {
          returningTo = undefined;
          e.stopImmediatePropagation();
          return;
        }
        returningTo = undefined;
      }
      const own = ownSteps > 0;
      if (own) ownSteps -= 1;
      if (tag.varnelPos !== undefined && tag.varnelSession !== undefined) {
        if (!resetting && retired.has(tag.varnelSession)) return refuse(e, tag.varnelPos);
        // also an entry left by an earlier load of the page: its stack is gone with that load
        if (!own && tag.varnelPos > pos) return refuse(e, tag.varnelPos);
      }
      if (tag.varnelPos !== undefined) pos = tag.varnelPos;
      entryId = tag.id;
    },
    true,
  );

  return {
    retireSession(): void {
      retired.add(session);
      session = makeId();
      resetting = true;
    },
  };
}

let seq = 0;
const sessionId = () => `${Date.now().toString(36)}${(seq++).toString(36)}`;

export const browserHistory: BrowserHistory =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.history
    ? createHistoryGuard(window, sessionId)
    : { retireSession: () => undefined };

interface TopParams {
  id?: string;
  name?: string;
}

/** Web address of the top entry; unique per entry so the browser's history can step through them. */
export function pathOf(state: NavigationState | PartialState<NavigationState> | undefined): string {
  const routes = state?.routes ?? [];
  const top = routes[(state?.index ?? routes.length - 1) as number] as { name: string; params?: TopParams } | undefined;
  if (!top) return '/';
  const name = top.params?.name ?? top.name;
  const base = name.startsWith('/') ? name : `/${name}`;
  return routes.length <= 1 ? base : `${base}?e=${encodeURIComponent(top.params?.id ?? String(routes.length))}`;
}
