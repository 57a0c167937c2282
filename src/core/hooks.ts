import { useContext, useState, useSyncExternalStore } from 'react';
import { Controller } from './controller';
import { controllers } from './registry';
import { RouteKeyContext } from './route_context';

/** Redraws the calling view on `controller.update()` and on `controller.update([id])`. */
export function useUpdate(controller: Controller, id?: string): void {
  useSyncExternalStore(controller.subscribe, () => controller.version(id), () => controller.version(id));
}

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * The page's controller: registered under the class and tag on first render, owned by the
 * page's route so it leaves the registry with it. An existing registration is reused.
 */
export function usePageController<T extends Controller>(cls: Ctor<T>, create: () => T, tag?: string): T {
  const owner = useContext(RouteKeyContext);
  const [controller] = useState(() =>
    controllers.isRegistered(cls, tag) ? controllers.find(cls, tag) : controllers.put(create(), { tag, owner }),
  );
  return controller;
}
