import { RateLimiter } from '../../../supabase/functions/_shared/rate_limiter.ts';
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
// One request counter per server, read with that server's setting.
const aiLimiters = new WeakMap<ServerContext, RateLimiter>();

function aiLimiter(ctx: ServerContext): RateLimiter {
  let limiter = aiLimiters.get(ctx);
  if (!limiter) {
    limiter = new RateLimiter(() => ctx.config.aiChat.rateLimit);
    aiLimiters.set(ctx, limiter);
  }
  return limiter;
}

export const DEFAULT_FUNCTIONS: Readonly<Record<string, FunctionHandler>> = {
  'sms-auth': smsAuth,
  sign_in_with_wechat: signInWithWechat,
  'user-self-deletion': userSelfDeletion,
  'get-survey': getSurvey,
  'submit-response': submitResponse,
  'ai-chat-completions': (req) => aiChatCompletionsHandler((r) => r.ctx.config.aiChat, (userId) => aiLimiter(req.ctx).hit(`ai:user:${userId}`))(req),
};
