import { startOfDay } from 'date-fns';
import type { SecureStoreChannel } from '../../platform/secure_store/secure_store_channel.js';
import { preferences } from '../../platform/preferences/index.js';
import { secureStore } from '../../platform/secure_store/index.js';
import { TaskListType } from '../models/task_list_type.js';
import { argbFromInt, argbToInt, type ArgbColor } from '../style/argb_color.js';
import { clock } from '../../base/clock.js';
import { decodeLoginCountMap, incrementedLoginCounts, loginCountSince, type LoginCountMap } from '../utils/login_count_map.js';
import { isReviewDue, wasShownOnDayOf } from './app_store_review_service/review_dialog_rule.js';
import { localText, parseTime } from '../../base/row_readers.js';
import { recordStartFailure } from './service_start_failure.js';
import { getPrivacyAgreed, savePrivacyAgreed } from './privacy/privacy_prefs.js';
import { readBool, readInt, readString, removeValue, writeBool, writeInt, writeString } from './preference_values.js';
import { DatabaseOpenTimeout } from '../../store/database_open_limit.js';
import { DEFAULT_THEME_COLOR, showTutorialKey, StorageKeys as K, type ThemeMode } from './storage_keys.js';

export interface StorageServiceOptions {
  /** Opens the local database (backend client, database file, sync); main wiring binds its settings. */
  openDatabase: () => Promise<void>;
  /** Where "ai_api_key" lives; the platform's secure store unless a test gives another. */
  secrets?: () => SecureStoreChannel;
}

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/**
 * The device's settings: typed accessors for the keys the shell owns, generic
 * ones for everyone else. It holds no state; every call reads or writes the store.
 */
export class StorageService {
  // Increments run one after another: the store is asynchronous, and two
  // interleaved read-update-write rounds would lose a count.
  private loginCountQueue: Promise<void> = Promise.resolve();
  private readonly secrets: () => SecureStoreChannel;

  constructor(private readonly options: StorageServiceOptions) {
    this.secrets = options.secrets ?? secureStore;
  }

  /** Opens the local database; a failure is printed and listed, never thrown, so the service is registered anyway. */
  async init(): Promise<this> {
    try {
      await this.options.openDatabase();
    } catch (e) {
      // A database that never answered leaves nothing to start on: the shell's failure screen says so.
      if (e instanceof DatabaseOpenTimeout) throw e;
      recordStartFailure('StorageService', e);
    }
    return this;
  }

  // Generic accessors: the stored value or null, no defaults.
  setInt(key: string, value: number): Promise<void> { return writeInt(key, value); }
  setString(key: string, value: string): Promise<void> { return writeString(key, value); }
  setBool(key: string, value: boolean): Promise<void> { return writeBool(key, value); }
  getInt(key: string): Promise<number | null> { return readInt(key); }
  getString(key: string): Promise<string | null> { return readString(key); }
  getBool(key: string): Promise<boolean | null> { return readBool(key); }

  getPrivacyAgreed(): Promise<boolean> {
    return getPrivacyAgreed(preferences());
  }

  savePrivacyAgreed(): Promise<void> {
    return savePrivacyAgreed(preferences());
  }

  /** "" means: follow the device's language. */
  static async getLanguage(): Promise<string> {
    return (await readString(K.language)) ?? '';
  }

  static saveLanguage(code: string): Promise<void> {
    return writeString(K.language, code);
  }

  static async getThemeMode(): Promise<ThemeMode> {
    const value = await readString(K.themeMode);
    return THEME_MODES.find((m) => m === value) ?? 'system';
  }

  static saveThemeMode(mode: ThemeMode): Promise<void> {
    return writeString(K.themeMode, mode);
  }

  static async getThemeColor(): Promise<ArgbColor> {
    return argbFromInt((await readInt(K.themeColor)) ?? DEFAULT_THEME_COLOR);
  }

  static saveThemeColor(color: ArgbColor): Promise<void> {
    return writeInt(K.themeColor, argbToInt(color));
  }

  /** True until the group has been started once on this installation. */
  static async shouldShowTutorial(group: string): Promise<boolean> {
    return (await readBool(showTutorialKey(group))) ?? true;
  }

  /** Starts the write and returns at once; a failed write only means the group comes again. */
  static saveShouldShowTutorial(group: string): Promise<void> {
    writeBool(showTutorialKey(group), false).catch((e: unknown) => console.log(`saveShouldShowTutorial(${group}) failed: ${String(e)}`));
    return Promise.resolve();
  }

  /** Null when never set; a text that is no ISO-8601 date-time rejects. */
  async getFirstLoginDate(): Promise<Date | null> {
    return parseTime(await readString(K.firstLoginDate), K.firstLoginDate);
  }

  setFirstLoginDate(date: Date): Promise<void> {
    return writeString(K.firstLoginDate, localText(date));
  }

  markReviewDialogShown(): Promise<void> {
    return writeString(K.lastReviewDialogDate, localText(clock.now()));
  }

  markAppStoreReviewShown(): Promise<void> {
    return writeBool(K.appStoreReviewShown, true);
  }

  /**
   * The review prompt's showing rule. Never after the store page was opened,
   * at most once a local day, and only for a first sign-in 3 whole days ago
   * with more than 2 sign-ins this week. The first check on a device records
   * the first login date. An unreadable first login date rejects.
   */
  async shouldShowReviewDialog(): Promise<boolean> {
    if ((await readBool(K.appStoreReviewShown)) === true) return false;
    const now = clock.now();
    const lastShown = await readString(K.lastReviewDialogDate);
    if (lastShown !== null) {
      try {
        if (wasShownOnDayOf(lastShown, now)) return false;
      } catch (e) {
        console.debug(`解析最后显示日期失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const firstLogin = await this.getFirstLoginDate();
    if (firstLogin === null) {
      await this.setFirstLoginDate(now);
      return false;
    }
    return isReviewDue(firstLogin, await this.getLoginCountInDays(), now);
  }

  saveIntroduction(): Promise<void> {
    return writeBool(K.introduction, false);
  }

  getLastLoginMethod(): Promise<string | null> {
    return readString(K.lastLoginMethod);
  }

  saveLastLoginMethod(method: string): Promise<void> {
    return writeString(K.lastLoginMethod, method);
  }

  /** Forgets the last sign-in method (its account is gone), so the sign-in page hints at none. */
  clearLastLoginMethod(): Promise<void> {
    return removeValue(K.lastLoginMethod);
  }

  async getTaskListType(): Promise<TaskListType> {
    return TaskListType.fromTextForm(await readString(K.taskListType), 'inbox');
  }

  saveTaskListType(type: TaskListType): Promise<void> {
    return writeString(K.taskListType, TaskListType.textForm(type));
  }

  getTimeRewardConfigChangeFeeMinutes(): Promise<number | null> { return readInt(K.timeRewardConfigChangeFeeMinutes); }
  saveTimeRewardConfigChangeFeeMinutes(n: number): Promise<void> { return writeInt(K.timeRewardConfigChangeFeeMinutes, n); }
  getTimeRewardConfigChangeCooldownHours(): Promise<number | null> { return readInt(K.timeRewardConfigChangeCooldownHours); }
  saveTimeRewardConfigChangeCooldownHours(n: number): Promise<void> { return writeInt(K.timeRewardConfigChangeCooldownHours, n); }
  getTimeRewardPayableBalanceMinutes(): Promise<number | null> { return readInt(K.timeRewardPayableBalanceMinutes); }
  saveTimeRewardPayableBalanceMinutes(n: number): Promise<void> { return writeInt(K.timeRewardPayableBalanceMinutes, n); }
  getCoinToMoneyRatio(): Promise<number | null> { return readInt(K.coinToMoneyRatio); }
  saveCoinToMoneyRatio(n: number): Promise<void> { return writeInt(K.coinToMoneyRatio, n); }
  getCoinToTimeRatio(): Promise<number | null> { return readInt(K.coinToTimeRatio); }
  saveCoinToTimeRatio(n: number): Promise<void> { return writeInt(K.coinToTimeRatio, n); }

  getAIModel(): Promise<string | null> {
    return readString(K.aiModel);
  }

  async getAIApiKey(): Promise<string | null> {
    return (await this.secrets().read({ key: K.aiApiKey })).value;
  }

  /** Counts one sign-in for today; a corrupt record is printed and replaced. */
  incrementLoginCount(): Promise<void> {
    const run = this.loginCountQueue.then(() => this.incrementNow());
    this.loginCountQueue = run.catch(() => undefined);
    return run;
  }

  /** Sign-ins of today and the seven days before; 0 when there is no readable record. */
  async getLoginCountInDays(): Promise<number> {
    const text = await readString(K.loginCountMap);
    if (text === null) return 0;
    try {
      return loginCountSince(decodeLoginCountMap(text), startOfDay(clock.now()));
    } catch (e) {
      console.log(`获取登录次数失败: ${String(e)}`);
      return 0;
    }
  }

  private async incrementNow(): Promise<void> {
    const text = await readString(K.loginCountMap);
    let map: LoginCountMap = {};
    if (text !== null) {
      try {
        map = decodeLoginCountMap(text);
      } catch (e) {
        console.log(`解析登录次数Map失败: ${String(e)}`);
      }
    }
    await writeString(K.loginCountMap, JSON.stringify(incrementedLoginCounts(map, startOfDay(clock.now()))));
  }
}
