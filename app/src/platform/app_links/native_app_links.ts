import type { AppLinksChannel } from './app_links_channel.js';

/** The link the phone launched the app with, from Capacitor's app plug-in. */
export class NativeAppLinks implements AppLinksChannel {
  async getInitialLink(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }
}
