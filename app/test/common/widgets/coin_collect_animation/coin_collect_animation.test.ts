/*
 * Covers the coin burst in two parts: the pure functions that give its events and target position,
 * and the CoinCollectAnimation object that plays it. The object gets a fake runtime, so its life
 * from init through play to dispose runs without a screen or sound.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCoinBurstAnimation, collectPosition, eventsBetween } from '../../../../src/common/widgets/coin_collect_animation/coin_burst_animation.js';
import { CoinCollectAnimation, type CoinAnimationRuntime } from '../../../../src/common/widgets/coin_collect_animation/coin_collect_animation.js';

/**
 * load rejects because nothing can be drawn here; the tests look at whether it was called. prepare
 * can be swapped to make init fail.
 */
const runtime = (prepare: () => Promise<void> = async () => {}): CoinAnimationRuntime & { load: ReturnType<typeof vi.fn> } => ({
  prepare, load: vi.fn(async () => { throw new Error('no screen'); }), playSound: () => {},
});

describe('coin burst', () => {
  it('raises the five events in order however the frames step, each once', () => {
    const frames = [0, 14.2, 29.9, 33.4, 57, 61, 74.01];
    const seen: string[] = [];
    let last = -1;
    // Each interval starts where the last one ended, so an event on a boundary must belong to one
    // side alone, or it would be raised twice or lost. Starting at -1 puts the first frame, 0,
    // inside an interval.
    for (const f of frames) { seen.push(...eventsBetween(last, f)); last = f; }
    expect(seen).toEqual(['show', 'show_end', 'collect', 'collected', 'finished']);
    expect(buildCoinBurstAnimation()).toMatchObject({ markers: expect.arrayContaining([expect.objectContaining({ cm: 'finished' })]) });
  });

  it('aims at ((w − 68) × 125 / h) × 966 / 442', () => {
    // For 390 × 844: 390 − 68 = 322, 322 × 125 / 844 is about 47.69, and times 966 / 442 that
    // gives about 104.23.
    expect(collectPosition(390, 844)).toBeCloseTo(((322 * 125) / 844) * (966 / 442), 10);
  });
});

describe('CoinCollectAnimation', () => {
  it.each([
    { why: 'before init', init: false, coins: 10, prepare: async () => {} },
    { why: 'after a failed init', init: true, coins: 10, prepare: async () => { throw new Error('no chunk'); } },
    { why: 'for 0 coins', init: true, coins: 0, prepare: async () => {} },
    { why: 'for -5 coins', init: true, coins: -5, prepare: async () => {} },
  ])('$why: plays nothing', async ({ init, coins, prepare }) => {
    const rt = runtime(prepare);
    const finished = vi.fn();
    const animation = new CoinCollectAnimation(finished, rt);
    // With the rejecting prepare this await would fail the test if init let the error out, so a
    // failed load has to leave the object merely not ready.
    if (init) await animation.init();
    await animation.play(coins);
    expect(rt.load).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
  });

  it('is ready once the runtime loads, and not after dispose', async () => {
    const animation = new CoinCollectAnimation(null, runtime());
    expect(animation.isReady).toBe(false);
    await animation.init();
    expect(animation.isReady).toBe(true);
    animation.dispose();
    expect(animation.isReady).toBe(false);
  });
});
