/*
 * Runs NotificationService over a WebLocalNotifications plugin whose permission answer is fixed,
 * then reads the outcome back from the plugin's pending map and call log. Each test awaits init
 * before it asks for an interval notification.
 */
import { describe, expect, it } from 'vitest';
import { NotificationService } from '../../../../src/common/services/notification_service/notification_service.js';
import { WebLocalNotifications } from '../../../../src/platform/local_notifications/web_local_notifications.js';

function service(permission: 'granted' | 'denied') {
  const plugin = new WebLocalNotifications(() => ({ permission, requestPermission: async () => permission }));
  const s = new NotificationService({ _loginCallbacks: [], _logoutCallbacks: [] }, () => plugin);
  return { s, plugin };
}

describe('the focus notification', () => {
  it('is scheduled once as id 1000 on the focus channel, and cancelled by id', async () => {
    const { s, plugin } = service('granted');
    await s.init();
    await s.createIntervalNotification('Task Complete!!!', 'Read completed!', 1500);
    // The second request lands on the same id 1000, so it takes the place of the first: one entry
    // stays pending, with 900 seconds instead of 1500.
    await s.createIntervalNotification('Task Complete!!!', 'Read completed!', 900);
    expect([...plugin.pending.values()]).toEqual([expect.objectContaining({
      id: 1000, channelKey: 'focus_channel', afterSeconds: 900, preciseAlarm: true, allowWhileIdle: false, repeats: false,
    })]);
    await s.cancelNotification(1000);
    expect(plugin.pending.size).toBe(0);
  });

  it('without permission asks for it, then fails and schedules nothing', async () => {
    const { s, plugin } = service('denied');
    await s.init();
    // The request for permission is answered "denied" as well, so the call rejects, and the log
    // below ends without a scheduling entry.
    await expect(s.createIntervalNotification('t', 'b', 60)).rejects.toThrow('用户未授权通知权限');
    expect(plugin.calls.map((c) => c.method)).toEqual(['createChannels', 'requestPermissionToSendNotifications']);
  });
});
