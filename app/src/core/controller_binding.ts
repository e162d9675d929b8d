import { buildUnregistered, find, isInstantiated, isPermanent, register, remove, type ServiceClass } from './registry.js';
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
 * Finds the registered controller of `type` or makes one (from its lazy factory, else with `create`). A page
 * owns what it made; a controller someone else built stays theirs to close.
 *
 * What the page makes is registered when the page mounts, not while it renders: React throws renders away (a
 * child that suspends, an interrupted update), and an instance registered by such a render was found by the
 * next one as someone else's, so nobody closed it and it outlived its page, a sign-out included.
 */
export function bindController<C extends Controller>(type: ServiceClass<C>, create?: () => C): ControllerBinding<C> {
  if (isInstantiated(type)) {
    const controller = find(type);
    return { controller, attach: () => controller.initialize(), detach: () => undefined };
  }
  const permanent = isPermanent(type);
  const controller = buildUnregistered(type) ?? create?.();
  if (!controller) throw new Error(`${type.name} is not registered and has no factory`);
  return {
    controller,
    attach() {
      if (!isInstantiated(type)) register(type, controller, { permanent });
      controller.initialize();
    },
    detach() {
      if (permanent) return;
      controller.close();
      if (isInstantiated(type) && find(type) === controller) remove(type);
    },
  };
}
