/*
 * Checks the class-keyed registry: instances put in directly, builders that run on first use, and
 * permanent entries that refuse removal. The classes serve as keys as well as values, and the
 * registry is shared, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, isInstantiated, isPermanent, isRegistered, lazyPut, lazyRegister, register, remove, reset } from '../../src/core/registry.js';

class Clock {}
class Store {
  constructor(readonly clock: Clock) {}
}

describe('registry', () => {
  afterEach(() => reset());

  it('finds the one instance of a class, and throws for a class without one', () => {
    const clock = register(Clock, new Clock());
    expect(find(Clock)).toBe(clock);
    expect(() => find(Store)).toThrow('Store is not registered');
  });

  it('builds a lazy registration once, on first use', () => {
    let built = 0;
    lazyRegister(Store, () => { built += 1; return new Store(new Clock()); });
    expect(isRegistered(Store)).toBe(true);
    // Asking whether the class is registered must not run the builder; the first find does, and
    // the second returns the same object.
    expect(built).toBe(0);
    expect(find(Store)).toBe(find(Store));
    expect(built).toBe(1);
  });

  it('keeps a permanent registration through remove and re-register, until reset', () => {
    register(Clock, new Clock(), { permanent: true });
    expect(remove(Clock)).toBe(false);
    // Matches part of the message. Replacing a permanent entry is an error, while removing it just
    // answers false.
    expect(() => register(Clock, new Clock())).toThrow('permanently');
    reset();
    expect(isRegistered(Clock)).toBe(false);
  });

  it('tells a lazy binding not yet built from a built one, and keeps a permanent lazy one through remove', () => {
    lazyPut(Clock, () => new Clock(), { permanent: true });
    expect([isRegistered(Clock), isInstantiated(Clock), isPermanent(Clock)]).toEqual([true, false, true]);
    expect(remove(Clock)).toBe(false);
    const clock = find(Clock);
    // Building the instance turns isInstantiated to true and leaves the permanent mark in place.
    expect([isInstantiated(Clock), isPermanent(Clock), find(Clock)]).toEqual([true, true, clock]);
    expect(isPermanent(Store)).toBe(false);
  });
});
