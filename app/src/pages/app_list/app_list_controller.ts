/*
 * Holds the state behind a list of installed apps: the native answer, a search keyword, the ticked
 * apps and a cache of icon texts. Opening arguments are read on init and the native list is
 * fetched on ready; both go through one normaliser, so later code reads their fields without type
 * checks. Ticks are compared by package name, not by object identity. Icon requests wait in a
 * queue that is worked off in batches. Views learn of changes through update ids, one for the list
 * and one per package for its icon.
 */
import { Controller } from '../../core/controller.js';
import { back, currentArguments } from '../../core/navigation.js';
import { screenTime } from '../../platform/screentime/index.js';
import type { ScreenTimeChannel } from '../../platform/screentime/screentime_channel.js';
import { cleanIconText } from '../../common/utils/app_icon_picture.js';

export const APP_LIST_ID = 'app_list';
/**
 * One id per package, so a finished icon rebuilds its own avatar and not the whole list.
 */
export const appIconsId = (packageName: string): string => `app_icons_${packageName}`;

/** Icons asked for at once, and the pause between one finished batch and the next. */
export const ICON_BATCH_SIZE = 5;
export const ICON_BATCH_GAP_MS = 100;

/** The app's own package names: never offered for locking. */
const OWN_PACKAGES = new Set(['games.quenlow.pivlan', 'com.quenlow.pivlan']);

/** An app as the native side delivers it; "packageName" and "appName" are expected as texts. */
export type AppRecord = Record<string, unknown>;

/**
 * A missing or non-text value reads as '', so callers can lower-case and compare without checks.
 * Records without a package name therefore all count as the same app.
 */
const textOf = (app: AppRecord, key: string): string => (typeof app[key] === 'string' ? app[key] : '');
export const packageNameOf = (app: AppRecord): string => textOf(app, 'packageName');
export const appNameOf = (app: AppRecord): string => textOf(app, 'appName');

/** The native answer as app records: a map keeps its text keys, anything else in the list becomes an empty record. */
export function toAppRecords(answer: unknown): AppRecord[] {
  if (!Array.isArray(answer)) return [];
  // An unusable element is replaced, not dropped, so positions still match the answer: ['x',
  // {packageName: 'a'}] becomes [{}, {packageName: 'a'}]. Objects are copied one level deep.
  return answer.map((element) => (typeof element === 'object' && element !== null && !Array.isArray(element)
    ? Object.fromEntries(Object.entries(element as Record<string, unknown>)) : {}));
}

/** The apps whose name or package name contains `keyword`, ignoring letter case; the keyword is used as typed. */
export function filterApps(apps: readonly AppRecord[], keyword: string): AppRecord[] {
  // Copied so that both paths return a new array and a caller can reorder the result without
  // touching the installed list.
  if (keyword === '') return [...apps];
  const needle = keyword.toLowerCase();
  return apps.filter((app) => appNameOf(app).toLowerCase().includes(needle) || packageNameOf(app).toLowerCase().includes(needle));
}

export interface AppListDeps {
  screenTime: () => Pick<ScreenTimeChannel, 'getInstalledApps' | 'getAppIcon'>;
  readArguments: () => unknown;
  close: (result: AppRecord[]) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
}

const defaultDeps: AppListDeps = {
  screenTime,
  readArguments: () => currentArguments(),
  close: (result) => { back(result); },
  setTimeout: (run, ms) => setTimeout(run, ms),
};

/** "/app_list": the installed apps, the ones ticked for a time reward, search, and icons fetched a few at a time. */
export class AppListController extends Controller {
  installedApps: AppRecord[] = [];
  selectedApps: AppRecord[] = [];
  preSelection: AppRecord[] = [];
  searchKeyword = '';
  readonly iconCache = new Map<string, string>();
  /**
   * Names whose native call is running. A name waits in iconQueue before that and is a key of
   * iconCache afterwards if the call gave a text.
   */
  private readonly iconsLoading = new Set<string>();
  private iconQueue: string[] = [];
  private queueBusy = false;
  private closed = false;
  private readonly deps: AppListDeps;

  constructor(deps: Partial<AppListDeps> = {}) {
    super();
    // The order of the spreads lets a given dependency replace its default, while those left out
    // keep theirs.
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    this.closed = false;
    const args = this.deps.readArguments();
    const given = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).selectedAppsInfo : undefined;
    this.preSelection = toAppRecords(given);
  }

  override onReady(): void {
    void this.getInstalledApps();
  }

  override onClose(): void {
    this.closed = true;
  }

  async getInstalledApps(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.screenTime().getInstalledApps();
    } catch (e) {
      console.log(`获取已安装应用列表失败: ${String(e)}`);
      answer = null;
    }
    this.installedApps = toAppRecords(answer);
    if (this.preSelection.length > 0) {
      const chosen = new Set(this.preSelection.map(packageNameOf));
      for (const app of this.installedApps) {
        const name = packageNameOf(app);
        // The ticked record is the installed one, so a preselected app that is no longer installed
        // drops out. The isSelected check keeps duplicate records or a repeated fetch from ticking
        // a package twice.
        if (OWN_PACKAGES.has(name) || !chosen.has(name) || this.isSelected(app)) continue;
        this.selectedApps.push(app);
      }
    }
    this.update([APP_LIST_ID]);
  }

  get filteredAppsList(): AppRecord[] {
    return filterApps(this.installedApps, this.searchKeyword);
  }

  isSelected(app: AppRecord): boolean {
    const name = packageNameOf(app);
    return this.selectedApps.some((s) => packageNameOf(s) === name);
  }

  toggleAppSelection(app: AppRecord): void {
    const name = packageNameOf(app);
    // Unticking builds a new array while ticking pushes into the present one, so a changed array
    // reference is no sign of a change; the update call is.
    if (this.isSelected(app)) this.selectedApps = this.selectedApps.filter((s) => packageNameOf(s) !== name);
    else this.selectedApps.push(app);
    this.update([APP_LIST_ID]);
  }

  updateSearchKeyword(text: string): void {
    this.searchKeyword = text;
    this.update([APP_LIST_ID]);
  }

  clearSearch(): void {
    this.searchKeyword = '';
    this.update([APP_LIST_ID]);
  }

  confirmSelection(): void {
    if (this.selectedApps.length === 0) return;
    this.deps.close(this.selectedApps.map((app) => {
      // Only the copy handed back loses its icon field; the records in selectedApps stay as they
      // are.
      const { icon: _icon, ...rest } = app;
      return rest;
    }));
  }

  getAppIcon(packageName: string): string | null {
    return this.iconCache.get(packageName) ?? null;
  }

  isIconLoading(packageName: string): boolean {
    return this.iconsLoading.has(packageName);
  }

  loadAppIcon(packageName: string): string | null {
    const cached = this.iconCache.get(packageName);
    if (cached !== undefined) return cached;
    this.addToIconLoadQueue(packageName);
    return null;
  }

  addToIconLoadQueue(packageName: string): void {
    // A name is cached, loading or waiting, and each state blocks a second request. The move from
    // waiting to loading happens without an await in between, so no repeated call slips through.
    if (this.iconCache.has(packageName) || this.iconsLoading.has(packageName) || this.iconQueue.includes(packageName)) return;
    this.iconQueue.push(packageName);
    void this._processIconQueue();
  }

  async _processIconQueue(): Promise<void> {
    // A call made while a batch runs returns here, and its name is picked up by the follow-up run.
    // After closing no new batch starts, though a running one finishes.
    if (this.queueBusy || this.iconQueue.length === 0 || this.closed) return;
    this.queueBusy = true;
    // Taking the names out of the queue makes progress certain: 12 waiting names go as 5, 5 and 2.
    const batch = this.iconQueue.splice(0, ICON_BATCH_SIZE);
    // _loadSingleIcon catches a failed native call itself, so one bad icon does not reject the
    // batch. A rejection here would leave queueBusy set and block the queue.
    await Promise.all(batch.map((name) => this._loadSingleIcon(name)));
    this.queueBusy = false;
    if (this.iconQueue.length > 0) this.deps.setTimeout(() => { void this._processIconQueue(); }, ICON_BATCH_GAP_MS);
  }

  async _loadSingleIcon(packageName: string): Promise<void> {
    if (this.iconsLoading.has(packageName)) return;
    this.iconsLoading.add(packageName);
    this.update([appIconsId(packageName)]);
    try {
      const icon = await this.deps.screenTime().getAppIcon({ packageName });
      if (typeof icon === 'string') this.iconCache.set(packageName, cleanIconText(icon));
    } catch (e) {
      console.log(`加载应用图标失败: ${String(e)}`);
    } finally {
      // Runs after success and failure alike. On success the cache is already filled, so the
      // rebuild that follows finds the icon.
      this.iconsLoading.delete(packageName);
      this.update([appIconsId(packageName)]);
    }
  }
}
