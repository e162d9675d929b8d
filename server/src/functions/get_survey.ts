import { getSurvey as getSurveyOf } from '../../../supabase/functions/_shared/survey_functions.ts';
import type { FunctionHandler } from './function_registry.js';
import { sqlSurveyPort } from './survey_store.js';
import { runWebFunction } from './web_function.js';

/** "get-survey" in this host; its logic is the hosted function's own. */
export const getSurvey: FunctionHandler = (req) => runWebFunction(req, (request) => getSurveyOf(request, sqlSurveyPort(req.ctx.db)));
