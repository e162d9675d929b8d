import { BehaviorSubject, type Observable } from 'rxjs';
import { find } from '../../../core/registry.js';
import { backendClient } from '../../../store/supabase_client.js';
import { AppVersionService } from '../app_version_service/app_version_service.js';
import type { AuthCallbackLists } from '../auth_callback_lists.js';
import { recordStartFailure } from '../service_start_failure.js';
import { ALL_PLATFORMS, FeatureFlag } from './feature_flag.js';
import { errorText } from '../../utils/error_text.js';

/** The feature key of the assistant's entry points. */
export const AI_FEATURES_KEY = 'ai_features';

export interface FeatureFlagDeps {
  /** Every row of `feature_flags`, in the backend's order. */
  fetchRows: () => Promise<readonly Record<string, unknown>[]>;
  /** The running build's version name and platform key. */
  runningBuild: () => { version: string; platform: string };
}

async function fetchFlagRows(): Promise<readonly Record<string, unknown>[]> {
  const { data, error } = await (await backendClient()).from('feature_flags').select('*');
  if (error) throw error;
  return (data ?? []) as Record<string, unknown>[];
}

function runningBuild(): { version: string; platform: string } {
  const versions = find(AppVersionService);
  return { version: versions.currentVersion, platform: versions.currentPlatform };
}

/**
 * Switches read from the backend's flag table after each sign-in. The one that
 * is read, `aiFeaturesEnabled`, stays false until the first load after a
 * sign-in has been applied, so the assistant is hidden before then.
 */
export class FeatureFlagService {
  /** Keyed by feature key and platform ("ai_features:android"); a later row with the same key wins. */
  readonly flags = new Map<string, FeatureFlag>();
  private readonly ai = new BehaviorSubject(false);
  readonly aiFeaturesEnabled$: Observable<boolean> = this.ai.asObservable();
  private readonly deps: FeatureFlagDeps;

  constructor(private readonly auth: AuthCallbackLists, deps: Partial<FeatureFlagDeps> = {}) {
    this.deps = { fetchRows: fetchFlagRows, runningBuild, ...deps };
  }

  static get to(): FeatureFlagService {
    return find(FeatureFlagService);
  }

  get aiFeaturesEnabled(): boolean {
    return this.ai.value;
  }

  /** Joins the sign-in list (a live session at start runs it too); loads nothing itself. */
  async init(): Promise<this> {
    try {
      this.auth._loginCallbacks.push(async () => {
        try {
          await this.refresh();
        } catch (e) {
          console.log(`FeatureFlagService 登录后刷新失败: ${errorText(e)}`);
        }
      });
    } catch (e) {
      recordStartFailure('FeatureFlagService', e);
      console.log(e instanceof Error && e.stack ? e.stack : '(no stack trace)');
    }
    return this;
  }

  async refresh(): Promise<void> {
    await this._fetchFlags();
    this._applyFlags();
  }

  /** The assistant switch: the platform's own row, else the row for all platforms; no row shows it. */
  isFeatureEnabled(): boolean {
    const { version, platform } = this.deps.runningBuild();
    const flag = this.flags.get(`${AI_FEATURES_KEY}:${platform}`) ?? this.flags.get(`${AI_FEATURES_KEY}:${ALL_PLATFORMS}`);
    return flag === undefined ? true : flag.isVisibleForVersion(version, platform);
  }

  /** A failed load keeps what was read up to the failure: the old flags, or the rows before a bad one. */
  private async _fetchFlags(): Promise<void> {
    try {
      const rows = await this.deps.fetchRows();
      this.flags.clear();
      for (const row of rows) {
        const flag = FeatureFlag.fromJson(row);
        this.flags.set(flag.mapKey, flag);
      }
      console.log(`FeatureFlagService: 已加载 ${this.flags.size} 个功能开关`);
    } catch (e) {
      console.log(`FeatureFlagService 拉取配置失败: ${errorText(e)}`);
    }
  }

  private _applyFlags(): void {
    const enabled = this.isFeatureEnabled();
    this.ai.next(enabled);
    console.log(`FeatureFlagService: AI 功能 ${enabled ? '已启用' : '已隐藏'}`);
  }
}
