/*
 * Chooses the sentence that tells the model which language to answer in. The locale is reduced to
 * a table key, and the table gives the sentence, written in the language it asks for. Chinese is
 * the fallback both without a locale and for a language the table lacks.
 */
import { getCurrentLocale } from '../../common/i18n/current_locale.js';
import type { Locale } from '../../common/i18n/locale.js';

/**
 * Keys are lower-case language codes, apart from the Chinese variants with a region; a new
 * language needs its bare code here.
 */
const SENTENCES: Readonly<Record<string, string>> = {
  en: 'Please respond in English. All text content (summary, encouragement, suggestions) should be in English.',
  zh: '请用中文回复。所有文本内容（总结、鼓励、建议）都应使用中文。',
  ja: '日本語で返信してください。すべてのテキストコンテンツ（要約、励まし、提案）は日本語で記述してください。',
  ko: '한국어로 응답해 주세요. 모든 텍스트 내용(요약, 격려, 제안)은 한국어로 작성해야 합니다.',
  ar: 'يرجى الرد بالعربية. يجب أن يكون جميع محتوى النص (الملخص، التشجيع، الاقتراحات) بالعربية.',
  de: 'Bitte antworten Sie auf Deutsch. Alle Textinhalte (Zusammenfassung, Ermutigung, Vorschläge) sollten auf Deutsch sein.',
  es: 'Por favor, responda en español. Todo el contenido de texto (resumen, aliento, sugerencias) debe estar en español.',
  fr: 'Veuillez répondre en français. Tout le contenu textuel (résumé, encouragement, suggestions) doit être en français.',
  it: 'Si prega di rispondere in italiano. Tutti i contenuti testuali (riepilogo, incoraggiamento, suggerimenti) devono essere in italiano.',
  pt: 'Por favor, responda em português. Todo o conteúdo de texto (resumo, encorajamento, sugestões) deve estar em português.',
  ru: 'Пожалуйста, ответьте на русском языке. Весь текстовый контент (резюме, ободрение, предложения) должен быть на русском языке.',
  tr: 'Lütfen Türkçe yanıt verin. Tüm metin içeriği (özet, teşvik, öneriler) Türkçe olmalıdır.',
  vi: 'Vui lòng trả lời bằng tiếng Việt. Tất cả nội dung văn bản (tóm tắt, khuyến khích, gợi ý) phải bằng tiếng Việt.',
  'zh-CN': '请用中文回复。所有文本内容（总结、鼓励、建议）都应使用中文。',
  'zh-TW': '請用繁體中文回覆。所有文本內容（總結、鼓勵、建議）都應使用繁體中文。',
};

/**
 * Consulted only for Chinese, and only when the script is not given as Simplified.
 */
const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/** Traditional script or a Traditional-writing region picks "zh-TW"; otherwise the bare language code. */
function tableKey(locale: Locale | null): string {
  if (!locale) return 'zh';
  const language = locale.languageCode.toLowerCase();
  if (language === 'zh') {
    const script = locale.scriptCode?.toLowerCase();
    // An explicit script outranks the region: "zh-Hans-HK" stays "zh", while "zh-HK" and "zh-Hant"
    // give "zh-TW".
    if (script === 'hant' || (script !== 'hans' && TRADITIONAL_REGIONS.has(locale.countryCode?.toUpperCase() ?? ''))) return 'zh-TW';
  }
  // The region is dropped for other languages, so "pt-BR" uses "pt".
  return language;
}

/** The sentence that asks the model to answer in the UI's language; "zh" for a language not in the table. */
export function replyLanguageSentence(locale: Locale | null = getCurrentLocale()): string {
  // The default locale is read at each call, so a changed UI language applies from the next prompt
  // on.
  return SENTENCES[tableKey(locale)] ?? SENTENCES.zh;
}
