/*
 * Checks which bridge calls the live activity service makes for one id over its life, and what it
 * prints when its start fails or a push token arrives. The web bridge records its calls and can be
 * told to fail the next one, so no device is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveActivityService } from '../../../../src/common/services/live_activity_service/live_activity_service.js';
import { WebLiveActivity } from '../../../../src/platform/live_activity/web_live_activity.js';
import type { LiveActivityMap } from '../../../../src/common/models/live_activity_model.js';

const data = (remainingSeconds: number): LiveActivityMap => ({
  timerType: 'pomodoro', taskName: 'Read', isRunning: true, startDate: 0, endDate: 1_500_000, coin: 0, remainingSeconds, isCompleted: false,
});

describe('live activity service', () => {
  it('creates an activity under the given id, then updates it while it is shown, and creates again after it ended', async () => {
    const bridge = new WebLiveActivity();
    const service = await new LiveActivityService(bridge).init();
    const stale = new Date(2026, 2, 10, 9, 25);
    expect(await service.createOrUpdateActivity('a1', data(1500), stale)).toBe('a1');
    expect(await service.createOrUpdateActivity('a1', data(1485), stale)).toBe('a1');
    await service.endActivity('a1');
    await service.createOrUpdateActivity('a1', data(900), stale);
    // The state queries are filtered out because only the changing calls matter. The same id is
    // updated while shown, but after endActivity it has to be created again.
    expect(bridge.calls.map((c) => c.method).filter((m) => m !== 'getActivityState'))
      .toEqual(['init', 'createActivity', 'updateActivity', 'endActivity', 'createActivity']);
  });

  it('a failed start is listed and the service is still returned; a push token is never printed', async () => {
    const bridge = new WebLiveActivity();
    // The first bridge call is init, so this failure hits the service's start.
    bridge.failNext = new Error('not supported');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const service = await new LiveActivityService(bridge).init();
    // Gives promise callbacks that are still queued a turn before the log is read.
    await Promise.resolve();
    expect(service).toBeInstanceOf(LiveActivityService);
    expect(log.mock.calls.flat().join('\n')).toContain('LiveActivityService 初始化失败: ');
    // The cast reaches the bridge's listener set, which its type does not expose, so an update
    // with a token can be delivered by hand.
    const listener = (bridge as unknown as { updateListeners: Set<(u: unknown) => void> }).updateListeners;
    for (const l of listener) l({ activityId: 'a1', state: 'active', pushToken: 'secret-token' });
    expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token');
    log.mockRestore();
  });
});
