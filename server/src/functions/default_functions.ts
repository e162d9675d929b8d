import type { FunctionHandler } from './function_registry.js';
import { getSurvey } from './get_survey.js';
import { signInWithWechat } from './sign_in_with_wechat.js';
import { smsAuth } from './sms_auth.js';
import { submitResponse } from './submit_response.js';
import { userSelfDeletion } from './user_self_deletion.js';

/**
 * The server functions every app serves, by the name the client invokes. Each handler lives in its
 * own file in this folder and is listed here; the room adds them to its registry at start.
 */
export const DEFAULT_FUNCTIONS: Readonly<Record<string, FunctionHandler>> = {
  'sms-auth': smsAuth,
  sign_in_with_wechat: signInWithWechat,
  'user-self-deletion': userSelfDeletion,
  'get-survey': getSurvey,
  'submit-response': submitResponse,
};
