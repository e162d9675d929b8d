import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, useMemo } from 'react';
import type { Observable } from 'rxjs';
import type { Controller } from './controller.js';
import { bindController } from './controller_binding.js';
import { observableStore } from './observable_store.js';
import type { ServiceClass } from './registry.js';

/**
 * The page's controller: the registered one, or one made by `create` (or by
 * `new type()`). `onInit` runs when the page mounts, before it paints;
 * `onReady` after its first render; `onClose` when it unmounts, unless
 * someone else made the controller or it is permanent.
 */
export function useController<C extends Controller>(type: new () => C): C;
export function useController<C extends Controller>(type: ServiceClass<C>, create?: () => C): C;
export function useController<C extends Controller>(type: ServiceClass<C>, create?: () => C): C {
  // The look-up happens once per mount; a constructor with no arguments is its own factory.
  const [binding] = useState(() => bindController(type, create ?? (() => new (type as unknown as new () => C)())));
  useLayoutEffect(() => {
    binding.attach();
    return () => binding.detach();
  }, [binding]);
  useEffect(() => {
    binding.controller.markReady();
  }, [binding]);
  return binding.controller;
}

/** Re-renders the component whenever `controller.update` names `id` (or names nothing). */
export function useRebuild(controller: Controller, id: string): number {
  const subscribe = useCallback((onChange: () => void) => controller.listen(id, onChange), [controller, id]);
  const snapshot = useCallback(() => controller.versionOf(id), [controller, id]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The latest value of `source`, `initial` until it emits. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  // A new source starts again from `initial`; the first value arrives on subscription for subjects that hold one.
  const store = useMemo(() => observableStore(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
