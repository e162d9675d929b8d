import type { SupabaseClient } from '@supabase/supabase-js';
import { getCurrentLocale } from '../../i18n/current_locale.js';
import { ENGLISH, type Locale } from '../../i18n/locale.js';
import { backendClient } from '../../../store/supabase_client.js';
import { parseTime } from '../../../base/row_readers.js';
import { isLowerVersion } from './version_compare.js';
import { errorText } from '../../utils/error_text.js';

/** What a comparison with the newest published build calls for. */
export type AppUpdateType = 'none' | 'recommended' | 'forced';

function requiredText(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`app_versions.${column} is ${value === null || value === undefined ? 'missing' : typeof value}`);
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object as is; a text holding a JSON object decoded; any other text stands for every language. */
function releaseNotesOf(value: unknown): Record<string, unknown> {
  if (isPlainObject(value)) return { ...value };
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    if (isPlainObject(decoded)) return decoded;
  } catch {
    // Not JSON: the plain text is the note.
  }
  return { zh_CN: value, en: value };
}

/** One published build, a row of the backend's `app_versions` table. */
export class AppVersion {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    readonly minVersion: string,
    readonly recommendedVersion: string,
    readonly updateUrl: string,
    /** Release notes by language key ("zh_CN", "zh", "en", …). */
    readonly releaseNotes: Readonly<Record<string, unknown>>,
  ) {}

  /** Reads a row; a missing or mistyped required column, or an invalid time, throws. */
  static fromJson(row: Record<string, unknown>): AppVersion {
    requiredText(row, 'id');
    requiredText(row, 'platform');
    parseTime(requiredText(row, 'created_at'), 'app_versions.created_at');
    parseTime(requiredText(row, 'updated_at'), 'app_versions.updated_at');
    return new AppVersion(
      requiredText(row, 'version'),
      requiredText(row, 'build_number'),
      requiredText(row, 'min_version'),
      requiredText(row, 'recommended_version'),
      requiredText(row, 'update_url'),
      releaseNotesOf(row.release_notes),
    );
  }

  /** The newest row for `platform`, or null when there is none or it cannot be read (the failure is printed). */
  static async getLatestVersion(platform: string, given?: SupabaseClient): Promise<AppVersion | null> {
    try {
      const client = given ?? await backendClient();
      const { data, error } = await client.from('app_versions').select('*')
        .eq('platform', platform)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      return data === null ? null : AppVersion.fromJson(data as Record<string, unknown>);
    } catch (e) {
      console.log(`获取最新版本信息失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Forced below the minimum, else recommended below the recommended version; build numbers take no part. */
  checkUpdateType(currentVersion: string): AppUpdateType {
    if (isLowerVersion(currentVersion, this.minVersion)) return 'forced';
    if (isLowerVersion(currentVersion, this.recommendedVersion)) return 'recommended';
    return 'none';
  }

  /**
   * The notes for `locale`: language and country ("zh_CN"), then the language,
   * then English, then the first entry; "" without any. A chosen entry that is
   * not a text throws.
   */
  getLocalizedReleaseNotes(locale: Locale | null = getCurrentLocale()): string {
    const language = locale?.languageCode ?? ENGLISH;
    const country = locale?.countryCode ?? '';
    const fullKey = country === '' ? language : `${language}_${country}`;
    const key = [fullKey, language, ENGLISH].find((k) => Object.hasOwn(this.releaseNotes, k)) ?? Object.keys(this.releaseNotes)[0];
    if (key === undefined) return '';
    const notes = this.releaseNotes[key];
    if (typeof notes !== 'string') throw new Error(`release_notes.${key} is not a text`);
    return notes;
  }
}
