import { find } from '../../../core/registry.js';
import type { LiveActivityMap } from '../../models/live_activity_model.js';
import { liveActivity, type LiveActivityChannel, type LiveActivityUpdate } from '../../../platform/live_activity/index.js';
import { recordStartFailure } from '../service_start_failure.js';

export const LIVE_ACTIVITY_APP_GROUP = 'group.games.quenlow.pivlan';
export const LIVE_ACTIVITY_URL_SCHEME = 'pivlan';

function describeUpdate(update: LiveActivityUpdate): string {
  // The push token of an active activity is a credential: only its presence is told.
  switch (update.state) {
    case 'active': return `Live activity ${update.activityId} active${update.pushToken ? ' (push token received)' : ''}`;
    case 'ended':
    case 'dismissed': return `Live activity ${update.activityId} ended`;
    case 'stale': return `Live activity ${update.activityId} stale`;
    default: return `Live activity ${update.activityId} unknown state`;
  }
}

/**
 * The running focus session shown outside the app (lock screen, notification
 * area). It decides only between creating and updating; the focus engine keeps
 * the activity's id.
 */
export class LiveActivityService {
  private readonly bridge: LiveActivityChannel;
  private stopUpdates: (() => void) | null = null;
  private stopUrls: (() => void) | null = null;

  constructor(bridge: LiveActivityChannel = liveActivity()) {
    this.bridge = bridge;
  }

  static get to(): LiveActivityService {
    return find(LiveActivityService);
  }

  /** Starts the bridge and its listeners; returns the service even when that fails. */
  async init(): Promise<this> {
    try {
      void this.bridge.init({ appGroupId: LIVE_ACTIVITY_APP_GROUP, urlScheme: LIVE_ACTIVITY_URL_SCHEME })
        .catch((e: unknown) => recordStartFailure('LiveActivityService', e));
      this.stopUpdates = this.bridge.onActivityUpdate((u) => console.log(describeUpdate(u)));
      this.stopUrls = this.bridge.onUrlSchemeOpened((url) => console.log(`Live activity opened the app: ${url}`));
    } catch (e) {
      recordStartFailure('LiveActivityService', e);
    }
    return this;
  }

  /** Updates the activity when it is shown, else creates it under that id; the id now showing the data, or null. */
  async createOrUpdateActivity(activityId: string, data: LiveActivityMap, staleDate: Date): Promise<string | null> {
    const state = await this.bridge.getActivityState({ activityId });
    if (state === 'active') {
      await this.bridge.updateActivity({ activityId, data });
      return activityId;
    }
    return this.bridge.createActivity({ activityId, data, removeWhenAppIsKilled: true, staleDate });
  }

  updateActivity(activityId: string, data: LiveActivityMap): Promise<void> {
    return this.bridge.updateActivity({ activityId, data });
  }

  endActivity(activityId: string): Promise<void> {
    return this.bridge.endActivity({ activityId });
  }

  onClose(): void {
    this.stopUpdates?.();
    this.stopUrls?.();
    this.stopUpdates = this.stopUrls = null;
    void this.bridge.dispose().catch(() => undefined);
  }
}
