import { find } from '../../../core/registry.js';

/** The running version and the update check against the backend's version table (which comes with the update feature). */
export class AppVersionService {
  static get to(): AppVersionService {
    return find(AppVersionService);
  }

  async init(): Promise<this> {
    return this;
  }

  /** Offers a recommended or forced update; until the version table is read, there is none to offer. */
  async checkUpdate(): Promise<void> {}
}
