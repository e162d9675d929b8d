/*
 * Holds the translated tables other than the Chinese ones to the English table: which keys they
 * carry, whether marks, tags, line breaks and edge spaces survive, and whether a text is really in
 * its own language. One rule for each table states its gaps and exceptions, and the same tests run
 * for each rule. Further checks look across tables at full-width marks and at labels that must
 * stay distinct. The last group sets the current locale and compares finished texts after their
 * values are filled in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { trParams } from '../../../src/common/i18n/tr.js';
import { readAllTranslationFiles, type MessageData, type TableName } from '../../../src/common/i18n/translation_files.js';
import translatedKeyList from './translated_key_list.json';

/**
 * Awaited at the top because the groups below fetch their table while the tests are still being
 * collected.
 */
const TRANSLATION_FILES = await readAllTranslationFiles();

// One check for every translated table: each row says which key families the
// language leaves to English and which texts may read as the English ones.

const english = TRANSLATION_FILES.en as MessageData;
/**
 * The keys the translated tables draw from: English's keys when the tables were
 * written, less the shell's English-only texts. Keys the app adds later may be
 * translated too, or fall back to English until they are.
 */
const TRANSLATED_KEYS: readonly string[] = translatedKeyList;

/**
 * Keys the app added after the tables were written, each since translated in every
 * table: none may go missing again. A key added later still may wait in English.
 */
const LATER_KEYS = [
  'daily_extra_energy', 'cross_platform', 'data_statistics', 'event_images', 'smart_task_recognition', 'coming_soon',
  'later_say', 'bind_immediately', 'error_deleting_record', 'ai_features', 'no_promotion', 'daily_extra_energy_value',
  'theme', 'user_count', 'user_rating_count', 'basic_ai_features_count', 'app_store_recommendation', 'app_store_title',
  'back', 'task_completion_failed', 'key_result_record_failed', 'task_move_failed', 'confirmation_email_sent',
  'email_confirmed', 'password_updated', 'otp_invalid', 'invalid_phone_number', 'privacy_required_title',
  'privacy_required_message', 'privacy_review_again', 'per_minute_suffix', 'start_focus', 'pause_focus', 'hold_to_stop',
  'ai_chat_send', 'database_open_timeout', 'task_reminders_not_scheduled',
  'time_reward_recent_coin_held', 'time_reward_possible_in_minutes', 'time_reward_exchange_recent_coin_locked',
  'time_reward_config_change_fee_detail', 'confirm_delete_running_time_reward_content', 'key_result_sheet_started_only',
  'drag_picked_up', 'drag_moved', 'drag_dropped', 'drag_cancelled', 'drag_instructions',
  'sms_send_limit_in_minutes', 'sms_send_limit_later', 'email_send_limit_later', 'code_entry_locked_in_minutes',
  'code_entry_locked_later', 'too_many_attempts_later',
];

/**
 * Cuts out the run from the first to the last key, both included, so it depends on the order of
 * the key list. A last key that is not in the list makes the end -1 + 1 = 0 and the run empty; the
 * counts in the rules then no longer fit.
 */
function keysFrom(first: string, last: string): string[] {
  return TRANSLATED_KEYS.slice(TRANSLATED_KEYS.indexOf(first), TRANSLATED_KEYS.indexOf(last) + 1);
}

/** Families that no translated table holds: their screens show English in every language. */
const NO_TRANSLATION = [
  'sign_in_with_huawei', 'huawei_login_failed', 'huawei_not_logged_in', 'login_cancelled', 'ohos_feature_not_supported',
  'notification_permission_help_hint', 'lock_apps_empty', 'custom_color', 'select_custom_color', 'select_color',
  'select_shade', 'tutorial_task_list_switch', 'tutorial_quadrant_view', 'tutorial_quadrant_drag',
  ...keysFrom('ai_text_input', 'ai_low_confidence'), 'got_it', 'saving', 'save_failed', 'ai_chat_welcome',
  'ai_chat_clear_history',
];
/**
 * Chosen by prefix, so a testimonial added to the key list joins by itself: rules that lack the
 * family keep their count, the others need one more.
 */
const TESTIMONIALS = TRANSLATED_KEYS.filter((key) => key.startsWith('onboarding_testimonial'));
const STREAK_MESSAGES = keysFrom('onboarding_streak_reminder_0', 'onboarding_streak_reminder_1096_plus')
  .filter((key) => key.startsWith('onboarding_streak_reminder_'));

/** Texts any language may write as English does: names, signs, numerals, unit letters, the URL, the copyright. */
const SAME_AS_ENGLISH = new Set([
  'app_name', 'wechat', 'weibo', 'qq', 'apple_id', 'ok', 'task_roulette_ok', 'reward_roulette_ok', 'add_new',
  'achievement_progress_text', 'quadrant_i', 'quadrant_ii', 'quadrant_iii', 'quadrant_iv',
  'onboarding_lock_apps_hour_unit', 'onboarding_lock_apps_minute_unit', 'company_copyright',
  'ai_settings_guide_platform_url', 'app_store_title',
  // The app-selection step and the screen-time notification settings ship in English in every table.
  'onboarding_lock_apps_app_name', 'onboarding_lock_apps_weekly_usage', 'onboarding_lock_apps_select_at_least_one',
  'deselect_all', 'foreground_service_notif_section', 'foreground_service_notif_section_desc',
  'foreground_service_notif_title_label', 'foreground_service_notif_body_label', 'foreground_service_notif_title_hint',
  'foreground_service_notif_body_hint', 'foreground_service_notif_default_title', 'foreground_service_notif_default_body',
  'time_reward_one_min_vibration', 'time_reward_one_min_vibration_desc',
]);
const ACCOUNT_PREFIXES = ['wechat_official_account_prefix', 'xiaohongshu_account_prefix', 'weibo_account_prefix'];

/**
 * What one table may do differently from English. An optional field left out means no exception,
 * so a new rule starts strict. The script patterns are tested against many texts in turn and must
 * not carry the g flag, with which test would go on from the end of its last match.
 */
interface TableRule {
  readonly name: TableName;
  /**
   * Keys that must be absent, not ones that may be: a table holding one fails. Translating such a
   * key means taking it off this list and raising count by one.
   */
  readonly lacks: readonly string[];
  /**
   * Written by hand, not derived, so that a change in the key list or in a family is noticed.
   */
  readonly count: number;
  /** Letters of the language's own script; a text with letters but none of these is English left behind. */
  readonly script: RegExp | null;
  /** Texts whose edge spaces differ from English on purpose, with the ending they have instead. */
  readonly edgeEndings?: Readonly<Record<string, string>>;
  readonly counterWord: string;
  /** Texts that read as in English in this language only (loan words, names it keeps). */
  readonly sameAsEnglish?: readonly string[];
  /** No word may mix the language's letters with Latin ones (a Latin "OK" beside Cyrillic text, say). */
  readonly unmixedWords?: boolean;
  /** Texts that keep invisible characters on purpose. */
  readonly invisibleAllowed?: readonly string[];
  /** Texts that are one line here where English breaks the line. */
  readonly oneLine?: readonly string[];
}

/**
 * The counts fit together. Without the untranslated families 1539 keys remain, as in ja. Lacking
 * the 24 streak reminders gives 1515 for de, ai_error_no_currency makes it one less for it, and
 * the 35 testimonials bring fr to 1479. Spanish has the streak reminders but not the testimonials:
 * 1539 - 35 - 1 = 1503.
 */
const RULES: readonly TableRule[] = [
  {
    name: 'ja',
    lacks: NO_TRANSLATION,
    count: 1539,
    script: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
    edgeEndings: Object.fromEntries(ACCOUNT_PREFIXES.map((key) => [key, '：'])),
    counterWord: '個',
  },
  {
    name: 'ko',
    lacks: NO_TRANSLATION,
    count: 1539,
    script: /\p{Script=Hangul}/u,
    counterWord: '개',
  },
  {
    name: 'vi',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES, 'ai_error_no_currency'],
    count: 1514,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'pomodoro', 'TaskType.pomodoro', 'ai_card_task_type_pomodoro', 'ebbinghaus', 'RepeatType.ebbinghaus',
      'xiaohongshu', 'achievement_type_combo',
    ],
  },
  {
    name: 'ar',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES],
    count: 1515,
    script: /\p{Script=Arabic}/u,
    counterWord: '',
    sameAsEnglish: ['repeat_detail_monthly', 'repeat_detail_yearly'],
    oneLine: ['onboarding_complete_desc'],
  },
  {
    name: 'de',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES],
    count: 1515,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'china', 'taiwan', 'xiaohongshu', 'ai_model_standard_label', 'shop', 'pomodoro', 'TaskType.pomodoro',
      'ai_card_task_type_pomodoro', 'countdown', 'TaskType.countdown', 'ai_card_task_type_countdown', 'motivation',
      'plan', 'normal', 'ai_card_difficulty_normal', 'name', 'trend', 'heatmap', 'filter', 'ai_card_label_start',
      'ebbinghaus', 'RepeatType.ebbinghaus', 'version_info', 'january', 'february', 'april', 'june', 'july', 'august',
      'september', 'november', 'app_placeholder', 'repeat_detail_monthly', 'repeat_detail_yearly',
    ],
  },
  {
    name: 'it',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES, 'ai_error_no_currency'],
    count: 1514,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'per_minute_suffix',
      'home', 'pomodoro', 'TaskType.pomodoro', 'ai_card_task_type_pomodoro', 'password', 'target', 'nickname',
      'account', 'ebbinghaus', 'RepeatType.ebbinghaus', 'hong_kong', 'taiwan', 'xiaohongshu', 'ai_model_standard_label',
      'february', 'march', 'april', 'november', 'repeat_detail_yearly', 'app_placeholder', 'copyright',
      'achievement_type_combo',
    ],
  },
  {
    name: 'fr',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES, ...TESTIMONIALS, 'ai_error_no_currency'],
    count: 1479,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'per_minute_suffix', 'pause_focus',
      'motivation', 'normal', 'important', 'date', 'distribution', 'total', 'secret', 'simple', 'color_picker_accent',
      'ai_service_save_okr_tool_description_description', 'ai_card_label_type', 'ai_card_label_importance',
      'ai_card_label_description', 'ai_card_difficulty_normal', 'ai_model_standard_label', 'analysis_encouragement_title',
      'analysis_suggestions_title', 'second', 'xiaohongshu', 'pomodoro', 'TaskType.pomodoro', 'ai_card_task_type_pomodoro',
      'ebbinghaus', 'RepeatType.ebbinghaus', 'plan', 'minutes', 'hong_kong', 'april', 'repeat_detail_monthly',
      'repeat_detail_yearly', 'app_placeholder', 'achievement_type_combo',
    ],
    invisibleAllowed: ['onboarding_empathy_line5'],
  },
  {
    name: 'tr',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES, ...TESTIMONIALS, 'ai_error_no_currency'],
    count: 1479,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'hong_kong', 'xiaohongshu', 'ebbinghaus', 'RepeatType.ebbinghaus', 'pomodoro', 'TaskType.pomodoro',
      'ai_card_task_type_pomodoro', 'normal', 'ai_card_difficulty_normal', 'plan', 'march', 'may',
      'repeat_detail_monthly', 'repeat_detail_yearly',
    ],
    invisibleAllowed: ['onboarding_affirmation_very_body', 'onboarding_snapshot_insight_honest_start'],
  },
  {
    name: 'ru',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES, ...TESTIMONIALS, 'ai_error_no_currency'],
    count: 1479,
    script: /\p{Script=Cyrillic}/u,
    counterWord: '',
    sameAsEnglish: ['repeat_detail_monthly', 'repeat_detail_yearly'],
    unmixedWords: true,
  },
  {
    name: 'es',
    lacks: [...NO_TRANSLATION, ...TESTIMONIALS, 'ai_error_no_currency'],
    count: 1503,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'per_minute_suffix',
      'error', 'plan', 'normal', 'total', 'simple', 'ai_card_difficulty_normal', 'china', 'hong_kong', 'xiaohongshu',
      'pomodoro', 'TaskType.pomodoro', 'ai_card_task_type_pomodoro', 'ebbinghaus', 'RepeatType.ebbinghaus',
      'achievement_type_combo', 'repeat_detail_monthly', 'repeat_detail_yearly', 'app_placeholder', 'february',
      'march', 'may', 'june', 'july', 'september', 'october', 'november',
    ],
  },
  {
    name: 'pt_BR',
    lacks: [...NO_TRANSLATION, ...STREAK_MESSAGES, ...TESTIMONIALS, 'ai_error_no_currency'],
    count: 1479,
    script: null,
    counterWord: '',
    sameAsEnglish: [
      'per_minute_suffix',
      'china', 'hong_kong', 'taiwan', 'xiaohongshu', 'ebbinghaus', 'RepeatType.ebbinghaus', 'pomodoro', 'TaskType.pomodoro',
      'ai_card_task_type_pomodoro', 'normal', 'ai_card_difficulty_normal', 'total', 'achievement_type_combo', 'january',
      'march', 'june', 'july', 'november', 'repeat_detail_monthly', 'repeat_detail_yearly', 'app_placeholder',
      ...TRANSLATED_KEYS.filter((key) => key.startsWith('onboarding_age_range_')),
    ],
    invisibleAllowed: ['onboarding_goals_where_headed_stat'],
  },
];

/** Lock-screen designs: texts with brace placeholders that the lock screen fills when drawn. */
const LOCK_SCREEN_KEYS = /^lock_screen_default_|^placeholder_example$/;
// English writes "(@dayth)"; the parameter is "day" all the same and no screen fills it.
const PARAMETER_EXCEPTIONS = new Set(['repeat_detail_monthly']);
/**
 * Lines that may gain a highlight in translation where English has none. \d stands for one digit,
 * so a line numbered 10 would not match.
 */
const EMPATHY_LINES = /^onboarding_empathy_(thanks|intro_line\d|closing_line\d|gameplay_line\d)$/;
/**
 * Signs of an unfinished text. Braces and brackets count only when doubled, since single braces
 * are the placeholders of the lock-screen designs.
 */
const PLACEHOLDER_MARKERS = /TODO|FIXME|XXX|\?\?\?|\{\{|\}\}|\[\[|\]\]|[Ll]orem ipsum/;
// Control characters but the line feed, and the invisible marks that change direction or join letters.
const HIDDEN_CHARACTERS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

function parameters(text: string): string[] {
  return [...new Set([...text.matchAll(/@(\{0\}|[A-Za-z]+)/g)].map((m) => m[1]))].sort();
}

/** Brace placeholders, leaving out the "@{0}" mark. */
function braces(text: string): string[] {
  // If the mark stayed in, its own braces would match and an ordinary text using it would be
  // reported. Repeats are kept here, so the number of each placeholder has to agree too.
  return [...text.replaceAll('@{0}', '').matchAll(/\{[^}]*\}/g)].map((m) => m[0]).sort();
}

/** The number of highlight pairs, or null when they are not well formed (unclosed, nested, stray). */
function highlightPairs(text: string): number | null {
  // One flag is enough because highlights may not nest. Counting tags alone would accept a closing
  // tag that comes before its opening one; walking them in order gives null for it.
  let open = false;
  let pairs = 0;
  for (const tag of text.matchAll(/<\/?h>/g)) {
    if (tag[0] === '<h>') {
      if (open) return null;
      open = true;
    } else {
      if (!open) return null;
      open = false;
      pairs += 1;
    }
  }
  return open ? null : pairs;
}

function lineCount(text: string): number {
  return text.split('\n').length;
}

/**
 * Tells only whether there is white space at the start and at the end, not how much: "Hi " gives
 * false and true.
 */
function edges(text: string): [boolean, boolean] {
  return [/^\s/.test(text), /\s$/.test(text)];
}

/**
 * Throws rather than returning undefined, so a rule naming a table that was not read stops with
 * its name, and callers need no check.
 */
function tableOf(name: TableName): MessageData {
  const table = TRANSLATION_FILES[name];
  if (!table) throw new Error(`no table ${name}`);
  return table;
}

describe.each(RULES)('the $name table', (rule) => {
  const table = tableOf(rule.name);

  it('holds every key it translates, and English keys only', () => {
    const lacking = new Set(rule.lacks);
    const expected = TRANSLATED_KEYS.filter((key) => !lacking.has(key));
    // Tests the rule before the table. A mistyped entry in lacks removes nothing, so the list
    // comes out one too long, which points to the rule and not to the translation.
    expect(expected).toHaveLength(rule.count);
    const keys = new Set(Object.keys(table));
    expect(expected.filter((key) => !keys.has(key))).toEqual([]);
    // A key from neither list passes as long as English has it, so a newly added key can be
    // translated in one table before the others.
    expect([...keys].filter((key) => english[key] === undefined || (lacking.has(key)))).toEqual([]);
    expect(LATER_KEYS.filter((key) => !keys.has(key))).toEqual([]);
  });

  it('keeps the marks, braces, highlights, line breaks and edge spaces of English', () => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(table)) {
      // A key English lacks is reported by the key test; the empty text merely lets the loop go
      // on.
      const reference = english[key] ?? '';
      const marks = parameters(text).join();
      const englishMarks = parameters(reference).join();
      // Adding the day count n to a streak reminder is allowed, and nothing else: leaving out n
      // where English has it, or adding another mark, is still reported.
      const mayAddCount = STREAK_MESSAGES.includes(key) && marks === 'n' && englishMarks === '';
      if (!PARAMETER_EXCEPTIONS.has(key) && marks !== englishMarks && !mayAddCount) {
        faults.push(`${key}: marks ${marks} against ${englishMarks}`);
      }
      // Lock-screen texts must have the same placeholders as English. Any other text must have
      // none, even if the English one did.
      if (LOCK_SCREEN_KEYS.test(key) ? braces(text).join() !== braces(reference).join() : braces(text).length > 0) {
        faults.push(`${key}: braces ${braces(text).join()}`);
      }
      const pairs = highlightPairs(text);
      const englishPairs = highlightPairs(reference);
      // Null is reported even if English were malformed too. An empathy line may have any number
      // of pairs where English has 0, but must match it where English has 1 or more.
      if (pairs === null || (pairs !== englishPairs && !(EMPATHY_LINES.test(key) && englishPairs === 0))) {
        faults.push(`${key}: highlight pairs ${pairs} against ${englishPairs}`);
      }
      // Only breaking or not breaking is compared: two English lines may become three, but not
      // one. A oneLine text must be exactly one line, so the exception is itself checked and fails
      // once a break is added.
      const breaks = rule.oneLine?.includes(key) ? lineCount(text) !== 1 : (lineCount(text) > 1) !== (lineCount(reference) > 1);
      if (breaks) faults.push(`${key}: line breaks`);
      // A text with an ending of its own is judged by that ending instead of by its English edges,
      // so the full-width colon of the Japanese account prefixes needs no space after it.
      const ending = rule.edgeEndings?.[key];
      if (ending !== undefined) {
        if (!text.endsWith(ending) || /\s$/.test(text)) faults.push(`${key}: should end in "${ending}"`);
      } else if (edges(text).join() !== edges(reference).join()) {
        faults.push(`${key}: edge spaces`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('has a real text of its own language for every key', () => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(table)) {
      if (key === 'unit_count' || key === 'ai_card_unit_count') {
        // The counter words are settled here by exact match and then skipped, because an empty one
        // is right in German, say, and would fail the next check.
        if (text !== rule.counterWord) faults.push(`${key}: counter "${text}"`);
        continue;
      }
      if (text.trim() === '') faults.push(`${key}: empty`);
      // In NFC an e followed by the combining accent U+0301 is the single letter U+00E9. Texts
      // that look the same but are stored differently would compare as unequal.
      if (text !== text.normalize('NFC')) faults.push(`${key}: not in composed form`);
      if (HIDDEN_CHARACTERS.test(text) && !rule.invisibleAllowed?.includes(key)) faults.push(`${key}: hidden character`);
      if (PLACEHOLDER_MARKERS.test(text)) faults.push(`${key}: placeholder "${text}"`);
      // The checks above hold for every text but the counters; those below ask whether it was
      // translated, so texts allowed to read as English leave here. Being listed does not excuse a
      // blank text or a leftover marker.
      if (SAME_AS_ENGLISH.has(key) || rule.sameAsEnglish?.includes(key)) continue;
      if (text === key) faults.push(`${key}: placeholder "${text}"`);
      if (text === english[key]) faults.push(`${key}: English text`);
      // One letter of the script is enough, so a Korean text may keep a Latin name in it. A text
      // of digits and signs has no letter and passes. Where script is null the check is skipped:
      // Latin letters cannot tell German from English.
      if (rule.script && /\p{L}/u.test(text) && !rule.script.test(text)) faults.push(`${key}: no letter of its script`);
      // Takes the text apart into runs of letters and looks for a run with both alphabets, such as
      // a Russian word with a Latin a typed for the Cyrillic one, which looks the same. A Latin
      // word set off by a space is a run of its own and passes.
      const mixed = rule.unmixedWords && rule.script
        ? (text.match(/\p{L}+/gu) ?? []).find((word) => rule.script?.test(word) && /\p{Script=Latin}/u.test(word))
        : undefined;
      if (mixed) faults.push(`${key}: mixed word "${mixed}"`);
    }
    expect(faults).toEqual([]);
  });

  it('names the four common times apart', () => {
    const times = ['morning', 'noon', 'afternoon', 'evening'].map((key) => table[key]);
    expect(new Set(times).size).toBe(4);
  });
});

/**
 * Tables of scripts with marks of their own (Latin, Cyrillic, Arabic): the full-width "？" and "！" of East Asian
 * writing stand only where the table keeps English's full-width mark on purpose.
 */
const FULL_WIDTH_KEPT: Readonly<Record<string, readonly string[]>> = {
  ar: [], de: [], es: [], fr: [], it: [], tr: [], ru: [], pt_BR: ['confirm_delete'], vi: ['confirm_delete'],
};

it.each(Object.entries(FULL_WIDTH_KEPT))('the %s table writes its own question and exclamation marks', (name, kept) => {
  const table = tableOf(name as TableName);
  // The two ranges cover full-width punctuation, comma and colon included, and leave out the
  // full-width digits between them, U+FF10 to U+FF19. A kept key is passed over whole.
  const found = Object.entries(table).filter(([key, text]) => /[\uff01-\uff0f\uff1a-\uff1f]/u.test(text) && !kept.includes(key));
  expect(found).toEqual([]);
});

it('names as later keys only English keys outside the translated list', () => {
  // The two lists must not overlap. A later key moved into the translated list has to leave
  // LATER_KEYS, and the count of each rule that does not lack it goes up by one.
  expect(LATER_KEYS.filter((key) => english[key] === undefined || TRANSLATED_KEYS.includes(key))).toEqual([]);
});

describe('labels read back in any language', () => {
  // A stored clock format or week start is matched against the labels of every table.
  it.each([
    ['hour_12', 'hour_24'],
    ['week_start_sunday', 'week_start_monday'],
  ])('%s and %s never share a text, within or across tables', (first, second) => {
    const tables = Object.values(TRANSLATION_FILES) as MessageData[];
    // Missing and empty labels are dropped; a language that falls back shows the English label,
    // which is in the list as well.
    const firsts = new Set(tables.map((table) => table[first]).filter(Boolean));
    // Tables may share a text for the same label. Only a text used for both labels is reported:
    // 12小時 is an hour_12 text in Traditional Chinese, so no table may use it for hour_24.
    const clashes = tables.map((table) => table[second]).filter((text) => text !== undefined && firsts.has(text));
    expect(clashes).toEqual([]);
  });
});

describe('filled texts', () => {
  afterEach(() => setCurrentLocale(null));
  // Right-to-left texts set each filled value apart, so it keeps its own order.
  const isolated = (value: string) => `\u2068${value}\u2069`;

  // The texts are the shipped ones, so rewording a translation means changing its row. Parameters
  // are given by the name after the @, braces included: {0} = 59 makes 59秒後に再送. Arabic rows expect
  // each value between isolate marks. Rows showing English under another language, such as
  // onboarding_streak_reminder_7 in French, pin down the fallback for a key that table lacks.
  it.each<{ language: string; key: string; params: Record<string, string>; text: string }>([
    { language: 'ja', key: 'resend_after_seconds', params: { '{0}': '59' }, text: '59秒後に再送' },
    { language: 'ja', key: 'hours_and_minutes', params: { hours: '1', minutes: '30' }, text: '1 時間 30 分' },
    { language: 'ja', key: 'insufficient_coin', params: { coin: '20', drawCost: '50' }, text: 'コイン不足（現在のコイン: 20, 必要コイン: 50）' },
    { language: 'ja', key: 'task_repeat_custom_daily', params: { interval: '3' }, text: '3日ごと' },
    { language: 'ja', key: 'onboarding_streak_reminder_15_to_20', params: { n: '16' }, text: '16日！一歩ずつ新記録。' },
    { language: 'ja', key: 'onboarding_phone_stats_line2', params: { number: '46', unit: '日' }, text: 'それは<h>46 日</h>' },
    { language: 'ja', key: 'task_repeat_yearly', params: { month: '1', day: '5' }, text: '毎年1月5日' },
    { language: 'ja', key: 'task_repeat_monthly', params: { day: '15' }, text: '毎月15日' },
    { language: 'ko', key: 'resend_after_seconds', params: { '{0}': '59' }, text: '59초 후 재전송' },
    { language: 'ko', key: 'hours_and_minutes', params: { hours: '1', minutes: '30' }, text: '1시간 30분' },
    { language: 'ko', key: 'task_repeat_custom_weekly', params: { interval: '2', weekdays: '월, 수' }, text: '2주마다 월, 수' },
    { language: 'ko', key: 'task_repeat_yearly', params: { month: '1', day: '5' }, text: '매년 1월 5일' },
    { language: 'ko', key: 'ai_card_unit_count', params: {}, text: '개' },
    { language: 'ko', key: 'onboarding_streak_reminder_7', params: {}, text: '🎉 일주일 연속! 습관이 자리 잡고 있어요.' },
    { language: 'ar', key: 'task_complete_content', params: { taskTitle: 'Run!' }, text: `!${isolated('Run!')} مكتمل` },
    { language: 'ar', key: 'hours_and_minutes', params: { hours: '1', minutes: '30' }, text: `${isolated('1')} ساعة ${isolated('30')} دقيقة` },
    { language: 'ar', key: 'hours_and_minutes', params: { hours: '11', minutes: '2' }, text: `${isolated('11')} ساعة ${isolated('2')} دقيقة` },
    { language: 'ar', key: 'task_repeat_custom_daily', params: { interval: '3' }, text: `كل ${isolated('3')} يوم` },
    { language: 'ar', key: 'need_consume_coin', params: { coin: '11' }, text: `يحتاج إلى استهلاك ${isolated('11')} عملة` },
    { language: 'ar', key: 'daily_reminder_body', params: { coin: '11' }, text: `لقد كسبت أمس ${isolated('11')} عملة، ابدأ بالعمل بجد اليوم!` },
    { language: 'ar', key: 'resend_after_seconds', params: { '{0}': '2' }, text: `إعادة الإرسال بعد ${isolated('2')} ثانية` },
    { language: 'de', key: 'hours_and_minutes', params: { hours: '2', minutes: '5' }, text: '2 Stunden 5 Minuten' },
    { language: 'de', key: 'need_consume_coin', params: { coin: '5' }, text: '5 Münzen werden verbraucht' },
    { language: 'de', key: 'resend_after_seconds', params: { '{0}': '60' }, text: 'Erneut senden nach 60s' },
    { language: 'de', key: 'task_repeat_custom_monthly_weekday', params: { interval: '2', position: 'letzten', weekday: 'Sonntag' }, text: 'Alle 2 Monate am letzten Sonntag' },
    { language: 'it', key: 'hours_and_minutes', params: { hours: '2', minutes: '5' }, text: '2 ore 5 minuti' },
    { language: 'it', key: 'resend_after_seconds', params: { '{0}': '45' }, text: 'Reinvia tra 45s' },
    { language: 'it', key: 'insufficient_coin', params: { coin: '20', drawCost: '50' }, text: 'Monete insufficienti (attuali: 20, richieste: 50)' },
    { language: 'it', key: 'reward_refund_success', params: { coins: '5' }, text: 'Rimborsate 5 monete' },
    { language: 'fr', key: 'confirm_delete_task_content', params: { taskTitle: 'Courir' }, text: 'Confirmez-vous la suppression de la tâche « Courir » ?' },
    { language: 'fr', key: 'hours_and_minutes', params: { hours: '2', minutes: '5' }, text: '2 heures 5 minutes' },
    { language: 'fr', key: 'onboarding_streak_reminder_7', params: {}, text: '🎉 One full week! The habit is taking shape.' },
    { language: 'tr', key: 'resend_after_seconds', params: { '{0}': '30' }, text: '30 saniye sonra yeniden gönder' },
    { language: 'ru', key: 'hours_and_minutes', params: { hours: '1', minutes: '30' }, text: '1 ч 30 мин' },
    { language: 'ru', key: 'daily_reminder_body', params: { coin: '25' }, text: 'Вчера вы заработали 25 монет, начните продуктивный день!' },
    { language: 'es', key: 'onboarding_streak_reminder_7', params: {}, text: '🎉 Una semana completa. El hábito ya está naciendo.' },
    { language: 'es', key: 'onboarding_testimonial_title_1', params: {}, text: 'No more TikTok at 2 a.m.' },
    { language: 'es', key: 'hours_and_minutes', params: { hours: '2', minutes: '5' }, text: '2 horas 5 minutos' },
    { language: 'es', key: 'insufficient_coin', params: { coin: '20', drawCost: '50' }, text: 'Monedas insuficientes (actuales: 20, necesarias: 50)' },
    { language: 'vi', key: 'hours_and_minutes', params: { hours: '1', minutes: '30' }, text: '1 giờ 30 phút' },
    { language: 'vi', key: 'reward_refund_success', params: { coins: '20' }, text: 'Đã hoàn 20 xu' },
    { language: 'vi', key: 'resend_after_seconds', params: { '{0}': '60' }, text: 'Gửi lại sau 60s' },
    { language: 'vi', key: 'insufficient_coin', params: { coin: '30', drawCost: '50' }, text: 'Không đủ số dư (hiện tại: 30, cần: 50)' },
    { language: 'vi', key: 'onboarding_streak_reminder_3_to_6', params: { n: '5' }, text: '5 days already. You are finding your rhythm.' },
  ])('$language $key', ({ language, key, params, text }) => {
    setCurrentLocale(new Locale(language));
    // Filling replaces the marks and leaves the rest: the Japanese onboarding_phone_stats_line2
    // still has its h tags afterwards.
    expect(trParams(key, params)).toBe(text);
  });
});
