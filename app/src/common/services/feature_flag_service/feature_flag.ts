import { parseTime } from '../../../base/row_readers.js';

/** The platform value of a row that applies to every platform. */
export const ALL_PLATFORMS = 'all';

function requiredText(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`feature_flags.${column} is ${value === null || value === undefined ? 'missing' : typeof value}`);
  return value;
}

function optional<T>(row: Record<string, unknown>, column: string, isType: (value: unknown) => value is T, fallback: T): T {
  const value = row[column];
  if (value === null || value === undefined) return fallback;
  if (!isType(value)) throw new Error(`feature_flags.${column} is ${typeof value}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

function hiddenVersionsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  if (!value.every(isString)) throw new Error('feature_flags.hidden_versions holds something other than texts');
  return [...value];
}

/** One row of the backend's `feature_flags` table. */
export class FeatureFlag {
  constructor(
    readonly featureKey: string,
    readonly platform: string = ALL_PLATFORMS,
    readonly enabled: boolean = true,
    readonly hiddenVersions: readonly string[] = [],
  ) {}

  /** Reads a row; a row missing its id, key or times, or with mistyped columns, throws. */
  static fromJson(row: Record<string, unknown>): FeatureFlag {
    requiredText(row, 'id');
    const featureKey = requiredText(row, 'feature_key');
    parseTime(requiredText(row, 'created_at'), 'feature_flags.created_at');
    parseTime(requiredText(row, 'updated_at'), 'feature_flags.updated_at');
    optional(row, 'description', isString, '');
    return new FeatureFlag(
      featureKey,
      optional(row, 'platform', isString, ALL_PLATFORMS),
      optional(row, 'enabled', isBoolean, true),
      hiddenVersionsOf(row.hidden_versions),
    );
  }

  /** The key of `flags`: one entry per feature and platform. */
  get mapKey(): string {
    return `${this.featureKey}:${this.platform}`;
  }

  /** Whether the feature shows in `version` on `platform`; a flag of another platform does not hide it. */
  isVisibleForVersion(version: string, platform: string): boolean {
    if (!this.enabled) return false;
    if (this.platform !== ALL_PLATFORMS && this.platform !== platform) return true;
    return !this.hiddenVersions.includes(version);
  }
}
