import { failure } from './function_failure.js';
import type { FunctionHandler } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';
import { saveResponse, surveyExists } from './survey_store.js';

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null;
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
  const map = record(parsed);
  if (!map) return null;
  const out: Record<string, string[]> = {};
  for (const [questionId, ids] of Object.entries(map)) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
    out[questionId] = ids as string[];
  }
  return out;
}

/**
 * "submit-response": stores the answers of body "answers" to survey "survey_id" for the caller's own
 * account (the verified bearer's user; a "user_id" in the body is never read) and answers 201. A second
 * submission replaces the caller's earlier answers to the same survey.
 */
export const submitResponse: FunctionHandler = async (req) => {
  if (req.method !== 'POST') return failure(405, 'method_not_allowed', 'Use POST');
  const body = record(req.body) ?? {};
  const surveyId = body.survey_id;
  if (typeof surveyId !== 'string' || surveyId.trim() === '') return failure(400, 'invalid_request', '"survey_id" is required');
  const answers = readAnswers(body.answers);
  if (!answers) return failure(400, 'invalid_request', '"answers" must map question ids to lists of option ids');
  const userId = await signedInUserId(req);
  if (!userId) return failure(401, 'not_signed_in', 'Submitting a survey response requires a signed-in account');
  if (!(await surveyExists(req.ctx.db, surveyId.trim()))) return failure(404, 'survey_not_found', 'No such survey');
  const saved = await saveResponse(req.ctx.db, surveyId.trim(), userId, answers);
  return { status: 201, body: { id: saved.id, survey_id: surveyId.trim(), created_at: saved.created_at, updated_at: saved.updated_at } };
};
