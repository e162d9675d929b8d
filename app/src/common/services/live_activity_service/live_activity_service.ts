import { find } from '../../../core/registry.js';

/**
 * The focus session's live activity on the lock screen. The browser has none;
 * the bridge and its streams come with the focus feature.
 */
export class LiveActivityService {
  static get to(): LiveActivityService {
    return find(LiveActivityService);
  }

  async init(): Promise<this> {
    return this;
  }
}
