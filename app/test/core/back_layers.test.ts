/*
 * Opens layers with close callbacks and checks that they are closed from the top down, or taken
 * off by the function that `open` returns.
 */
import { describe, expect, it } from 'vitest';
import { BackLayers } from '../../src/core/back_layers.js';

describe('back layers', () => {
  it('closes the last opened first, one per call, and reports the count', () => {
    const layers = new BackLayers();
    const closed: string[] = [];
    const counts: number[] = [];
    layers.count$.subscribe((n) => counts.push(n));
    layers.open(() => closed.push('sort mode'));
    layers.open(() => closed.push('menu'));
    expect(layers.closeTop()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(layers.closeTop()).toBe(true);
    expect(layers.closeTop()).toBe(false);
    expect(closed).toEqual(['menu', 'sort mode']);
    // Subscribing delivers the 0 at once. The third `closeTop` found nothing and published
    // nothing, so there is just one 0 at the end.
    expect(counts).toEqual([0, 1, 2, 1, 0]);
  });

  it('a layer the page closed itself is taken off once, and Back then passes it by', () => {
    const layers = new BackLayers();
    const closed: string[] = [];
    layers.open(() => closed.push('sort mode'));
    const takeOffWheel = layers.open(() => closed.push('wheel'));
    takeOffWheel();
    // A second call must not remove the layer beneath. Taking a layer off also skips its close
    // callback, so "wheel" is missing from `closed`.
    takeOffWheel();
    expect(layers.count).toBe(1);
    layers.closeTop();
    expect(closed).toEqual(['sort mode']);
  });
});
