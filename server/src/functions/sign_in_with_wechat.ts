import { createAuthRoom, limitRequests } from '../auth/auth_room.js';
import { exchangeWechatCode, WechatOAuthError, wechatTransportFor, type WechatProfile } from '../auth/wechat_oauth.js';
import { bindWechat, wechatTokenHash, wechatUser } from '../auth/wechat_sign_in.js';
import { failure, failureOf } from './function_failure.js';
import type { FunctionHandler, FunctionRequest, FunctionResponse } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {};
}

/** The app reads an "error" containing "already" as "bound to another account"; no other refusal may say it. */
const boundElsewhere = (): FunctionResponse =>
  failure(409, 'WeChat account is already bound to another account', 'This WeChat account is already bound to another account');

/**
 * "sign_in_with_wechat": trades the chat app's authorisation code at the configured OAuth server for the person
 * behind it. Sign-in answers {"token_hash"} for that person's account (made on first sign-in), which the app
 * verifies as an e-mail token hash. Binding attaches the person to the caller's own account only (the verified
 * bearer's user), never to an account named any other way.
 */
export const signInWithWechat: FunctionHandler = async (req) => {
  if (req.method !== 'POST') return failure(405, 'method_not_allowed', 'Use POST');
  const body = record(req.body);
  const code = body.code;
  if (typeof code !== 'string' || code.trim() === '') return failure(400, 'invalid_request', '"code" is required');
  if (body.is_binding !== undefined && typeof body.is_binding !== 'boolean') return failure(400, 'invalid_request', '"is_binding" must be a boolean');
  const binding = body.is_binding === true;
  try {
    limitRequests(createAuthRoom(req.ctx), 'wechat', req.ip ?? 'unknown');
    // Checked before the code is spent, so a refused binding leaves the code unused.
    const callerId = binding ? await signedInUserId(req) : null;
    if (binding && !callerId) return failure(401, 'not signed in', 'Binding WeChat requires a signed-in account');
    const profile = await exchange(req, code.trim());
    if (callerId) return (await bindWechat(req.ctx, callerId, profile)) === 'taken' ? boundElsewhere() : { status: 200, body: { bound: true } };
    const user = await wechatUser(req.ctx, profile);
    return { status: 200, body: { token_hash: await wechatTokenHash(req.ctx, user.id) } };
  } catch (e) {
    if (e instanceof ExchangeRefused) return e.reply;
    const refusal = failureOf(e);
    if (refusal) return refusal;
    throw e;
  }
};

class ExchangeRefused extends Error {
  constructor(readonly reply: FunctionResponse) {
    super(String((reply.body as { message?: string }).message));
  }
}

async function exchange(req: FunctionRequest, code: string): Promise<WechatProfile> {
  const { wechatAppId: appId, wechatAppSecret: secret } = req.ctx.config;
  const transport = wechatTransportFor(req.ctx);
  if (!transport || !appId || !secret) throw new ExchangeRefused(failure(503, 'WeChat sign-in is not configured', 'WeChat sign-in is not configured on this server'));
  try {
    return await exchangeWechatCode(transport, { appId, secret }, code);
  } catch (e) {
    if (!(e instanceof WechatOAuthError)) throw e;
    if (e.kind === 'invalid_code') throw new ExchangeRefused(failure(400, 'invalid WeChat code', e.message));
    console.error(`[sign_in_with_wechat] code exchange failed: ${e.message}`);
    throw new ExchangeRefused(failure(502, 'WeChat could not be reached', 'The WeChat sign-in could not be completed'));
  }
}
