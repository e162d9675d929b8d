import { describe, expect, it } from 'vitest';
import { AdmissionLimiter, type AdmissionLimits, type Refusal, type Release, type Ticket } from '../../src/http/admission_limiter.js';

/** A limiter on a clock the test moves: a request's cost is the time it holds its place. */
function limiterWith(limits: AdmissionLimits) {
  let clock = 0;
  const limiter = new AdmissionLimiter(() => limits, () => clock);
  const order: string[] = [];
  /** Lets a request in and, once it has a place, holds it for `ms` and ends it. */
  const request = (caller: string, ms = 1, label = caller): { ticket: Ticket | Refusal; done: Promise<Release | Refusal | null> } => {
    const ticket = limiter.admit(caller);
    if (typeof ticket === 'string') return { ticket, done: Promise.resolve(null) };
    const done = limiter.turn(ticket).then((granted) => {
      if (typeof granted === 'string') return granted;
      order.push(label);
      clock += ms;
      granted();
      limiter.close(ticket);
      return granted;
    });
    return { ticket, done };
  };
  /** A place held until the returned function is called. */
  const hold = async (caller: string): Promise<() => void> => {
    const ticket = limiter.admit(caller);
    if (typeof ticket === 'string') throw new Error(`refused: ${ticket}`);
    const granted = await limiter.turn(ticket);
    if (typeof granted === 'string') throw new Error(`refused: ${granted}`);
    return () => { granted(); limiter.close(ticket); };
  };
  return { limiter, order, request, hold, tick: (ms: number) => { clock += ms; } };
}

const LIMITS: AdmissionLimits = { maxInFlight: 1, maxQueued: 100, maxPerCaller: 0 };

describe('AdmissionLimiter', () => {
  it("serves a caller below its share before another caller's backlog, even when it comes last", async () => {
    const { order, request, hold } = limiterWith(LIMITS);
    const busy = await hold('flood');
    const all = [1, 2, 3, 4].map((n) => request('flood', 1, `flood ${n}`).done);
    all.push(request('light').done);
    busy();
    await Promise.all(all);
    expect(order).toEqual(['light', 'flood 1', 'flood 2', 'flood 3', 'flood 4']);
  });

  it('spaces out a caller by what its requests cost: one large read lets many small writes ahead', async () => {
    const { order, request, hold } = limiterWith(LIMITS);
    // Each caller's cost is learnt from its first request: reads hold the place for 50 ms, writes for 1 ms.
    await request('reader', 50, 'first read').done;
    await request('writer', 1, 'first write').done;
    order.length = 0;
    const busy = await hold('someone');
    const all = [
      ...[1, 2, 3].map((n) => request('reader', 50, `read ${n}`).done),
      ...[1, 2, 3].map((n) => request('writer', 1, `write ${n}`).done),
    ];
    busy();
    await Promise.all(all);
    expect(order).toEqual(['write 1', 'write 2', 'write 3', 'read 1', 'read 2', 'read 3']);
  });

  it('with the queue full, sheds the heaviest caller\'s latest request and never a caller within its share', async () => {
    const limits = { ...LIMITS, maxQueued: 6 };
    const { limiter, request, hold } = limiterWith(limits);
    const busy = await hold('someone');
    const flood = Array.from({ length: 6 }, () => request('flood'));
    // The queue is full of one caller's requests; each newcomer takes the place of the flood's latest.
    const others = ['a', 'b', 'c'].map((caller) => request(caller));
    expect(others.map((r) => typeof r.ticket)).toEqual(['object', 'object', 'object']);
    // Four callers share the queue and the flood holds three of its six places: its next request is over its share.
    expect(request('flood').ticket).toBe('caller');
    // A new caller still gets in, and the flood sheds again.
    expect(typeof request('d').ticket).toBe('object');
    expect(limiter.queuedRequests).toBe(6);
    busy();
    const floodAnswers = await Promise.all(flood.map((r) => r.done));
    expect(floodAnswers.filter((a) => a === 'caller')).toHaveLength(4);
    expect(await Promise.all(others.map((r) => r.done))).toEqual([expect.any(Function), expect.any(Function), expect.any(Function)]);
  });

  it.each([
    { name: 'one caller over an even split', queued: { x: 3, y: 1 }, caller: 'x', refusal: 'caller' },
    { name: 'every caller at an even split', queued: { x: 2, y: 2 }, caller: 'y', refusal: 'process' },
  ])('refuses a newcomer to a full queue as $refusal when $name', async ({ queued, caller, refusal }) => {
    const { limiter, hold } = limiterWith({ ...LIMITS, maxQueued: 4 });
    await hold('someone');
    for (const [who, n] of Object.entries(queued)) for (let i = 0; i < n; i++) void limiter.turn(limiter.admit(who) as Ticket);
    expect(limiter.admit(caller)).toBe(refusal);
  });

  it('at equal starts, puts the caller with fewer requests open first, in line as in shedding', async () => {
    const { limiter, order, request, hold } = limiterWith({ ...LIMITS, maxQueued: 2 });
    const busy = await hold('someone');
    // Both callers start at the current virtual time; 'busy' already has three requests open (that hold no place).
    for (let i = 0; i < 3; i++) limiter.admit('busy', false);
    const first = request('busy', 1, 'busy 1');
    const second = request('quiet', 1, 'quiet 1');
    // Full: a third caller, also at the virtual time and with nothing open, takes the busy caller's place.
    const third = request('new', 1, 'new 1');
    expect(await first.done).toBe('caller');
    busy();
    await Promise.all([second.done, third.done]);
    expect(order).toEqual(['quiet 1', 'new 1']);
  });

  it('keeps the share of open requests per caller and gives it back when a request ends, shed or not', async () => {
    const { limiter, hold } = limiterWith({ maxInFlight: 1, maxQueued: 1, maxPerCaller: 2 });
    const busy = await hold('a');
    const waiting = limiter.admit('a') as Ticket;
    expect(limiter.admit('a')).toBe('caller');
    const answer = limiter.turn(waiting);
    // 'b' is lighter: it takes the queue's one place from a's request, which learns it was shed.
    const newcomer = limiter.admit('b') as Ticket;
    expect(await answer).toBe('caller');
    limiter.close(waiting);
    expect(limiter.openRequests).toBe(2);
    busy();
    limiter.close(newcomer);
    expect([limiter.inFlight, limiter.openRequests, limiter.queuedRequests]).toEqual([0, 0, 0]);
  });

  it('hands a freed place out on the next turn of the event loop, so a request that arrives meanwhile competes for it', async () => {
    const { order, request, hold } = limiterWith(LIMITS);
    const busy = await hold('flood');
    const flood = [1, 2].map((n) => request('flood', 1, `flood ${n}`).done);
    busy();
    // Arrives after the place was freed but before the event loop turned, as a request read from a socket would.
    const light = request('light').done;
    await Promise.all([...flood, light]);
    expect(order).toEqual(['light', 'flood 1', 'flood 2']);
  });
});
