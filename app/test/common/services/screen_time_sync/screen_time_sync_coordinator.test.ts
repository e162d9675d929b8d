/*
 * Checks the order of effects in one sync pass: mirror gate closed, state pulled, rewards checked,
 * gate reopened, reconciliation asked for. Recorders stand in for the dependencies and write to
 * one list, which the tests compare as a whole. Other tests hold or fail the check to see how
 * callers share a pass, and the last runs on the default gate and pull. The channel and the mirror
 * flag are module state, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ScreenTimeSyncCoordinator, type ScreenTimeSyncDeps,
} from '../../../../src/common/services/screen_time_sync/screen_time_sync_coordinator.js';
import {
  isNativeCurrencyMirrorEnabled, setNativeCurrencyMirrorEnabled,
} from '../../../../src/common/services/native_mirrors.js';
import { setScreenTimeChannel } from '../../../../src/platform/screentime/index.js';
import { WebScreenTime } from '../../../../src/platform/screentime/web_screentime.js';

/**
 * A promise settled from outside, to hold a dependency mid-flight. The executor runs
 * synchronously, so both functions are assigned before the return, which the definite assignments
 * rely on.
 */
function pending() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and replace a recorder, so a replacement has to push its own step
 * to appear in the list.
 */
function recording(over: Partial<ScreenTimeSyncDeps> = {}) {
  const steps: string[] = [];
  const coordinator = new ScreenTimeSyncCoordinator({
    setMirrorEnabled: (enabled) => { steps.push(`gate ${enabled}`); },
    pullFloatState: async () => { steps.push('pull'); },
    checkSyncRewards: async () => { steps.push('check'); },
    scheduleReconcile: (reason) => { steps.push(`schedule ${reason}`); },
    ...over,
  });
  return { coordinator, steps };
}

afterEach(() => {
  setScreenTimeChannel(null);
  setNativeCurrencyMirrorEnabled(false);
  vi.restoreAllMocks();
});

describe('ScreenTimeSyncCoordinator', () => {
  it('closes the coin mirror, pulls, checks, then reopens it and asks for a reconciliation', async () => {
    const { coordinator, steps } = recording();
    await coordinator.syncOnAppReady();
    expect(steps).toEqual(['gate false', 'pull', 'check', 'gate true', 'schedule screentime_sync']);
    // The finished pass left the gate open; pausing closes it again.
    coordinator.onPaused();
    expect(steps.at(-1)).toBe('gate false');
  });

  it('reopens the mirror and asks for the reconciliation after a failed check, then rejects', async () => {
    const failure = new Error('malformed record');
    const { coordinator, steps } = recording({ checkSyncRewards: async () => { steps.push('check'); throw failure; } });
    await expect(coordinator.syncOnAppReady()).rejects.toBe(failure);
    // Same steps as after a successful check: a failure must not leave the mirror closed.
    expect(steps).toEqual(['gate false', 'pull', 'check', 'gate true', 'schedule screentime_sync']);
  });

  it('lets a second caller join the pass in progress and share its outcome; the next call starts anew', async () => {
    const check = pending();
    const { coordinator, steps } = recording({ checkSyncRewards: () => { steps.push('check'); return check.promise; } });
    const first = coordinator.syncOnAppReady();
    const second = coordinator.syncOnAppReady();
    // Identity, not equality: the second call gets the very promise of the first, as the check is
    // still unsettled.
    expect(second).toBe(first);
    const failure = new Error('native call failed');
    check.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(steps.filter((s) => s === 'pull')).toHaveLength(1);


    // The check still refuses: the new pass pulls again and fails again.
    await expect(coordinator.syncOnAppReady()).rejects.toBe(failure);
    // The count runs over both passes: one pull shared by the first two callers, one for this
    // call.
    expect(steps.filter((s) => s === 'pull')).toHaveLength(2);
  });

  it('by default asks the native side for its state, opening the mirror even when the ask fails', async () => {
    const native = new WebScreenTime();
    native.failWith('requestFloatStatePull');
    setScreenTimeChannel(native);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const schedule = vi.fn();
    // Only the schedule and the check are replaced, so the real module flag and the channel are
    // what this pass touches.
    await new ScreenTimeSyncCoordinator({ scheduleReconcile: schedule, checkSyncRewards: async () => {} }).syncOnAppReady();
    expect(native.calls).toEqual([{ method: 'requestFloatStatePull', options: {} }]);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(
      ['[ScreenTimeBridge] requestFloatStatePull error: ScreenTimeError: requestFloatStatePull refused']);
    expect(isNativeCurrencyMirrorEnabled()).toBe(true);
    expect(schedule).toHaveBeenCalledWith('screentime_sync');
  });
});
