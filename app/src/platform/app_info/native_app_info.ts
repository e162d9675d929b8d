import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppInfoChannel } from './app_info_channel.js';

/** The installed package's version and build number, from the shell's app plug-in. */
export class NativeAppInfo implements AppInfoChannel {
  async getInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, platform: Capacitor.getPlatform() };
  }
}
