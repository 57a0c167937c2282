// Navigation verbs over a native stack. Pages, dialogs and bottom sheets are all entries of one
// stack, so "back" (the Android key, Escape or the browser's back on the web) closes the top one.
import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import {
  createNavigationContainerRef,
  StackActions,
  CommonActions,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { RouteKeyContext } from './route_context';
import { controllers } from './registry';
import { currentLocale } from './i18n';
import { browserHistory } from './history_guard';

export { createHistoryGuard, pathOf } from './history_guard';

export type Transition = 'rightToLeft' | 'downToUp' | 'fade' | 'none' | 'cupertino';

export interface PageSpec {
  name: string;
  page: React.ComponentType;
  /** Registers the page's controller factory, owned by the route being opened. */
  binding?: (owner: string) => void;
}

export interface EntryParams {
  id: string;
  name: string;
  args?: unknown;
  transition?: Transition;
  dialog?: DialogOptions;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: ColorValue;
  /** Where the content sits: centred (dialogs) or at the bottom (sheets). */
  position?: 'center' | 'bottom' | 'fill';
  /** False: the back key and Escape do not close it; only `Nav.back()` from code does. */
  canPop?: boolean;
}

type Builder = () => React.ReactNode;

export const navigationRef = createNavigationContainerRef<Record<string, EntryParams>>();
export const Stack = createNativeStackNavigator<Record<string, EntryParams>>();

export const PAGE_ENTRY = '__page';
export const DIALOG_ENTRY = '__dialog';

const named = new Map<string, PageSpec>();
const builders = new Map<string, Builder>();
const results = new Map<string, unknown>();
const waiters = new Map<string, (result: unknown) => void>();
const closingFromCode = new Set<string>();
let initialRoute = '/';
let entrySeq = 0;
const newId = () => `${Date.now().toString(36)}${(entrySeq++).toString(36)}`;

const animationOf = (t?: Transition): NativeStackNavigationOptions['animation'] => {
  switch (t) {
    case 'downToUp':
      return 'slide_from_bottom';
    case 'fade':
      return 'fade';
    case 'none':
      return 'none';
    case 'cupertino':
      return 'ios_from_right';
    default:
      return 'slide_from_right';
  }
};

export function registerPages(pages: PageSpec[], initial: string): void {
  named.clear();
  for (const p of pages) named.set(p.name, p);
  initialRoute = initial;
}


function focused(): { key: string; name: string; params?: EntryParams } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  if (!route) return undefined;
  return { key: route.key, name: route.name, params: route.params as EntryParams | undefined };
}

function push(entry: string, params: EntryParams, build?: Builder): Promise<unknown> {
  if (build) builders.set(params.id, build);
  const done = new Promise<unknown>((resolve) => waiters.set(params.id, resolve));
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(entry, params));
  return done;
}

function reset(entry: string, params: EntryParams, build?: Builder): void {
  if (build) builders.set(params.id, build);
  browserHistory.retireSession();
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: entry, params }] }));
  }
}

export interface ToOptions {
  name: string;
  transition?: Transition;
  preventDuplicates?: boolean;
  args?: unknown;
}

export const Nav = {
  /** Pushes a named route of the table. */
  toNamed(name: string, args?: unknown): Promise<unknown> {
    return push(name, { id: newId(), name, args });
  },
  /** Replaces the whole stack with a named route. */
  offAllNamed(name: string, args?: unknown): void {
    reset(name, { id: newId(), name, args });
  },
  /** Pushes a page built directly; `name` is the route name it answers to. */
  to(build: Builder, opts: ToOptions): Promise<unknown> {
    if ((opts.preventDuplicates ?? true) && Nav.currentRoute() === opts.name) return Promise.resolve(undefined);
    return push(PAGE_ENTRY, { id: newId(), name: opts.name, args: opts.args, transition: opts.transition }, build);
  },
  /** Replaces the whole stack with a page built directly. */
  offAll(build: Builder, opts: { name: string; args?: unknown }): void {
    reset(PAGE_ENTRY, { id: newId(), name: opts.name, args: opts.args }, build);
  },
  /** Shows a dialog or sheet as a transparent stack entry; resolves with what `back(result)` gave. */
  dialog(build: Builder, opts: DialogOptions & { name?: string; transition?: Transition } = {}): Promise<unknown> {
    const { name = 'dialog', transition, ...dialog } = opts;
    return push(DIALOG_ENTRY, { id: newId(), name, transition: transition ?? (dialog.position === 'bottom' ? 'downToUp' : 'fade'), dialog }, build);
  },
  bottomSheet(build: Builder, opts: Omit<DialogOptions, 'position'> & { name?: string } = {}): Promise<unknown> {
    return Nav.dialog(build, { ...opts, position: 'bottom' });
  },
  /** Closes the top entry, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    const top = focused();
    if (!top || !navigationRef.canGoBack()) return;
    const id = top.params?.id;
    if (id !== undefined) {
      if (result !== undefined) results.set(id, result);
      closingFromCode.add(top.key);
    }
    navigationRef.dispatch(StackActions.pop());
  },
  /** The route name of the top entry ("/chat_detail", "/velna_launch", ...). */
  currentRoute(): string {
    const top = focused();
    if (!top) return initialRoute;
    return top.params?.name ?? top.name;
  },
  isDialogOpen(): boolean {
    return focused()?.name === DIALOG_ENTRY;
  },
  arguments<T = unknown>(): T | undefined {
    return focused()?.params?.args as T | undefined;
  },
  /** All entries, bottom first (tests and diagnostics). */
  stack(): string[] {
    if (!navigationRef.isReady()) return [];
    const state = navigationRef.getRootState();
    return (state?.routes ?? []).map((r) => (r.params as EntryParams | undefined)?.name ?? r.name);
  },
};

/** Keeps builders, results and route-owned controllers in step with the stack. */
export function onStackChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
  const routes = (state?.routes ?? []) as { key?: string; params?: EntryParams }[];
  const ids = new Set(routes.map((r) => r.params?.id).filter((x): x is string => !!x));
  controllers.setLiveRoutes(routes.map((r) => r.key).filter((x): x is string => !!x));
  for (const [id, resolve] of [...waiters]) {
    if (ids.has(id)) continue;
    waiters.delete(id);
    const result = results.get(id);
    results.delete(id);
    resolve(result);
  }
  for (const id of [...builders.keys()]) if (!ids.has(id) && !waiters.has(id)) builders.delete(id);
  for (const key of [...closingFromCode]) if (!routes.some((r) => r.key === key)) closingFromCode.delete(key);
}

function useLocaleRedraw(): void {
  useSyncExternalStore(currentLocale.subscribe, () => currentLocale.value, () => currentLocale.value);
}

function NamedEntry(): React.JSX.Element | null {
  const route = useRoute();
  useLocaleRedraw();
  const spec = named.get(route.name);
  // the binding runs once, on the entry's first render
  useState(() => spec?.binding?.(route.key));
  if (!spec) return null;
  const Page = spec.page;
  return (
    <RouteKeyContext.Provider value={route.key}>
      <Page />
    </RouteKeyContext.Provider>
  );
}

function PageEntry(): React.JSX.Element {
  const route = useRoute();
  useLocaleRedraw();
  const id = (route.params as EntryParams).id;
  const build = builders.get(id);
  return <RouteKeyContext.Provider value={route.key}>{build ? build() : null}</RouteKeyContext.Provider>;
}

/**
 * A dialog opened by a tap or a click leaves no focus on the control that opened it: a key pressed
 * later (Escape closing the dialog) would otherwise draw that control's keyboard focus ring.
 */
function useDropPointerFocus(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && !active.matches(':focus-visible')) active.blur();
  }, []);
}

function DialogEntry(): React.JSX.Element {
  const route = useRoute();
  useLocaleRedraw();
  useDropPointerFocus();
  const params = route.params as EntryParams;
  const opts = params.dialog ?? {};
  const build = builders.get(params.id);
  const dismissible = opts.barrierDismissible ?? true;
  const position = opts.position ?? 'center';
  return (
    <RouteKeyContext.Provider value={route.key}>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          testID="dialog-barrier"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: opts.barrierColor ?? 'rgba(0,0,0,0.54)' }]}
          onPress={() => dismissible && Nav.back()}
        />
        <View
          pointerEvents="box-none"
          style={[
            StyleSheet.absoluteFill,
            position === 'bottom' ? styles.bottom : position === 'fill' ? null : styles.center,
          ]}
        >
          {build ? build() : null}
        </View>
      </View>
    </RouteKeyContext.Provider>
  );
}

/** Blocks "back" from the user for entries that must not be dismissed that way. */
function useBackGuard(navigation: { addListener: (e: 'beforeRemove', cb: (ev: { preventDefault: () => void }) => void) => () => void }, key: string, canPop: boolean) {
  useEffect(() => {
    if (canPop) return;
    return navigation.addListener('beforeRemove', (ev) => {
      if (!closingFromCode.has(key)) ev.preventDefault();
    });
  }, [navigation, key, canPop]);
}

export function StackScreens(): React.JSX.Element {
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: animationOf((route.params as EntryParams | undefined)?.transition),
        contentStyle: { backgroundColor: '#14121F' },
      })}
    >
      {[...named.values()].map((p) => (
        <Stack.Screen key={p.name} name={p.name} component={NamedEntry} initialParams={{ id: `initial${p.name}`, name: p.name }} />
      ))}
      <Stack.Screen name={PAGE_ENTRY} component={PageEntry} />
      <Stack.Screen
        name={DIALOG_ENTRY}
        component={DialogEntryGuarded}
        options={{ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }}
      />
    </Stack.Navigator>
  );
}

function DialogEntryGuarded(props: { navigation: Parameters<typeof useBackGuard>[0]; route: { key: string; params: EntryParams } }): React.JSX.Element {
  useBackGuard(props.navigation, props.route.key, props.route.params.dialog?.canPop ?? true);
  return <DialogEntry />;
}

/** Escape closes the top dialog on the web, like the back key on the device. */
export function useEscapeCloses(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !Nav.isDialogOpen()) return;
      const top = navigationRef.getCurrentRoute();
      if ((top?.params as EntryParams | undefined)?.dialog?.canPop === false) return;
      navigationRef.dispatch(StackActions.pop());
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** Escape closes the page that calls this while it is on top (full-screen viewers), like the back key. */
export function useEscapeClosesPage(): void {
  const key = useContext(RouteKeyContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !key) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && focused()?.key === key) Nav.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [key]);
}

export function useRouteKey(): string | undefined {
  return useContext(RouteKeyContext);
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
