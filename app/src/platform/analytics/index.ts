import type { AnalyticsSdkChannel } from './analytics_channel.js';
import { WebAnalytics } from './web_analytics.js';

let standIn: WebAnalytics | null = null;
let replacement: AnalyticsSdkChannel | null = null;

/**
 * The analytics SDK. No native SDK plug-in is part of this build, so on every
 * platform it is the recording stand-in, created on first use.
 */
export function analyticsSdk(): AnalyticsSdkChannel {
  if (replacement) return replacement;
  standIn ??= new WebAnalytics();
  return standIn;
}

/** For tests: answer every call with `channel` (usually a fresh WebAnalytics); null restores the stand-in. */
export function setAnalyticsSdk(channel: AnalyticsSdkChannel | null): void {
  replacement = channel;
}
