/*
 * Runs the animated plan-loading sequence on a simulated clock and inspects the states it emits.
 * The `run` helper supplies a seeded random source and a wait that only adds up milliseconds, so a
 * sequence of about twelve seconds finishes at once and repeats exactly for a given seed.
 */
import { describe, expect, it } from 'vitest';
import {
  PLAN_LOADING_PHASES, planLoadingMessageKey, planLoadingPercent, runPlanLoading, type PlanLoadingState,
} from '../../../../src/pages/onboarding/services/plan_loading_sequence.js';
import { SeededRandom } from '../../../support/seeded_random.js';

/**
 * `isShown` receives the simulated time, so a test can make the page disappear at a chosen moment.
 */
async function run(seed: number, isShown: (elapsed: number) => boolean = () => true) {
  let elapsed = 0;
  const states: Array<PlanLoadingState & { at: number }> = [];
  let haptics = 0;
  await runPlanLoading({
    wait: async (ms) => { elapsed += ms; },
    random: ((r) => () => r.next())(new SeededRandom(seed)),
    isShown: () => isShown(elapsed),
    // Copies the state and stamps it with the simulated time, from which the pauses between states
    // are calculated later.
    onChange: (s) => states.push({ ...s, at: elapsed }),
    tickHaptic: () => { haptics += 1; },
  });
  return { states, elapsed, haptics };
}

describe('plan loading', () => {
  it.each([1, 2, 3, 42])('seed %i: never past a phase end, 100 %% only in phase 6, then the completion and its gradient', async (seed) => {
    const { states } = await run(seed);
    for (const s of states) {
      // The closing states carry phase 7, so the index is held at the last entry of the table.
      const phase = Math.min(s.phase, PLAN_LOADING_PHASES.length - 1);
      expect(s.progress).toBeLessThanOrEqual(PLAN_LOADING_PHASES[phase]!.end);
      if (planLoadingPercent(s.progress) === 100) expect(s.phase).toBeGreaterThanOrEqual(6);
    }
    const end = states.at(-1)!;
    expect(end).toMatchObject({ progress: 1, phase: 7, showCompletion: true, showGradient: true });
    expect([...end.completedPhases]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const completion = states.find((s) => s.showCompletion)!;
    const lastPhase = states.find((s) => s.phase === 7)!;
    // The completion appears 800 ms after phase 7 begins, and the gradient 300 ms after that.
    expect(completion.at - lastPhase.at).toBe(800);
    expect(end.at - completion.at).toBe(300);
  });

  it('takes about 12 s from start to the end of phase 6, differing from run to run', async () => {
    // The 1100 ms subtracted are those two closing pauses, 800 + 300, which leaves the time to the
    // end of phase 6.
    const times = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(async (seed) => (await run(seed)).elapsed - 1100));
    for (const t of times) expect(t).toBeGreaterThan(10_500);
    for (const t of times) expect(t).toBeLessThan(14_000);
    expect(new Set(times).size).toBeGreaterThan(1);
  });

  it('ends at the next check once the page is gone', async () => {
    // The page vanishes at 2000 ms, in the middle of the run. No state may be emitted from then
    // on, not even the completion.
    const { states } = await run(5, (elapsed) => elapsed < 2000);
    expect(states.at(-1)!.at).toBeLessThan(2000);
    expect(states.some((s) => s.showCompletion)).toBe(false);
  });

  it('shows one message per phase and the done message from phase 6 on', () => {
    // Phases count from 0 and message keys from 1, so phase 5 shows message 6.
    expect([0, 5, 6, 7].map(planLoadingMessageKey)).toEqual([
      'onboarding_loading_message_1', 'onboarding_loading_message_6', 'onboarding_loading_message_done', 'onboarding_loading_message_done']);
  });
});
