import type { LiveActivityChannel } from './live_activity_channel.js';
import { WebLiveActivity } from './web_live_activity.js';

let channel: LiveActivityChannel | null = null;

/** The platform's live activities; built on first use. The phone's own implementation is not part of the web build. */
export function liveActivity(): LiveActivityChannel {
  channel ??= new WebLiveActivity();
  return channel;
}

/** For tests: use `next`; null goes back to the browser's. */
export function setLiveActivity(next: LiveActivityChannel | null): void {
  channel = next;
}

export type { LiveActivityChannel, LiveActivityMap, LiveActivityState, LiveActivityTimerType, LiveActivityUpdate } from './live_activity_channel.js';
export { WebLiveActivity } from './web_live_activity.js';
