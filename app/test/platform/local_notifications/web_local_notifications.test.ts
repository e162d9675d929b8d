/*
 * Checks scheduling, replacing and cancelling of browser notifications against a clock moved by
 * hand. A test schedules through the channel, advances the clock and reads `shown`, which collects
 * the body of each notification displayed. No real time passes, so delays of days run at once.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMEOUT_MS, type TimerHost } from '../../../src/platform/local_notifications/long_timer.js';
import type { ScheduledNotification } from '../../../src/platform/local_notifications/local_notifications_channel.js';
import { WebLocalNotifications } from '../../../src/platform/local_notifications/web_local_notifications.js';

/** A clock the test moves by hand; like a browser it fires a timeout above the limit at once. */
function manualTimers() {
  let now = 0;
  const waiting: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const host: TimerHost = {
    now: () => now,
    // Mimics the browser's overflow: a delay above the limit becomes due immediately. Code that
    // passed 40 days, or 3,456,000,000 ms, straight through would therefore fire at once and fail
    // the test.
    setTimeout: (fn, ms) => { const id = next++; waiting.push({ at: now + (ms > MAX_TIMEOUT_MS ? 0 : ms), fn, id }); return id; },
    clearTimeout: (id) => { const i = waiting.findIndex((w) => w.id === id); if (i >= 0) waiting.splice(i, 1); },
  };
  const advance = (ms: number) => {
    now += ms;
    // Looks for the earliest due timer again after each callback, since a callback may set or
    // clear others. The clock has already jumped to its end, so a timer set inside a callback
    // counts from there.
    for (;;) {
      const due = waiting.filter((w) => w.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      // Taken out before it runs, so the next pass cannot pick it again.
      waiting.splice(waiting.indexOf(due), 1);
      due.fn();
    }
  };
  return { host, advance };
}

/**
 * In milliseconds, while `afterSeconds` takes seconds, hence the division by 1000 where the two
 * meet.
 */
const DAY = 86_400_000;
const note = (id: number, afterSeconds: number, body = 'b'): ScheduledNotification => ({
  id, channelKey: 'c', title: 't', body, afterSeconds, preciseAlarm: true, allowWhileIdle: true, repeats: false,
});

describe('WebLocalNotifications', () => {
  async function channel() {
    const { host, advance } = manualTimers();
    const shown: string[] = [];
    const web = new WebLocalNotifications({
      timers: host, show: (_t, body) => shown.push(body),
      notifications: () => ({ permission: 'granted', requestPermission: async () => 'granted' }),
    });
    // Scheduling is refused for an unknown channel, so 'c' has to exist before any test schedules
    // on it.
    await web.createChannels([{ key: 'c', name: 'c', description: 'c', importance: 'high', playSound: false }]);
    return { web, advance, shown };
  }

  it('fires a delay of 40 days at its time, not at once', async () => {
    const { web, advance, shown } = await channel();
    await web.schedule(note(7, (40 * DAY) / 1000));
    advance(30 * DAY);
    expect(shown).toEqual([]);
    advance(10 * DAY);
    expect(shown).toEqual(['b']);
    expect(await web.pendingIds()).toEqual([]);
  });

  it('replaces a notification by id and cancels a batch in one call', async () => {
    const { web, advance, shown } = await channel();
    await web.scheduleMany([note(1, 60, 'old'), note(2, 60), note(3, 60)]);
    // Same id as the first entry, so the one due at 60 s is dropped. Nothing shows at 60 s, and at
    // 120 s 'new' appears alone.
    await web.schedule(note(1, 120, 'new'));
    await web.cancelMany([2, 3]);
    advance(60_000);
    expect(shown).toEqual([]);
    advance(60_000);
    expect(shown).toEqual(['new']);
    expect(web.calls.filter((c) => c.method === 'cancelMany')).toHaveLength(1);
  });

  it('refuses a channel it was never given, for the whole batch', async () => {
    const { web } = await channel();
    await expect(web.scheduleMany([note(1, 60), { ...note(2, 60), channelKey: 'missing' }])).rejects.toThrow('no notification channel "missing"');
    // The first entry was valid by itself, yet it must not stay scheduled when the second is
    // refused.
    expect(await web.pendingIds()).toEqual([]);
  });
});
