import { find, isInstantiated, isPermanent, isRegistered, register, remove, type ServiceClass } from './registry.js';
import type { Controller } from './controller.js';

/** A page's hold on its controller: whether the page made it, and so must release it. */
export interface ControllerBinding<C extends Controller> {
  readonly controller: C;
  /** Registers (again, after a release) and runs `onInit`. */
  attach(): void;
  /** Runs `onClose` and drops the registration, unless the page did not make the controller or it is permanent. */
  detach(): void;
}

/**
 * Finds the registered controller of `type` (building a lazy one) or makes one
 * with `create`. A page owns what it made or what its first look-up built; a
 * controller someone else built stays theirs to close.
 */
export function bindController<C extends Controller>(type: ServiceClass<C>, create?: () => C): ControllerBinding<C> {
  const owned = !isInstantiated(type);
  let controller: C;
  if (isRegistered(type)) controller = find(type);
  else if (create) controller = create();
  else throw new Error(`${type.name} is not registered and has no factory`);
  return {
    controller,
    attach() {
      if (owned && !isRegistered(type)) register(type, controller);
      controller.initialize();
    },
    detach() {
      if (!owned || isPermanent(type)) return;
      controller.close();
      if (isInstantiated(type) && find(type) === controller) remove(type);
    },
  };
}
