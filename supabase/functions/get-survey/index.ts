/*
 * Answers survey requests through a port made per request over one shared backend, passing no user
 * on.
 */
import { restSurveyPort } from '../_shared/rest_survey_port.ts';
import { serveFunction, backendFromEnv } from '../_shared/serve.ts';
import { getSurvey } from '../_shared/survey_functions.ts';

const backend = backendFromEnv();
serveFunction((request) => getSurvey(request, restSurveyPort(backend)));
