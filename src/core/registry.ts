// Process-wide registry of controllers, found by class and optional tag.
// A controller registered while a route owns it leaves with that route; app-wide ones stay.
import { Controller } from './controller';

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
  owner?: string;
  permanent: boolean;
}

const entries = new Map<Ctor<Controller>, Map<string, Entry>>();
let liveRoutes: Set<string> | null = null;

const tagKey = (tag?: string) => tag ?? '';

function slot(cls: Ctor<Controller>): Map<string, Entry> {
  let m = entries.get(cls);
  if (!m) entries.set(cls, (m = new Map()));
  return m;
}

export interface PutOptions {
  tag?: string;
  /** Route key that owns the controller; it is disposed when that route leaves the stack. */
  owner?: string;
  permanent?: boolean;
}

function init(c: Controller): void {
  try {
    c.onInit();
  } catch (e) {
    console.warn('controller onInit failed', e);
  }
}

export const Get = {
  /** Registers the instance unless one is already registered under the class and tag; returns the registered one. */
  put<T extends Controller>(instance: T, opts: PutOptions = {}): T {
    const cls = instance.constructor as Ctor<Controller>;
    const m = slot(cls);
    const existing = m.get(tagKey(opts.tag));
    if (existing?.instance) return existing.instance as T;
    m.set(tagKey(opts.tag), { instance, owner: opts.owner, permanent: !!opts.permanent });
    init(instance);
    return instance;
  },

  /** Registers a factory that builds the controller on its first `find`. */
  lazyPut<T extends Controller>(cls: Ctor<T>, factory: () => T, opts: PutOptions = {}): void {
    const m = slot(cls as Ctor<Controller>);
    if (m.get(tagKey(opts.tag))) return;
    m.set(tagKey(opts.tag), { factory, owner: opts.owner, permanent: !!opts.permanent });
  },

  isRegistered<T extends Controller>(cls: Ctor<T>, tag?: string): boolean {
    return !!entries.get(cls as Ctor<Controller>)?.get(tagKey(tag));
  },

  find<T extends Controller>(cls: Ctor<T>, tag?: string): T {
    const e = entries.get(cls as Ctor<Controller>)?.get(tagKey(tag));
    if (!e) throw new Error(`${cls.name}${tag ? ` (tag ${tag})` : ''} not found`);
    if (!e.instance && e.factory) {
      e.instance = e.factory();
      init(e.instance);
    }
    return e.instance as T;
  },

  /** Like `find`, but none when nothing is registered. */
  maybeFind<T extends Controller>(cls: Ctor<T>, tag?: string): T | undefined {
    return Get.isRegistered(cls, tag) ? Get.find(cls, tag) : undefined;
  },

  delete<T extends Controller>(cls: Ctor<T>, tag?: string): boolean {
    const m = entries.get(cls as Ctor<Controller>);
    const e = m?.get(tagKey(tag));
    if (!m || !e) return false;
    m.delete(tagKey(tag));
    if (e.instance) {
      try {
        e.instance.onClose();
      } catch (err) {
        console.warn('controller onClose failed', err);
      }
    }
    return true;
  },

  /** Told by the navigator which route keys are on the stack; disposes what belonged to removed ones. */
  setLiveRoutes(keys: Iterable<string>): void {
    liveRoutes = new Set(keys);
    for (const [cls, m] of entries) {
      for (const [tag, e] of [...m]) {
        if (e.permanent || e.owner === undefined || liveRoutes.has(e.owner)) continue;
        Get.delete(cls, tag === '' ? undefined : tag);
      }
    }
  },

  /** Removes everything (tests). */
  reset(): void {
    for (const [cls, m] of entries) for (const tag of [...m.keys()]) Get.delete(cls, tag === '' ? undefined : tag);
    entries.clear();
    liveRoutes = null;
  },
};
