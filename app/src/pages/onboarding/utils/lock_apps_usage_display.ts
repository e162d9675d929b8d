import type { AppMap } from '../services/onboarding_permission_adapter.js';

/** The app's weekly use in whole seconds; 0 when missing or not a number. */
export function weeklyUsageSecondsOf(app: AppMap): number {
  const value = app.weeklyUsageSeconds;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function maxWeeklyUsageSeconds(apps: readonly AppMap[]): number {
  return apps.reduce((max, app) => Math.max(max, weeklyUsageSecondsOf(app)), 0);
}

function nameOf(app: AppMap): string {
  return typeof app.appName === 'string' ? app.appName.toLowerCase() : '';
}

/** Most used first; equal use by name, case ignored. */
export function compareAppsByWeeklyUsage(a: AppMap, b: AppMap): number {
  const byUse = weeklyUsageSecondsOf(b) - weeklyUsageSecondsOf(a);
  if (byUse !== 0) return byUse;
  const x = nameOf(a);
  const y = nameOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A sorted copy; the input stays as it was. */
export function sortAppsByWeeklyUsage(apps: readonly AppMap[]): AppMap[] {
  return [...apps].sort(compareAppsByWeeklyUsage);
}

/** The share of the bar, 0..1; 0 when the largest use is 0. */
export function weeklyUsageRatio(usage: number, maxUsage: number): number {
  if (maxUsage <= 0) return 0;
  return Math.min(1, Math.max(0, usage / maxUsage));
}

/** "--" for no use, "45m" under an hour, "2h5m" from an hour on. */
export function formatWeeklyUsageSeconds(seconds: number, hourUnit: string, minuteUnit: string): string {
  if (seconds <= 0) return '--';
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return hours === 0 ? `${minutes}${minuteUnit}` : `${hours}${hourUnit}${minutes}${minuteUnit}`;
}
