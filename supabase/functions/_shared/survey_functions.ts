import { failureReply, jsonObjectOf, jsonReply } from './function_reply.ts';
import type { StoredSurvey, SurveyPort, Texts } from './survey_port.ts';
import { chooseLanguage, preferredTags } from './survey_language.ts';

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
export async function getSurvey(request: Request, port: SurveyPort): Promise<Response> {
  const body = (await jsonObjectOf(request)) ?? {};
  const surveyId = typeof body.survey_id === 'string' ? body.survey_id : new URL(request.url).searchParams.get('survey_id');
  if (typeof surveyId !== 'string' || surveyId.trim() === '') return failureReply(400, 'invalid_request', '"survey_id" is required');
  const survey = await port.findActiveSurvey(surveyId.trim());
  if (!survey) return failureReply(404, 'survey_not_found', 'No such survey');

  const locale = typeof body.locale === 'string' ? body.locale.trim() : '';
  const tags = [...preferredTags(request.headers.get('accept-language')), ...(locale !== '' ? [locale] : [])];
  const language = chooseLanguage(tags, offeredLanguages(survey), survey.defaultLanguage);
  const say = (t: Texts): string => t[language] ?? t[survey.defaultLanguage] ?? Object.values(t)[0] ?? '';
  return jsonReply(200, {
    title: say(survey.title),
    questions: survey.questions.map((q) => ({
      id: q.id,
      text: say(q.text),
      type: q.type,
      options: q.options.map((o) => ({ id: o.id, text: say(o.text) })),
    })),
  }, { 'content-language': language });
}

/** The answers as the app sends them (JSON text, or the object itself): question id → chosen option ids. */
function readAnswers(value: unknown): Record<string, string[]> | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const out: Record<string, string[]> = {};
  for (const [questionId, ids] of Object.entries(parsed)) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
    out[questionId] = ids as string[];
  }
  return out;
}

/**
 * "submit-response": stores the answers of body "answers" to survey "survey_id" for the caller's own
 * account (`userId`, the verified bearer's user; a "user_id" in the body is never read) and answers 201. A
 * second submission replaces the caller's earlier answers to the same survey.
 */
export async function submitResponse(request: Request, port: SurveyPort, userId: string | null): Promise<Response> {
  if (request.method !== 'POST') return failureReply(405, 'method_not_allowed', 'Use POST');
  const body = (await jsonObjectOf(request)) ?? {};
  const surveyId = body.survey_id;
  if (typeof surveyId !== 'string' || surveyId.trim() === '') return failureReply(400, 'invalid_request', '"survey_id" is required');
  const answers = readAnswers(body.answers);
  if (!answers) return failureReply(400, 'invalid_request', '"answers" must map question ids to lists of option ids');
  if (!userId) return failureReply(401, 'not_signed_in', 'Submitting a survey response requires a signed-in account');
  const id = surveyId.trim();
  if (!(await port.findActiveSurvey(id))) return failureReply(404, 'survey_not_found', 'No such survey');
  const saved = await port.saveResponse(id, userId, answers);
  return jsonReply(201, { id: saved.id, survey_id: id, created_at: saved.created_at, updated_at: saved.updated_at });
}
