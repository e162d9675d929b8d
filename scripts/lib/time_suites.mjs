// The suites whose rules hang on the local zone: calendar days, local-time columns, repeat dates, day windows.
// `npm test` runs the whole suite in Europe/Berlin (vitest.config.ts) and these once more in a zone of the other
// hemisphere, whose clocks change on other dates and at midnight, so no rule holds only for one zone's change days.
export const SECOND_TIME_ZONE = 'America/Santiago';

/** Path filters (Vitest matches them as parts of the test file paths). */
export const TIME_SUITES = [
  'app/test/common/models/',
  'app/test/common/rules/repeat/',
  'app/test/common/rules/task_status/',
  'app/test/common/rules/streak_',
  'app/test/common/rules/time_reward_',
  'app/test/common/rules/reward_refund',
  'app/test/common/services/streak_service/streak_service.test',
  'app/test/common/services/streak_service/streak_snapshot',
  'app/test/common/services/storage_service',
  'app/test/common/services/app_store_review_service/should_show_review_dialog',
  'app/test/common/services/sync_reconcile/',
  'app/test/pages/home/',
  'app/test/pages/ai_chat/',
];
