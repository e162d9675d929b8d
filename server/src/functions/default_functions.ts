import { AiAdmission } from '../../../supabase/functions/_shared/ai_admission.ts';
import type { ServerContext } from '../context.js';
import { aiChatCompletionsHandler } from './ai_chat_completions.js';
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
// One set of assistant counters per server, read with that server's settings.
const aiAdmissions = new WeakMap<ServerContext, AiAdmission>();

export function aiAdmission(ctx: ServerContext): AiAdmission {
  let admission = aiAdmissions.get(ctx);
  if (!admission) {
    admission = new AiAdmission(() => ctx.config.aiChat);
    aiAdmissions.set(ctx, admission);
  }
  return admission;
}

export const DEFAULT_FUNCTIONS: Readonly<Record<string, FunctionHandler>> = {
  'sms-auth': smsAuth,
  sign_in_with_wechat: signInWithWechat,
  'user-self-deletion': userSelfDeletion,
  'get-survey': getSurvey,
  'submit-response': submitResponse,
  'ai-chat-completions': (req) => aiChatCompletionsHandler((r) => r.ctx.config.aiChat, (userId, address) => aiAdmission(req.ctx).admit(userId, address))(req),
};
