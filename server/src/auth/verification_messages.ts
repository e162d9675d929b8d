import type { ServerContext } from '../context.js';
import { createFlowState, type PkceChallenge } from './flow_state.js';
import { issueOneTimeToken, type OneTimeTokenType } from './one_time_tokens.js';
import { deliver } from './outbox.js';
import { chooseRedirect } from './redirects.js';
import type { AuthMethod } from './session_store.js';
import { updateUser, NOW } from './user_store.js';

type MailTokenType = Exclude<OneTimeTokenType, 'phone' | 'phone_binding'>;

/** The `type` a mail link carries, as the app sees it again in the redirect. */
const LINK_TYPE: Record<MailTokenType, string> = {
  confirmation: 'signup', magiclink: 'magiclink', recovery: 'recovery', email_change: 'email_change',
};

/** How a session opened by verifying a token of each kind counts. */
export const METHOD_OF_TOKEN: Record<OneTimeTokenType, AuthMethod> = {
  confirmation: 'email/signup', magiclink: 'otp', recovery: 'recovery', email_change: 'email_change', phone: 'otp',
  phone_binding: 'otp',
};

const SUBJECT: Record<MailTokenType, string> = {
  confirmation: 'Confirm your sign-up', magiclink: 'Your sign-in link', recovery: 'Reset your password',
  email_change: 'Confirm your new e-mail address',
};

const SENT_COLUMN = { confirmation: 'confirmation_sent_at', recovery: 'recovery_sent_at', email_change: 'email_change_sent_at' } as const;

/**
 * Sends a mail with a link (to /auth/v1/verify); a six-digit code for the same
 * token goes to the outbox's record only. With a PKCE challenge, opening the link ends in `?code=` for the
 * app to exchange instead of a session in the fragment.
 */
export async function sendVerificationMail(ctx: ServerContext, mail: {
  userId: string; email: string; type: MailTokenType; apiBase: string; redirectTo?: string; pkce: PkceChallenge | null;
  /** The password the request chose; it counts only once the client that sent `pkce` completes the flow. */
  passwordHash?: string;
  /** For a change: how the account that asked is named to the address's owner (its address, number or id). */
  account?: string;
}): Promise<void> {
  const flowStateId = mail.pkce
    ? await createFlowState(ctx.db, mail.userId, mail.pkce, METHOD_OF_TOKEN[mail.type], ctx.config.emailOtpExpirySeconds, mail.passwordHash ?? null)
    : null;
  const { code, linkToken } = await issueOneTimeToken(ctx, ctx.db, {
    userId: mail.userId, type: mail.type, relatesTo: mail.email, withLink: true, flowStateId,
    lifetimeSeconds: ctx.config.emailOtpExpirySeconds,
  });
  if (mail.type !== 'magiclink') await updateUser(ctx.db, mail.userId, { [SENT_COLUMN[mail.type]]: NOW });
  const query = new URLSearchParams({ token: linkToken ?? '', type: LINK_TYPE[mail.type], redirect_to: chooseRedirect(ctx.config, mail.redirectTo) });
  const link = `${mail.apiBase}/auth/v1/verify?${query.toString()}`;
  const subject = SUBJECT[mail.type];
  // The text offers the link alone: the app has no field for the code (the API still takes it, so the outbox keeps it).
  // A change link may reach someone who never asked: it says whose account the address would join.
  const text = mail.type === 'email_change'
    ? `${subject}: opening ${link} links ${mail.email} to the account ${mail.account ?? mail.userId}, which asked for it, and signs in to that account. If you did not ask for this, do not open it.`
    : `${subject}: open ${link}`;
  await deliver(ctx, { kind: 'email', to: mail.email, subject, text, link, code });
}

/**
 * Sends a six-digit code by SMS; answers the message id the client receives as `messageId`. A binding code is for
 * `userId` to spend while signed in, never a way into that account. A sign-up's code sent with a PKCE challenge
 * belongs to a flow holding its password, which counts only when the code comes back with the flow's verifier.
 */
export async function sendSmsCode(ctx: ServerContext, userId: string, phone: string,
  type: 'phone' | 'phone_binding' = 'phone', chosen?: { pkce: PkceChallenge; passwordHash: string }): Promise<string> {
  const flowStateId = chosen
    ? await createFlowState(ctx.db, userId, chosen.pkce, 'otp', ctx.config.smsOtpExpirySeconds, chosen.passwordHash)
    : null;
  const { code } = await issueOneTimeToken(ctx, ctx.db, {
    userId, type, relatesTo: phone, withLink: false, lifetimeSeconds: ctx.config.smsOtpExpirySeconds, flowStateId,
  });
  const sent = await deliver(ctx, { kind: 'sms', to: `+${phone}`, text: `Your Pivlan code is ${code}`, code });
  return sent.id;
}
