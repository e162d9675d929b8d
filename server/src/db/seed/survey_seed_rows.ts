/** Texts of one survey item in each language the survey is offered in. */
interface Texts {
  zh_CN: string;
  en: string;
  zh_Hant: string;
}

interface SeedOption {
  id: string;
  text: Texts;
}

const SEEDED_AT = '2026-01-01T00:00:00Z';

/** The welcome survey the app asks for by this id. */
export const WELCOME_SURVEY_ID = '8cbb50b9-f8e4-4b28-94bc-93274e1c5a68';

/** The goal question: the app picks its sample plan by the option ids below. */
export const GOAL_QUESTION_ID = '7c6b13a2-2b25-4edd-bc13-4b74964f80c0';

const option = (id: string, zh_CN: string, en: string, zh_Hant: string): SeedOption => ({ id, text: { zh_CN, en, zh_Hant } });

const question = (id: string, position: number, type: string, text: Texts, options: SeedOption[]) => ({
  id, survey_id: WELCOME_SURVEY_ID, position, type, text, options, created_at: SEEDED_AT, updated_at: SEEDED_AT,
});

// The option texts of the screen-time question are the app's own "deny" and "allow" messages: the app
// recognises the permission answers by them.
const QUESTIONS = [
  question(GOAL_QUESTION_ID, 1, 'single_select', {
    zh_CN: '你现在最想达成的目标是什么？',
    en: 'What goal matters most to you right now?',
    zh_Hant: '你現在最想達成的目標是什麼？',
  }, [
    option('d22d601d-3a24-46b9-aa11-c8c742083882', '高考冲刺', 'Preparing for the college entrance exam', '高考衝刺'),
    option('28d90018-2d07-4d1f-ab53-135c61fafe8b', '雅思备考', 'Preparing for IELTS', '雅思備考'),
    option('05a80ee3-acaa-42cb-9923-197dd1af00df', '职场新人成长', 'Growing in my first job', '職場新人成長'),
    option('ab29dde9-c11b-4c83-917e-4382eb65edbf', '自由职业突破', 'Growing my freelance business', '自由職業突破'),
    option('5857c8f9-fae2-470b-b5e4-4addb35e5d61', '管理层晋升', 'Getting promoted to management', '管理層晉升'),
    option('bb959590-b60a-48ef-adee-efcce13ceff6', '健康生活', 'Living a healthier life', '健康生活'),
  ]),
  question('1a32184e-cb6e-4b06-afb9-ea972a6f78dc', 2, 'multi_select', {
    zh_CN: '你希望在哪些方面得到帮助？（可多选）',
    en: 'Where would you like some help? (choose any)',
    zh_Hant: '你希望在哪些方面得到幫助？（可多選）',
  }, [
    option('4a111f0d-44e8-46fb-8bba-faeb50eaa137', '保持专注', 'Staying focused', '保持專注'),
    option('bf9ae9ca-33f8-433b-9f3d-04c499eb40f0', '管理时间', 'Managing my time', '管理時間'),
    option('0adb1eff-8c25-48f7-9d6f-cd24a238702c', '少刷手机', 'Spending less time on my phone', '少滑手機'),
    option('f2eaa8b9-4945-421f-b380-9b07f834b920', '养成好习惯', 'Building good habits', '養成好習慣'),
  ]),
  question('548e40f3-13e8-4321-a6ba-e55a93d11c9a', 3, 'single_select', {
    zh_CN: '你一天中效率最高的时段是？',
    en: 'When in the day are you most productive?',
    zh_Hant: '你一天中效率最高的時段是？',
  }, [
    option('10b9da3b-0739-485e-9943-1004496cb3b0', '早上', 'Morning', '早上'),
    option('b05967df-805f-48cf-b6ec-531ae681d32d', '下午', 'Afternoon', '下午'),
    option('fc92521c-e9ac-4bf5-9316-6eb7b590bc33', '晚上', 'Evening', '晚上'),
    option('c92a8e09-1b51-4ec7-8333-aca5e3eb4c83', '深夜', 'Late at night', '深夜'),
  ]),
  question('screentime_permission_question', 4, 'single_select', {
    zh_CN: '请允许屏幕使用时间 API 权限，以便监测应用使用情况，帮助你更好地管理时间',
    en: 'Please allow Screen Time API permission to monitor app usage and help you manage time better',
    zh_Hant: '請允許螢幕使用時間 API 權限，以便監測應用程式使用情況，幫助你更好地管理時間',
  }, [
    option('screentime_deny', '拒绝', 'Deny', '拒絕'),
    option('screentime_allow', '允许', 'Allow', '允許'),
  ]),
];

/** The welcome survey, in Simplified Chinese (its default), English and Traditional Chinese. */
export const SURVEY_SEED_TABLES = [
  {
    table: 'surveys' as const,
    rows: [{
      id: WELCOME_SURVEY_ID,
      default_language: 'zh_CN',
      title: { zh_CN: '欢迎问卷', en: 'Welcome survey', zh_Hant: '歡迎問卷' },
      is_active: true,
      created_at: SEEDED_AT,
      updated_at: SEEDED_AT,
    }],
  },
  { table: 'survey_questions' as const, rows: QUESTIONS },
];
