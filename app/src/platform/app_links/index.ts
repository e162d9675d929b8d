import { Capacitor } from '@capacitor/core';
import type { AppLinksChannel } from './app_links_channel.js';
import { NativeAppLinks } from './native_app_links.js';
// Imported here, not on first use: it reads the page's address when the app's code loads.
import { WebAppLinks } from './web_app_links.js';

let channel: AppLinksChannel | null = null;

/** The app-link facility: Capacitor's launch link on a phone, the page's load address in a browser. */
export function appLinks(): AppLinksChannel {
  channel ??= Capacitor.isNativePlatform() ? new NativeAppLinks() : new WebAppLinks();
  return channel;
}

/** For tests: use `next` (usually a WebAppLinks with a given launch address); null goes back to the platform's. */
export function setAppLinks(next: AppLinksChannel | null): void {
  channel = next;
}
