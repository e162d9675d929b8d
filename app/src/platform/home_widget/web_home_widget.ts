import { preferences } from '../preferences/index.js';
import type { PreferencesChannel } from '../preferences/preferences_channel.js';
import type { HomeWidgetChannel, WidgetNames } from './home_widget_channel.js';

/** The preference a payload is kept under in the browser. */
export const widgetPreferenceKey = (key: string): string => `widget:${key}`;

export type HomeWidgetCall =
  | { method: 'setAppGroupId'; groupId: string }
  | { method: 'saveWidgetData'; key: string }
  | { method: 'updateWidget'; names: WidgetNames };

/**
 * A browser has no home screen: payloads go to the preferences under
 * "widget:<key>" (where the development page draws them) and refresh
 * requests are only recorded.
 */
export class WebHomeWidget implements HomeWidgetChannel {
  readonly calls: HomeWidgetCall[] = [];
  /** Set to make the next call fail as the platform would. */
  failNext: Error | null = null;

  constructor(private readonly store: () => PreferencesChannel = preferences) {}

  async setAppGroupId(options: { groupId: string }): Promise<boolean> {
    this.calls.push({ method: 'setAppGroupId', groupId: options.groupId });
    this.failIfAsked();
    return true;
  }

  async saveWidgetData(options: { key: string; value: string }): Promise<boolean> {
    this.calls.push({ method: 'saveWidgetData', key: options.key });
    this.failIfAsked();
    await this.store().set({ key: widgetPreferenceKey(options.key), value: options.value });
    return true;
  }

  async updateWidget(names: WidgetNames): Promise<boolean> {
    this.calls.push({ method: 'updateWidget', names });
    this.failIfAsked();
    return true;
  }

  private failIfAsked(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}
