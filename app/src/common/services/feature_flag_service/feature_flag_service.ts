import { BehaviorSubject, type Observable } from 'rxjs';
import { find } from '../../../core/registry.js';
import type { AuthCallbackLists } from '../auth_callback_lists.js';

/**
 * Switches read from the backend's flag table after each sign-in. Until the
 * flag table is read (it comes with the feature-flag work) the assistant stays
 * hidden, as it does before the first load after a sign-in.
 */
export class FeatureFlagService {
  private readonly ai = new BehaviorSubject(false);
  readonly aiFeaturesEnabled$: Observable<boolean> = this.ai.asObservable();

  constructor(private readonly auth: AuthCallbackLists) {}

  static get to(): FeatureFlagService {
    return find(FeatureFlagService);
  }

  get aiFeaturesEnabled(): boolean {
    return this.ai.value;
  }

  async init(): Promise<this> {
    this.auth._loginCallbacks.push(async () => {
      try {
        await this.loadFlags();
      } catch (e) {
        console.log(`FeatureFlagService 登录后刷新失败: ${String(e)}`);
      }
    });
    return this;
  }

  async loadFlags(): Promise<void> {}
}
