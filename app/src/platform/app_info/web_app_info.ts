import type { AppInfo, AppInfoChannel } from './app_info_channel.js';

/** Used when the build was not given its version. */
const FALLBACK_VERSION = '1.0.0';
const WEB_BUILD_NUMBER = '1';
/** A browser build stands in for the Android app, so the backend's Android rows apply to it. */
const WEB_PLATFORM = 'android';

/** The version the build was made with (VITE_APP_VERSION, set from package.json by the build). */
export function buildVersion(): string {
  const value: unknown = import.meta.env?.VITE_APP_VERSION;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : FALLBACK_VERSION;
}

/**
 * A browser has no installed package to ask: answers with the build's own
 * version, or with the fields given (tests). Records each call.
 */
export class WebAppInfo implements AppInfoChannel {
  readonly calls: { method: 'getInfo' }[] = [];
  private readonly info: AppInfo;

  constructor(info: Partial<AppInfo> = {}) {
    this.info = { version: buildVersion(), buildNumber: WEB_BUILD_NUMBER, platform: WEB_PLATFORM, ...info };
  }

  async getInfo(): Promise<AppInfo> {
    this.calls.push({ method: 'getInfo' });
    return this.info;
  }
}
