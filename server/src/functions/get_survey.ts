import { failure } from './function_failure.js';
import type { FunctionHandler } from './function_registry.js';
import { chooseLanguage, preferredTags } from './survey_language.js';
import { findActiveSurvey, type StoredSurvey, type Texts } from './survey_store.js';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {};
}

/** Every language some text of the survey is written in. */
function offeredLanguages(survey: StoredSurvey): string[] {
  const all = new Set<string>([survey.defaultLanguage, ...Object.keys(survey.title)]);
  for (const q of survey.questions) {
    for (const code of Object.keys(q.text)) all.add(code);
  }
  return [...all];
}

/**
 * "get-survey": the survey of body "survey_id" (or query "survey_id") in the caller's language: the
 * Accept-Language header's tags first, then the body's "locale"; English for a caller whose languages
 * are not offered, the survey's default language for one that names none. A
 * text missing in that language is given in the default language. Answers {"title", "questions": [{"id",
 * "text", "type", "options": [{"id", "text"}]}]} and names the language in Content-Language.
 */
export const getSurvey: FunctionHandler = async (req) => {
  const body = record(req.body);
  const surveyId = typeof body.survey_id === 'string' ? body.survey_id : req.query.survey_id;
  if (typeof surveyId !== 'string' || surveyId.trim() === '') return failure(400, 'invalid_request', '"survey_id" is required');
  const survey = await findActiveSurvey(req.ctx.db, surveyId.trim());
  if (!survey) return failure(404, 'survey_not_found', 'No such survey');

  const locale = typeof body.locale === 'string' ? body.locale.trim() : '';
  const tags = [...preferredTags(req.acceptLanguage), ...(locale !== '' ? [locale] : [])];
  const language = chooseLanguage(tags, offeredLanguages(survey), survey.defaultLanguage);
  const say = (t: Texts): string => t[language] ?? t[survey.defaultLanguage] ?? Object.values(t)[0] ?? '';
  return {
    status: 200,
    headers: { 'content-language': language },
    body: {
      title: say(survey.title),
      questions: survey.questions.map((q) => ({
        id: q.id,
        text: say(q.text),
        type: q.type,
        options: q.options.map((o) => ({ id: o.id, text: say(o.text) })),
      })),
    },
  };
};
