import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenTimeBridge } from '../../../../src/common/services/screen_time_sync/screentime_bridge.js';
import { setScreenTimeCallbackChannel, setScreenTimeChannel } from '../../../../src/platform/screentime/index.js';
import { FLOAT_STATE_PULL_ANSWER_MS, WebScreenTime } from '../../../../src/platform/screentime/web_screentime.js';

function standIn(): WebScreenTime {
  const native = new WebScreenTime();
  setScreenTimeChannel(native);
  // The same object answers on the callback side, so a request it receives can come back as a
  // report.
  setScreenTimeCallbackChannel(native.callback);
  return native;
}

afterEach(() => {
  setScreenTimeChannel(null);
  setScreenTimeCallbackChannel(null);
  vi.useRealTimers();
});

describe('ScreenTimeBridge.syncFromFloatProcess', () => {
  it('ends when the native side reports the pull, not at the time limit', async () => {
    vi.useFakeTimers();
    standIn();
    let ended = false;
    void ScreenTimeBridge.syncFromFloatProcess().then(() => { ended = true; });
    await vi.advanceTimersByTimeAsync(FLOAT_STATE_PULL_ANSWER_MS);
    expect(ended).toBe(true);
  });

  it.each([
    { why: 'never reports back', mode: 'noAnswer' as const, endsAtMs: 800 },
    { why: 'refuses the request', mode: 'reject' as const, endsAtMs: 0 },
  ])('a native side that $why: the wait ends after $endsAtMs ms and never fails', async ({ mode, endsAtMs }) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    standIn().misbehave('requestFloatStatePull', mode);
    let ended = false;
    void ScreenTimeBridge.syncFromFloatProcess().then(() => { ended = true; });
    // Stops 1 ms short of the limit: at 799 ms the wait of 800 is still open, and the next
    // millisecond ends it. For 0 the maximum avoids a negative advance, and advancing by 0 still
    // lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(Math.max(0, endsAtMs - 1));
    expect(ended).toBe(endsAtMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it('a report arriving when no pull waits changes nothing', async () => {
    const native = standIn();
    // Once this resolves no pull is waiting, so the report below finds nobody to wake.
    await ScreenTimeBridge.syncFromFloatProcess(10);
    await expect(native.callback.deliver('onFloatStatePulled')).resolves.toBeNull();
    await expect(native.callback.deliver('somethingElse')).resolves.toBeNull();
  });
});
