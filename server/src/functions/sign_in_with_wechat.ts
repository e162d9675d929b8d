import { signInWithWechat as signInWithWechatOf, type WechatAccountPort } from '../../../supabase/functions/_shared/wechat_sign_in.ts';
import { createAuthRoom } from '../auth/auth_room.js';
import { wechatAppOf } from '../auth/wechat_oauth.js';
import { bindWechat, wechatAccount, wechatTokenHash } from '../auth/wechat_sign_in.js';
import type { FunctionHandler, FunctionRequest } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';
import { runWebFunction } from './web_function.js';

/** This server's accounts and identity table, its requests counted with its other sign-in requests. */
function localWechatPort(req: FunctionRequest): WechatAccountPort {
  return {
    allow: () => createAuthRoom(req.ctx).limiter.hit(`wechat:ip:${req.ip ?? 'unknown'}`),
    callerOf: () => signedInUserId(req),
    tokenHashFor: async (profile) => wechatTokenHash(req.ctx, await wechatAccount(req.ctx, profile)),
    bind: (userId, profile) => bindWechat(req.ctx, userId, profile),
  };
}

/** "sign_in_with_wechat" in this host: the hosted function's own logic over this server's accounts. */
export const signInWithWechat: FunctionHandler = (req) =>
  runWebFunction(req, (request) => signInWithWechatOf(request, localWechatPort(req), wechatAppOf(req.ctx)));
