/*
 * Runs the flame's start sequence against a recording player on fake time, and compares the order
 * and moment of the player calls. Creating the view starts a polling loop on `isLoaded`; once that
 * answers true, the state machine is loaded and started, and "Checkin" is fired. State callbacks
 * then lead to a looped frame segment. The tests call those callbacks by hand, because the fake
 * player reports nothing by itself except through `onStart`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreakFireBootstrap, type FlamePlayer } from '../../../../src/common/widgets/streak_fire_lottie/streak_fire_bootstrap.js';
import { FLAME_FRAMES, buildFlameAnimation } from '../../../../src/common/widgets/streak_fire_lottie/flame_animation.js';

/** Records every call; loads after `loadAfterPolls` isLoaded answers; may call back on start. */
function fakePlayer(loadAfterPolls: number, onStart?: () => void) {
  // One log is shared by the commands, so their relative order can be compared. `isLoaded` and
  // `currentState` stay out of it, which lets a test expect an empty log while polling goes on.
  const calls: string[] = [];
  let polls = 0;
  let state: string | null = null;
  const player: FlamePlayer = {
    // The counter goes up before the comparison: with `loadAfterPolls` 4, polls 1 to 4 answer
    // false and poll 5 answers true. With 0 the first poll already succeeds.
    isLoaded: async () => { polls++; return polls > loadAfterPolls; },
    currentState: async () => state,
    loadStateMachine: async (id) => { calls.push(`load ${id}`); return true; },
    // The state is set before `onStart` runs, and `onStart` runs before the promise resolves. A
    // callback therefore arrives while the bootstrap is still waiting for the start to finish.
    startStateMachine: async () => { calls.push('start'); state = 'Idle'; onStart?.(); return true; },
    fireEvent: async (name) => { calls.push(`fire ${name}`); },
    stopStateMachine: async () => { calls.push('stop'); },
    setLoop: async () => { calls.push('loop'); },
    setSegment: async (a, b) => { calls.push(`segment ${a}-${b}`); },
    setFrame: async (f) => { calls.push(`frame ${f}`); },
    play: async () => { calls.push('play'); },
  };
  return { player, calls };
}

// Fake timers have to be in place before a bootstrap sets its delays, otherwise
// `advanceTimersByTimeAsync` would not move them.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('StreakFireBootstrap', () => {
  // The fifth poll comes at 80 + 200 = 280 ms and the fire 60 ms later, at 340. The test stops at
  // 339 to see no fire, then moves one more millisecond.
  it('loading on the 5th poll fires "Checkin" once, 80 + 4 × 50 + 60 ms after the view was made', async () => {
    const { player, calls } = fakePlayer(4);
    const flame = new StreakFireBootstrap(false);
    // The promise is not awaited, because the delays inside it pass only when the test advances
    // the clock further down.
    void flame.onViewCreated(player);
    await vi.advanceTimersByTimeAsync(80 + 4 * 50 + 59);
    expect(calls).not.toContain('fire Checkin');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['load StateMachine1', 'start', 'fire Checkin']);
  });

  it('fires once even when starting the state machine already fired it, and a second load callback starts nothing', async () => {
    const flame = new StreakFireBootstrap(false);
    // The callback reaches the flame from inside the player's start call, so the event has two
    // chances to be fired. `onLoaded` below adds a second entry into the sequence while the first
    // is still waiting.
    const { player, calls } = fakePlayer(0, () => flame.onStateMachineStart());
    void flame.onViewCreated(player);
    void flame.onLoaded();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.filter((c) => c === 'fire Checkin')).toHaveLength(1);
  });

  // At 150 ms the polling is under way. The further 5000 ms go well past the 24 polls, after which
  // "Checkin" would be fired even without a load, so an empty log shows that the fallback was
  // stopped too.
  it.each([
    { why: 'reduced motion', disabled: true, disposeAt: null },
    { why: 'disposed while polling', disabled: false, disposeAt: 150 },
  ])('$why: nothing is fired', async ({ disabled, disposeAt }) => {
    const { player, calls } = fakePlayer(100);
    const flame = new StreakFireBootstrap(disabled);
    void flame.onViewCreated(player);
    if (disposeAt !== null) {
      await vi.advanceTimersByTimeAsync(disposeAt);
      flame.dispose();
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
  });

  // The limit is reached at 80 + 24 × 50 = 1280 ms, and the test looks at 1290. The exact log also
  // shows that no state machine was loaded or started on this path.
  it('never loaded: "Checkin" is still fired once after the 24 polls', async () => {
    const { player, calls } = fakePlayer(1000);
    void new StreakFireBootstrap(false).onViewCreated(player);
    await vi.advanceTimersByTimeAsync(80 + 24 * 50 + 10);
    expect(calls).toEqual(['fire Checkin']);
  });

  it('"On Click" without "Loop" starts the loop 3.5 s later; "Loop" and its transition start it once', async () => {
    const { player, calls } = fakePlayer(0);
    const flame = new StreakFireBootstrap(false);
    void flame.onViewCreated(player);
    await vi.advanceTimersByTimeAsync(500);
    flame.onStateEntered('On Click');
    await vi.advanceTimersByTimeAsync(3499);
    expect(flame.looping).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Only the last five calls are compared, since the log still holds those of the start
    // sequence. The loop flag, segment and frame are set before `play`.
    expect(calls.slice(-5)).toEqual(['stop', 'loop', 'segment 179-299', 'frame 179', 'play']);
    // The loop is already running here, so neither callback may restart it; a restart would add a
    // second `stop` to the log.
    flame.onStateEntered('Loop');
    flame.onTransition('On Click', 'Loop');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  // The loop's segment ends at frame 299, which exists only if the animation has 300 frames
  // counted from 0.
  it('the flame animation has at least 300 frames', () => {
    expect(FLAME_FRAMES).toBeGreaterThanOrEqual(300);
    expect(buildFlameAnimation()).toMatchObject({ op: FLAME_FRAMES, w: 128, h: 128 });
  });
});
