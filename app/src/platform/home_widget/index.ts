import type { HomeWidgetChannel } from './home_widget_channel.js';
import { WebHomeWidget } from './web_home_widget.js';

let channel: HomeWidgetChannel | null = null;

/** The home-screen widget bridge; built on first use. The phone's own implementation is not part of the web build. */
export function homeWidget(): HomeWidgetChannel {
  channel ??= new WebHomeWidget();
  return channel;
}

/** For tests: use `next`; null goes back to the browser's. */
export function setHomeWidget(next: HomeWidgetChannel | null): void {
  channel = next;
}

export type { HomeWidgetChannel, WidgetNames } from './home_widget_channel.js';
export { WebHomeWidget, widgetPreferenceKey } from './web_home_widget.js';
