import { find } from '../../../core/registry.js';
import type { AuthCallbackLists } from '../auth_callback_lists.js';
import { recordStartFailure } from '../service_start_failure.js';

export const FIRST_WIDGET_UPDATE_DELAY_MS = 2000;

/**
 * The home-screen widgets' data. The browser has no widgets: the updates are
 * counted so the start and the sign-in callbacks can be followed, and the
 * widget contents come with the widgets feature.
 */
export class HomeWidgetService {
  updates = 0;
  subscribed = false;
  private firstUpdate: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly auth: AuthCallbackLists) {}

  static get to(): HomeWidgetService {
    return find(HomeWidgetService);
  }

  async init(): Promise<this> {
    try {
      await this.setAppGroup();
      // Joined after the first wait: its callbacks run after every other service's.
      this.auth._loginCallbacks.push(() => {
        this.updateAllWidgets();
        this.setupDataSubscriptions();
      });
      this.auth._logoutCallbacks.push(() => {
        this.clearAllWidgets();
        this.subscribed = false;
      });
      this.setupDataSubscriptions();
      this.firstUpdate = setTimeout(() => this.updateAllWidgets(), FIRST_WIDGET_UPDATE_DELAY_MS);
    } catch (e) {
      recordStartFailure('HomeWidgetService', e);
    }
    return this;
  }

  updateAllWidgets(): void {
    this.updates += 1;
  }

  setupDataSubscriptions(): void {
    this.subscribed = true;
  }

  clearAllWidgets(): void {}

  onClose(): void {
    if (this.firstUpdate !== null) clearTimeout(this.firstUpdate);
    this.firstUpdate = null;
  }

  private async setAppGroup(): Promise<void> {}
}
