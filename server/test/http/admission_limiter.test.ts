import { describe, expect, it } from 'vitest';
import { AdmissionLimiter, type AdmissionLimits } from '../../src/http/admission_limiter.js';

describe('AdmissionLimiter', () => {
  it("serves waiting callers in turn, so one caller's backlog never stands before another's request", async () => {
    const limits: AdmissionLimits = { maxInFlight: 1, maxQueued: 10, maxPerCaller: 0 };
    const limiter = new AdmissionLimiter(() => limits);
    const order: string[] = [];
    const run = async (label: string, caller: string) => {
      const release = await limiter.turn(caller);
      if (typeof release === 'string') throw new Error(`refused: ${release}`);
      order.push(label);
      await Promise.resolve();
      release();
      release();
    };
    const first = await limiter.turn('flood');
    const all = [run('flood 1', 'flood'), run('flood 2', 'flood'), run('flood 3', 'flood'), run('other 1', 'other'), run('flood 4', 'flood')];
    if (typeof first === 'function') first();
    await Promise.all(all);
    expect(order).toEqual(['flood 1', 'other 1', 'flood 2', 'flood 3', 'flood 4']);
    expect(limiter.inFlight).toBe(0);
  });

  it("refuses past the queue and past a caller's share of open requests", async () => {
    const limiter = new AdmissionLimiter(() => ({ maxInFlight: 1, maxQueued: 1, maxPerCaller: 2 }));
    const working = await limiter.turn('a');
    const waiting = limiter.turn('b');
    expect(await limiter.turn('c')).toBe('process');
    expect([limiter.open('a'), limiter.open('a'), limiter.open('a'), limiter.open('b')]).toEqual([null, null, 'caller', null]);
    limiter.close('a');
    expect(limiter.open('a')).toBeNull();
    if (typeof working === 'function') working();
    expect(typeof await waiting).toBe('function');
  });
});
