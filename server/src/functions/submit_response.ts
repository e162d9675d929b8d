import { submitResponse as submitResponseOf } from '../../../supabase/functions/_shared/survey_functions.ts';
import type { FunctionHandler } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';
import { sqlSurveyPort } from './survey_store.js';
import { runWebFunction } from './web_function.js';

/** "submit-response" in this host; its logic is the hosted function's own, the caller checked by this backend. */
export const submitResponse: FunctionHandler = async (req) => {
  const userId = await signedInUserId(req);
  return runWebFunction(req, (request) => submitResponseOf(request, sqlSurveyPort(req.ctx.db), userId));
};
