import { BehaviorSubject, type Observable } from 'rxjs';
import type { LiveActivityChannel, LiveActivityMap, LiveActivityState, LiveActivityUpdate } from './live_activity_channel.js';

export type LiveActivityCall =
  | { method: 'init'; appGroupId: string; urlScheme: string }
  | { method: 'getActivityState'; activityId: string }
  | { method: 'createActivity'; activityId: string; data: LiveActivityMap; staleDate: string }
  | { method: 'updateActivity'; activityId: string; data: LiveActivityMap }
  | { method: 'endActivity'; activityId: string }
  | { method: 'dispose' };

export interface ShownActivity {
  readonly activityId: string;
  readonly data: LiveActivityMap;
  /** Always true: the browser has no lock screen; this is what a phone would show. */
  readonly standIn: true;
}

/**
 * A browser has no live activities: this stand-in keeps them in memory (a
 * create for a shown id replaces it), records every call, and publishes the
 * newest active one so development builds can draw it as a strip.
 */
export class WebLiveActivity implements LiveActivityChannel {
  readonly calls: LiveActivityCall[] = [];
  private readonly activities = new Map<string, LiveActivityMap>();
  private readonly updateListeners = new Set<(u: LiveActivityUpdate) => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly currentSubject = new BehaviorSubject<ShownActivity | null>(null);
  readonly current$: Observable<ShownActivity | null> = this.currentSubject.asObservable();
  private started = false;
  /** Set to make the next call fail as a refusing system would. */
  failNext: Error | null = null;

  async init(options: { appGroupId: string; urlScheme: string }): Promise<void> {
    this.calls.push({ method: 'init', ...options });
    this.failIfAsked();
    this.started = true;
  }

  async getActivityState(options: { activityId: string }): Promise<LiveActivityState> {
    this.calls.push({ method: 'getActivityState', activityId: options.activityId });
    this.failIfAsked();
    return this.activities.has(options.activityId) ? 'active' : 'unknown';
  }

  async createActivity(options: { activityId: string; data: LiveActivityMap; removeWhenAppIsKilled: boolean; staleDate: Date }): Promise<string | null> {
    this.calls.push({ method: 'createActivity', activityId: options.activityId, data: options.data, staleDate: options.staleDate.toISOString() });
    this.failIfAsked();
    this.requireStarted();
    this.activities.set(options.activityId, options.data);
    this.emit(options.activityId, 'active');
    return options.activityId;
  }

  async updateActivity(options: { activityId: string; data: LiveActivityMap }): Promise<void> {
    this.calls.push({ method: 'updateActivity', ...options });
    this.failIfAsked();
    // Like the system, an update of an activity that is not shown changes nothing.
    if (!this.activities.has(options.activityId)) return;
    this.activities.set(options.activityId, options.data);
    this.emit(options.activityId, 'active');
  }

  async endActivity(options: { activityId: string }): Promise<void> {
    this.calls.push({ method: 'endActivity', activityId: options.activityId });
    this.failIfAsked();
    if (this.activities.delete(options.activityId)) this.emit(options.activityId, 'ended');
  }

  onActivityUpdate(listener: (update: LiveActivityUpdate) => void): () => void {
    this.updateListeners.add(listener);
    return () => { this.updateListeners.delete(listener); };
  }

  onUrlSchemeOpened(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    return () => { this.urlListeners.delete(listener); };
  }

  /** Plays a tap on the activity (tests, the development strip). */
  openUrl(url: string): void {
    for (const l of [...this.urlListeners]) l(url);
  }

  async dispose(): Promise<void> {
    this.calls.push({ method: 'dispose' });
    this.updateListeners.clear();
    this.urlListeners.clear();
  }

  private emit(activityId: string, state: LiveActivityState): void {
    const data = this.activities.get(activityId);
    this.currentSubject.next(data ? { activityId, data, standIn: true } : null);
    for (const l of [...this.updateListeners]) l({ activityId, state });
  }

  private requireStarted(): void {
    if (!this.started) throw new Error('live activities are not started');
  }

  private failIfAsked(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}
