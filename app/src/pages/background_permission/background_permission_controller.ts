/*
 * Keeps the state of the background permission screen in subjects: the permissions granted, the
 * service's history and the editable notification texts. Start-up checks permissions, loads the
 * history, loads the saved settings and then sends them to the float window service; coming back
 * to the foreground repeats the permission check alone. Edits land in the subjects first and reach
 * storage and the service through one save method, which compares them with the last known stored
 * values. Failed permission, history and service calls are caught and logged, so the steps after
 * them still run.
 */
import { BehaviorSubject } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import { NotificationService } from '../../common/services/notification_service/notification_service.js';
import { readBool, readString, writeBool, writeString } from '../../common/services/preference_values.js';
import { Controller } from '../../core/controller.js';
import { find, isRegistered } from '../../core/registry.js';
import type { AppLifecycleChannel } from '../../platform/app_lifecycle/app_lifecycle_channel.js';
import { appLifecycle } from '../../platform/app_lifecycle/index.js';
import type { BackgroundPermissionChannel, PermissionType } from '../../platform/background_permission/background_permission_channel.js';
import { backgroundPermission } from '../../platform/background_permission/index.js';
import type { ScreenTimeChannel } from '../../platform/screentime/screentime_channel.js';
import { screenTime } from '../../platform/screentime/index.js';
import { clampFgBody, clampFgTitle, parseRunningStatus, type StatusEntry } from './background_status.js';

/**
 * These are storage keys: after a rename, values saved under the old name are no longer read and
 * the defaults appear instead.
 */
export const FG_TITLE_KEY = 'float_fg_notif_title';
export const FG_BODY_KEY = 'float_fg_notif_body';
export const ONE_MIN_VIBRATION_KEY = 'time_reward_one_min_vibration';
/** How long after opening a settings page the permissions are checked again. */
export const SETTINGS_RECHECK_MS = 1000;

/**
 * Channels and default texts are functions, so they are asked for at each use and not fixed when
 * the controller is built.
 */
export interface BackgroundPermissionDeps {
  channel: () => BackgroundPermissionChannel;
  screenTime: () => Pick<ScreenTimeChannel, 'startFloatWindowService' | 'refreshDetectionMode' | 'syncFloatWindowForegroundSettings'>;
  isNotificationAllowed: () => Promise<boolean>;
  readString: (key: string) => Promise<string | null>;
  readBool: (key: string) => Promise<boolean | null>;
  writeString: (key: string, value: string) => Promise<void>;
  writeBool: (key: string, value: boolean) => Promise<void>;
  defaultTitle: () => string;
  defaultBody: () => string;
  lifecycle: () => AppLifecycleChannel;
  delay: (ms: number) => Promise<void>;
}

const defaultDeps: BackgroundPermissionDeps = {
  channel: backgroundPermission,
  screenTime,
  // With no service registered the answer is false, so the row shows the permission as not
  // granted.
  isNotificationAllowed: () => (isRegistered(NotificationService) ? find(NotificationService).isNotificationAllowed() : Promise.resolve(false)),
  readString, readBool, writeString, writeBool,
  defaultTitle: () => tr('foreground_service_notif_default_title'),
  defaultBody: () => tr('foreground_service_notif_default_body'),
  lifecycle: appLifecycle,
  delay: (ms) => new Promise((resolve) => { setTimeout(resolve, ms); }),
};

interface StoredNotif { title: string; body: string; vibration: boolean }

/** "/background_permission": which permissions app locking has, the service's history, and its notification. */
export class BackgroundPermissionController extends Controller {
  readonly usageStats = new BehaviorSubject(false);
  readonly overlay = new BehaviorSubject(false);
  readonly accessibility = new BehaviorSubject(false);
  readonly notification = new BehaviorSubject(false);
  readonly batteryOptimization = new BehaviorSubject(false);
  readonly autoStart = new BehaviorSubject(false);
  readonly statusList = new BehaviorSubject<StatusEntry[]>([]);
  /**
   * Starts as true, the same value loadSwitchStates falls back to when nothing is saved.
   */
  readonly oneMinuteVibration = new BehaviorSubject(true);
  /** The two text fields, as typed. */
  readonly fgNotifTitle = new BehaviorSubject('');
  readonly fgNotifBody = new BehaviorSubject('');
  /**
   * Settles when the loads begun by onInit have ended; before onInit it is an already resolved
   * promise.
   */
  initData: Promise<void> = Promise.resolve();
  /**
   * Null until loadSwitchStates has finished. While it is null nothing is saved, so closing the
   * page early cannot overwrite saved texts with the empty initial fields.
   */
  private stored: StoredNotif | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly deps: BackgroundPermissionDeps;

  constructor(deps: Partial<BackgroundPermissionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    // A repeated onInit drops the earlier listener first, so one resume does not run the check
    // twice.
    this.stopLifecycle?.();
    this.stopLifecycle = this.deps.lifecycle().listen((state) => { if (state === 'resumed') void this.checkPermissions(); });
    this.initData = this._initData();
  }

  override onClose(): void {
    // Catches edits not yet saved. It is not awaited, and it writes nothing when the values equal
    // the stored ones.
    void this.saveForegroundNotifSettings();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private async _initData(): Promise<void> {
    await this.checkPermissions();
    await this.loadBackgroundStatus();
    await this.loadSwitchStates();
    // Must follow loadSwitchStates: the sync reads the text subjects, and while these are still
    // empty it would send the default texts in place of the saved ones.
    await this._syncFloatWindowForegroundSettings();
  }

  async checkPermissions(): Promise<void> {
    try {
      const answer = await this.deps.channel().checkBackgroundPermissions();
      // An answer that is not a map leaves the five flags as they were. In a map, a missing or
      // non-boolean member counts as not granted.
      if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
        const a = answer as Record<string, unknown>;
        this.usageStats.next(a.usageStats === true);
        this.overlay.next(a.overlay === true);
        this.accessibility.next(a.accessibility === true);
        this.batteryOptimization.next(a.batteryOptimization === true);
        this.autoStart.next(a.autoStart === true);
        // The subjects are set above because these conditions read them back. Starting the service
        // takes usage access and overlay; refreshing its detection mode takes accessibility as
        // well. Neither call is awaited, so a slow service does not delay the notification check.
        if (this.usageStats.value && this.overlay.value) void this._tryStartFloatWindowService();
        if (this.accessibility.value && this.usageStats.value && this.overlay.value) void this._tryRefreshDetectionMode();
      }
    } catch (e) {
      console.log(`检查权限失败: ${String(e)}`);
    }
    // A separate try, so a failed channel call above does not skip this check. On failure the last
    // known value stays.
    try {
      this.notification.next(await this.deps.isNotificationAllowed());
    } catch (e) {
      console.log(`检查通知权限失败: ${String(e)}`);
    }
  }

  private async _tryStartFloatWindowService(): Promise<void> {
    try {
      await this.deps.screenTime().startFloatWindowService();
      console.debug('FloatWindowService启动成功');
    } catch (e) {
      console.debug(`启动FloatWindowService失败: ${String(e)}`);
    }
  }

  private async _tryRefreshDetectionMode(): Promise<void> {
    try {
      await this.deps.screenTime().refreshDetectionMode();
      console.debug('已通知 FloatWindowService 刷新检测模式');
    } catch (e) {
      console.debug(`刷新检测模式失败: ${String(e)}`);
    }
  }

  async openPermissionSettings(permissionType: PermissionType): Promise<void> {
    try {
      await this.deps.channel().openPermissionSettings({ permissionType });
      // Rechecks after a pause, in addition to the check made on resume. If opening the settings
      // fails, both the pause and this check are skipped.
      await this.deps.delay(SETTINGS_RECHECK_MS);
      await this.checkPermissions();
    } catch (e) {
      console.log(`打开权限设置页面失败: ${String(e)}`);
    }
  }

  /** A failed or malformed answer shows "no data": a history made up here would read as real. */
  async loadBackgroundStatus(): Promise<void> {
    try {
      const parsed = parseRunningStatus(await this.deps.channel().getBackgroundRunningStatus());
      // `keep` returns before the subject is touched, so the history on screen stays. `malformed`
      // is thrown so that it ends in the same catch as a failed call, which empties the list.
      if (parsed === 'keep') return;
      if (parsed === 'malformed') throw new Error('malformed running status');
      this.statusList.next(parsed);
    } catch (e) {
      console.log(`加载后台运行状态失败: ${String(e)}`);
      this.statusList.next([]);
    }
  }

  async refresh(): Promise<void> {
    await this.checkPermissions();
    await this.loadBackgroundStatus();
  }

  async loadSwitchStates(): Promise<void> {
    // `||` makes a saved empty text fall back to the default, while `??` below keeps a saved false
    // for the vibration switch.
    const title = clampFgTitle((await this.deps.readString(FG_TITLE_KEY)) || this.deps.defaultTitle());
    const body = clampFgBody((await this.deps.readString(FG_BODY_KEY)) || this.deps.defaultBody());
    const vibration = (await this.deps.readBool(ONE_MIN_VIBRATION_KEY)) ?? true;
    this.fgNotifTitle.next(title);
    this.fgNotifBody.next(body);
    this.oneMinuteVibration.next(vibration);
    // Set last, as this is what allows saving. It holds the texts as shown, defaults included.
    this.stored = { title, body, vibration };
  }

  /**
   * Trims, cuts to length, and puts the default in for a blank field: "   " becomes the default
   * title, and 70 characters become 64. The outer clamp also limits the default itself.
   */
  private normalised(): { title: string; body: string } {
    return {
      title: clampFgTitle(clampFgTitle(this.fgNotifTitle.value.trim()) || this.deps.defaultTitle()),
      body: clampFgBody(clampFgBody(this.fgNotifBody.value.trim()) || this.deps.defaultBody()),
    };
  }

  /** Writes and pushes the notification settings only when they differ from the stored ones. */
  async saveForegroundNotifSettings(): Promise<void> {
    if (this.stored === null) return;
    const { title, body } = this.normalised();
    // The cleaned texts go back into the fields even when nothing needs writing.
    this.fgNotifTitle.next(title);
    this.fgNotifBody.next(body);
    const vibration = this.oneMinuteVibration.value;
    const s = this.stored;
    if (title === s.title && body === s.body && vibration === s.vibration) return;
    // Moved forward before the first await, so a second save arriving during the writes, such as a
    // blur followed by a tap on Complete, finds no difference and does not write again.
    this.stored = { title, body, vibration };
    await this.deps.writeString(FG_TITLE_KEY, title);
    await this.deps.writeString(FG_BODY_KEY, body);
    await this.deps.writeBool(ONE_MIN_VIBRATION_KEY, vibration);
    // Passes the values just written, so that typing during the writes is not sent in their place.
    await this._syncFloatWindowForegroundSettings({ title, body, oneMinuteVibration: vibration });
  }

  /**
   * The save compares all three settings, so flipping the switch also stores text edits still
   * waiting.
   */
  async toggleOneMinuteVibration(on: boolean): Promise<void> {
    this.oneMinuteVibration.next(on);
    await this.saveForegroundNotifSettings();
  }

  private async _syncFloatWindowForegroundSettings(given: { title?: string; body?: string; oneMinuteVibration?: boolean } = {}): Promise<void> {
    const fields = this.normalised();
    // A given text that is missing or blank falls back to the field's cleaned text.
    const title = clampFgTitle(given.title?.trim() || fields.title);
    const body = clampFgBody(given.body?.trim() || fields.body);
    try {
      await this.deps.screenTime().syncFloatWindowForegroundSettings({
        title, body, oneMinuteVibration: given.oneMinuteVibration ?? this.oneMinuteVibration.value,
      });
    } catch (e) {
      console.log(`syncFloatWindowForegroundSettings 失败: ${String(e)}`);
    }
  }
}
