import { find } from '../../../core/registry.js';
import { overlays as appOverlays, type Overlays } from '../../../core/overlays.js';
import { tr } from '../../i18n/tr.js';
import { launchAppUrl } from '../../utils/launch_app_url.js';
import { isSafeExternalLink } from '../../utils/safe_external_link.js';
import { appInfo } from '../../../platform/app_info/index.js';
import type { AppInfo } from '../../../platform/app_info/app_info_channel.js';
import { recordStartFailure } from '../service_start_failure.js';
import { AppVersion } from './app_version.js';
import { errorText } from '../../utils/error_text.js';

export interface AppVersionServiceDeps {
  /** The platform's package information. */
  getInfo: () => Promise<AppInfo>;
  /** The newest published build for a platform key, or null. */
  fetchLatest: (platform: string) => Promise<AppVersion | null>;
  overlays: Overlays;
  /** Opens a link outside the app; whether the platform took it. */
  openExternal: (url: string) => Promise<boolean>;
}

/** What the build reports when the platform cannot say. */
const UNKNOWN_BUILD: AppInfo = { version: '1.0.0', buildNumber: '1', platform: 'unknown' };

/**
 * The running build's identity, and the check against the newest published
 * build: a forced update blocks the app with a dialog that cannot be closed, a
 * recommended one is offered once per run.
 */
export class AppVersionService {
  private readonly deps: AppVersionServiceDeps;
  private info: AppInfo | null = null;
  // Set by the first check that got as far as comparing; from then on only forced updates are shown.
  private hasChecked = false;
  private running: Promise<void> | null = null;

  constructor(deps: Partial<AppVersionServiceDeps> = {}) {
    this.deps = {
      getInfo: () => appInfo().getInfo(),
      fetchLatest: (platform) => AppVersion.getLatestVersion(platform),
      overlays: appOverlays,
      openExternal: (url) => launchAppUrl(url, 'externalApplication'),
      ...deps,
    };
  }

  static get to(): AppVersionService {
    return find(AppVersionService);
  }

  get currentVersion(): string {
    return this.started().version;
  }

  get currentBuildNumber(): string {
    return this.started().buildNumber;
  }

  /** The key that selects this build's rows of `app_versions` and `feature_flags`. */
  get currentPlatform(): string {
    return this.started().platform;
  }

  /** Reads the package information; never rejects. */
  async init(): Promise<this> {
    try {
      await this._initVersionInfo();
    } catch (e) {
      recordStartFailure('AppVersionService', e);
    }
    return this;
  }

  /** Fetches the newest build, compares and puts up the dialog it calls for (without waiting for it to close). Never rejects. */
  checkUpdate(): Promise<void> {
    // One check at a time: two overlapping checks would each put up the recommended dialog.
    this.running ??= this.runCheck().finally(() => { this.running = null; });
    return this.running;
  }

  private async runCheck(): Promise<void> {
    try {
      const platform = this.currentPlatform;
      const latest = await this.deps.fetchLatest(platform);
      if (latest === null) {
        console.log(`未找到平台 ${platform} 的版本信息`);
        return;
      }
      const type = latest.checkUpdateType(this.currentVersion);
      if (this.hasChecked && type !== 'forced') return;
      if (type === 'forced') this._showForcedUpdateDialog(latest);
      else if (type === 'recommended') this._showRecommendedUpdateDialog(latest);
      this.hasChecked = true;
    } catch (e) {
      console.log(`检查版本更新失败: ${errorText(e)}`);
    }
  }

  private started(): AppInfo {
    if (this.info === null) throw new Error('AppVersionService has not started');
    return this.info;
  }

  private async _initVersionInfo(): Promise<void> {
    try {
      const info = await this.deps.getInfo();
      this.info = { version: info.version, buildNumber: info.buildNumber, platform: info.platform };
      console.log(`当前应用版本: ${info.version}+${info.buildNumber}, 平台: ${info.platform}`);
    } catch (e) {
      console.log(`获取应用版本信息失败: ${errorText(e)}`);
      this.info = UNKNOWN_BUILD;
    }
  }

  /** The dialog's body; throws when the release notes are not a text, before anything is shown. */
  private dialogMessage(contentKey: string, latest: AppVersion): string {
    return [
      tr(contentKey),
      `${tr('current_version')}${this.currentVersion}_${this.currentBuildNumber}`,
      `${tr('latest_version')}${latest.version}_${latest.buildNumber}`,
      tr('release_notes'),
      latest.getLocalizedReleaseNotes(),
    ].join('\n');
  }

  // "later" or a tap outside closes it; "update_now" opens the link and the dialog stays.
  private _showRecommendedUpdateDialog(latest: AppVersion): void {
    const message = this.dialogMessage('update_available_content', latest);
    const show = (): void => {
      void this.deps.overlays.confirm({
        title: 'update_available', message: { text: message }, cancelText: 'later', confirmText: 'update_now', backdropDismiss: true,
      }).then((update) => {
        if (!update) return;
        show();
        return this._launchUpdateUrl(latest.updateUrl);
      });
    };
    show();
  }

  // Its one button opens the link; nothing closes it, so it is put up again after each press.
  private _showForcedUpdateDialog(latest: AppVersion): void {
    const message = this.dialogMessage('update_required_content', latest);
    const show = (): void => {
      void this.deps.overlays.alert({
        title: 'update_required', message: { text: message }, confirmText: 'update_now', backdropDismiss: false,
      }).then(() => {
        show();
        return this._launchUpdateUrl(latest.updateUrl);
      });
    };
    show();
  }

  /** The address comes from the backend: only a web page over TLS or a store link is opened, outside the app. */
  private async _launchUpdateUrl(url: string): Promise<void> {
    try {
      if (!isSafeExternalLink(url)) {
        console.log(`无法打开链接: ${url}`);
        return;
      }
      await this.deps.openExternal(new URL(url).toString());
    } catch (e) {
      console.log(`打开更新链接失败: ${errorText(e)}`);
    }
  }
}
