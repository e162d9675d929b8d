/*
 * Takes in survey answers: the request's user is looked up first, and if that lookup rejects,
 * submitResponse is never called.
 */
import { restSurveyPort } from '../_shared/rest_survey_port.ts';
import { signedInUserOf } from '../_shared/service_backend.ts';
import { serveFunction, backendFromEnv } from '../_shared/serve.ts';
import { submitResponse } from '../_shared/survey_functions.ts';

const backend = backendFromEnv();
serveFunction(async (request) => submitResponse(request, restSurveyPort(backend), await signedInUserOf(request, backend, backend.anonKey)));
