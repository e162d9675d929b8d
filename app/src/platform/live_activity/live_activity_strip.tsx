import { useEffect, useState } from 'react';
import { liveActivity } from './index.js';
import { WebLiveActivity, type ShownActivity } from './web_live_activity.js';
import './live_activity_strip.css';

function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The browser's stand-in for the lock-screen activity: a small strip with what
 * a phone would show (title, time, coins), marked as a stand-in. Nothing when
 * the real bridge is in use or no activity is shown.
 */
export function LiveActivityStrip() {
  const bridge = liveActivity();
  const [shown, setShown] = useState<ShownActivity | null>(null);
  useEffect(() => {
    if (!(bridge instanceof WebLiveActivity)) return undefined;
    const sub = bridge.current$.subscribe(setShown);
    return () => sub.unsubscribe();
  }, [bridge]);
  if (!shown) return null;
  const d = shown.data;
  return (
    <div className="live-activity-strip" role="status" data-testid="live-activity-strip" data-running={d.isRunning ? 'true' : 'false'}>
      <span className="live-activity-strip__tag">live activity (stand-in)</span>
      <span>{d.taskName}</span>
      <span>{d.isCompleted ? '✓' : clockText(d.remainingSeconds)}</span>
      {/* Kept left-to-right so the sign stays before the digits among right-to-left words. */}
      <bdi dir="ltr">{`+${d.coin}`}</bdi>
    </div>
  );
}
