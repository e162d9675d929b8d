/*
 * Checks who owns a controller when a page is rendered, mounted and unmounted. Binding during a
 * render must leave no instance in the registry, because that render may be thrown away;
 * registering waits for `attach`. On `detach` the page closes and drops what it made, but leaves
 * alone an instance it found already registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/core/controller.js';
import { bindController } from '../../src/core/controller_binding.js';
import { find, isInstantiated, isRegistered, lazyPut, register, reset } from '../../src/core/registry.js';

class TabController extends Controller {
  closed = 0;
  override onClose(): void {
    this.closed += 1;
  }
}

/**
 * In the second case nothing is registered beforehand, so the factory passed to `bindController`
 * has to make the controller.
 */
const made = {
  'a lazy registration': () => lazyPut(TabController, () => new TabController()),
  'the page itself': () => undefined,
};

describe('bindController', () => {
  afterEach(() => reset());

  it.each(Object.entries(made))(
    'made by %s: a render thrown away registers nothing, and the page that mounts owns, closes and drops it',
    (_, registerFactory) => {
      registerFactory();
      // React threw the first render away (a child suspended) and rendered the page again.
      const discarded = bindController(TabController, () => new TabController());
      // If the thrown-away binding had registered its instance, the next one would take it for
      // somebody else's and would not close it on unmount.
      expect(isInstantiated(TabController)).toBe(false);
      const mounted = bindController(TabController, () => new TabController());
      expect(mounted.controller).not.toBe(discarded.controller);

      mounted.attach();
      expect(find(TabController)).toBe(mounted.controller);
      mounted.detach();
      expect(mounted.controller.closed).toBe(1);
      // The next session's page makes its own.
      expect(isRegistered(TabController)).toBe(false);
    },
  );

  it('leaves a controller registered by someone else open and registered when the page unmounts', () => {
    const shared = register(TabController, new TabController());
    const binding = bindController(TabController);
    expect(binding.controller).toBe(shared);
    binding.attach();
    binding.detach();
    // Zero closes and the same instance in the registry show that the unmount did not touch it.
    expect([shared.closed, find(TabController)]).toEqual([0, shared]);
  });

  it('registers again on a second mount of the same page (a strict-mode remount)', () => {
    lazyPut(TabController, () => new TabController());
    const binding = bindController(TabController);
    binding.attach();
    binding.detach();
    // The same binding is attached again, so its closed controller must be registered and
    // initialised anew instead of a fresh one being built.
    binding.attach();
    expect(find(TabController)).toBe(binding.controller);
    expect(binding.controller.lifecycle).toBe('initialized');
  });
});
