import { SURVEY_SEED_TABLES } from './survey_seed_rows.js';

/** Rows of one table that a development or test backend starts with; each carries a fixed `id`. */
export interface SeedTable {
  table: 'feature_flags' | 'app_versions' | 'surveys' | 'survey_questions';
  rows: ReadonlyArray<Record<string, unknown> & { id: string }>;
}

const SEEDED_AT = '2026-01-01T00:00:00Z';

/**
 * Data a local backend needs to show the flag and update features working.
 * The assistant is visible everywhere; the published build is the current one
 * (0.1.0), so no update dialog appears at start.
 */
export const SEED_TABLES: readonly SeedTable[] = [
  {
    table: 'feature_flags',
    rows: [
      { id: 'seed-ai-features-all', feature_key: 'ai_features', platform: 'all', enabled: true, hidden_versions: [], created_at: SEEDED_AT, updated_at: SEEDED_AT },
    ],
  },
  {
    table: 'app_versions',
    rows: [
      {
        id: 'seed-android-0.1.0',
        platform: 'android',
        version: '0.1.0',
        build_number: '1',
        min_version: '0.1.0',
        recommended_version: '0.1.0',
        update_url: 'market://details?id=games.quenlow.pivlan',
        release_notes: { en: 'First release.', zh_CN: '首个版本。' },
        created_at: SEEDED_AT,
        updated_at: SEEDED_AT,
      },
    ],
  },
  // Surveys before their questions, which refer to them.
  ...SURVEY_SEED_TABLES,
];
