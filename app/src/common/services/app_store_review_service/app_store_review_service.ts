import { find } from '../../../core/registry.js';

/** The review prompt; its rule and dialogs come with the review feature. */
export class AppStoreReviewService {
  static get to(): AppStoreReviewService {
    return find(AppStoreReviewService);
  }

  async init(): Promise<this> {
    return this;
  }
}
