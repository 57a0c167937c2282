// Process-wide registry of controllers, found by class and optional tag.
// A controller registered while a route owns it leaves with that route; app-wide ones stay.
import { Controller } from './controller';

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * A name for controllers that lower layers look up without importing the class: the class
 * says `static readonly registryKey = KEY`, and `find(KEY, tag)` answers with its instance.
 */
export class ControllerKey<T extends Controller> {
  // never set: it only ties the key to the controller type it names
  private readonly brand?: T;
  constructor(readonly name: string) {}
}

export type ControllerRef<T extends Controller> = Ctor<T> | ControllerKey<T>;
type Slot = object;

const slotOf = (ref: ControllerRef<Controller>): Slot =>
  ref instanceof ControllerKey ? ref : ((ref as { registryKey?: ControllerKey<Controller> }).registryKey ?? ref);

const nameOf = (ref: ControllerRef<Controller>): string => (ref instanceof ControllerKey ? ref.name : ref.name);

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
  owner?: string;
  permanent: boolean;
}

const entries = new Map<Slot, Map<string, Entry>>();
let liveRoutes: Set<string> | null = null;

const tagKey = (tag?: string) => tag ?? '';

function slot(ref: ControllerRef<Controller>): Map<string, Entry> {
  const key = slotOf(ref);
  let m = entries.get(key);
  if (!m) entries.set(key, (m = new Map()));
  return m;
}

export interface PutOptions {
  tag?: string;
  /** Route key that owns the controller; it is disposed when that route leaves the stack. */
  owner?: string;
  permanent?: boolean;
}

function remove(m: Map<string, Entry>, key: string): boolean {
  const e = m.get(key);
  if (!e) return false;
  m.delete(key);
  if (e.instance) {
    try {
      e.instance.onClose();
    } catch (err) {
      console.warn('registry: controller onClose failed', err);
    }
  }
  return true;
}

function init(c: Controller): void {
  try {
    c.onInit();
  } catch (e) {
    console.warn('registry: controller onInit failed', e);
  }
}

export const controllers = {
  /** Registers the instance unless one is already registered under the class and tag; returns the registered one. */
  put<T extends Controller>(instance: T, opts: PutOptions = {}): T {
    const m = slot(instance.constructor as Ctor<Controller>);
    const existing = m.get(tagKey(opts.tag));
    if (existing?.instance) return existing.instance as T;
    m.set(tagKey(opts.tag), { instance, owner: opts.owner, permanent: !!opts.permanent });
    init(instance);
    return instance;
  },

  /** Registers a factory that builds the controller on its first `find`. */
  lazyPut<T extends Controller>(cls: ControllerRef<T>, factory: () => T, opts: PutOptions = {}): void {
    const m = slot(cls as ControllerRef<Controller>);
    if (m.get(tagKey(opts.tag))) return;
    m.set(tagKey(opts.tag), { factory, owner: opts.owner, permanent: !!opts.permanent });
  },

  isRegistered<T extends Controller>(cls: ControllerRef<T>, tag?: string): boolean {
    return !!entries.get(slotOf(cls as ControllerRef<Controller>))?.get(tagKey(tag));
  },

  find<T extends Controller>(cls: ControllerRef<T>, tag?: string): T {
    const e = entries.get(slotOf(cls as ControllerRef<Controller>))?.get(tagKey(tag));
    if (!e) throw new Error(`${nameOf(cls as ControllerRef<Controller>)}${tag ? ` (tag ${tag})` : ''} not found`);
    if (!e.instance && e.factory) {
      e.instance = e.factory();
      init(e.instance);
    }
    return e.instance as T;
  },

  /** Like `find`, but none when nothing is registered. */
  maybeFind<T extends Controller>(cls: ControllerRef<T>, tag?: string): T | undefined {
    return controllers.isRegistered(cls, tag) ? controllers.find(cls, tag) : undefined;
  },

  delete<T extends Controller>(cls: ControllerRef<T>, tag?: string): boolean {
    const m = entries.get(slotOf(cls as ControllerRef<Controller>));
    return m ? remove(m, tagKey(tag)) : false;
  },

  /** Told by the navigator which route keys are on the stack; disposes what belonged to removed ones. */
  setLiveRoutes(keys: Iterable<string>): void {
    liveRoutes = new Set(keys);
    for (const m of entries.values()) {
      for (const [tag, e] of [...m]) {
        if (e.permanent || e.owner === undefined || liveRoutes.has(e.owner)) continue;
        remove(m, tag);
      }
    }
  },

  /** Removes everything (tests). */
  reset(): void {
    for (const m of entries.values()) for (const tag of [...m.keys()]) remove(m, tag);
    entries.clear();
    liveRoutes = null;
  },
};
