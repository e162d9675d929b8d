import type { ServerContext } from '../context.js';
import { AuthError } from './auth_error.js';
import { CodeGuessLock } from './code_guess_lock.js';
import { GoogleTokenVerifier } from './google_id_token.js';
import { SendBudget } from './send_budget.js';
import { RateLimiter } from '../../../supabase/functions/_shared/rate_limiter.ts';

/** What the auth routes share: the server context and the room's own state, which lives as long as the app. */
export interface AuthRoom {
  ctx: ServerContext;
  limiter: RateLimiter;
  /** Anonymous sign-ups per address, over a longer window than the attempts above. */
  anonymousLimiter: RateLimiter;
  /** Mails and texts per destination, shared out among the client addresses asking for them. */
  sends: SendBudget;
  /** Wrong codes per destination, from any address. */
  codeGuesses: CodeGuessLock;
  google: GoogleTokenVerifier;
}

const rooms = new WeakMap<ServerContext, AuthRoom>();

/**
 * One room per server: the functions that send codes count against the same limits as the auth routes, so a
 * number cannot be flooded by alternating between them.
 */
export function createAuthRoom(ctx: ServerContext, now: () => number = Date.now): AuthRoom {
  let room = rooms.get(ctx);
  if (!room) {
    const { config } = ctx;
    room = {
      ctx,
      limiter: new RateLimiter(() => config.authRateLimit, now),
      anonymousLimiter: new RateLimiter(() => config.anonymousSignupLimit, now),
      sends: new SendBudget(() => config.sendLimits, now),
      codeGuesses: new CodeGuessLock(() => ({ maxWrong: config.otpMaxAttempts, lockoutMs: config.otpLockoutSeconds * 1000 }), now),
      google: new GoogleTokenVerifier(config),
    };
    rooms.set(ctx, room);
  }
  return room;
}

/**
 * Sign-in, sign-up and verification attempts, counted per client address. Never per e-mail or phone alone: a
 * stranger's attempts would then spend the owner's (the messages they cause are counted per destination).
 */
export function limitRequests(room: AuthRoom, action: string, address: string): void {
  if (!room.limiter.hit(`${action}:ip:${address}`)) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
}

/** A refusal for too many requests that says when to try again (`Retry-After`). */
export class RetryLaterError extends AuthError {
  constructor(code: string, message: string, readonly retryAfterSeconds: number) {
    super(429, code, message);
  }
}

/** Each new anonymous account is a fresh quota elsewhere (the assistant's), so one address may make only so many. */
export function limitAnonymousSignups(room: AuthRoom, address: string): void {
  const key = `anonymous:ip:${address}`;
  if (room.anonymousLimiter.hit(key)) return;
  const seconds = Math.max(1, Math.ceil(room.anonymousLimiter.retryAfterMs(key) / 1000));
  throw new RetryLaterError('over_request_rate_limit', 'Too many anonymous sign-ups from this address; try again later', seconds);
}

/**
 * Mails and text messages sent: every request counts per client address, and what reaches one recipient (whether
 * or not it has an account) is shared out among the addresses asking (SendBudget), so a stranger's requests for
 * someone's address never use up the owner's own.
 */
export function limitSends(room: AuthRoom, channel: 'email' | 'sms', address: string, recipient: string): void {
  const requests = `${channel}:ip:${address}`;
  const destination = `${channel}:${recipient}`;
  let waitMs: number;
  if (!room.limiter.hit(requests)) waitMs = room.limiter.retryAfterMs(requests);
  else if (!room.sends.take(destination, address)) waitMs = room.sends.retryAfterMs(destination);
  else return;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw channel === 'email'
    ? new RetryLaterError('over_email_send_rate_limit', 'Email rate limit exceeded', seconds)
    : new RetryLaterError('over_sms_send_rate_limit', 'SMS rate limit exceeded', seconds);
}

/**
 * Wrong codes for one address or number lock code guessing for it a while (CodeGuessLock), whatever client
 * address guesses. Nothing already sent is voided: links work throughout, and a live code once the lock ends.
 */
export async function guessCode<T>(room: AuthRoom, destination: string, spend: () => Promise<T | null>): Promise<T | null> {
  const waitMs = room.codeGuesses.admit(destination);
  if (waitMs > 0) {
    throw new RetryLaterError('over_request_rate_limit', 'Too many wrong codes for this address or number; try again later',
      Math.ceil(waitMs / 1000));
  }
  const spent = await spend();
  if (spent) room.codeGuesses.right(destination);
  return spent;
}

/**
 * Password sign-ins: every attempt counts per client address (floods), but wrong passwords count per
 * identifier and address together, so failures from one address never lock the owner out from another.
 */
export function limitPasswordSignIn(room: AuthRoom, address: string, identifier: string): { failed(): void } {
  const failures = `signin:fail:${identifier}:${address}`;
  if (!room.limiter.hit(`signin:ip:${address}`) || room.limiter.used(failures) >= room.ctx.config.authRateLimit.max) {
    throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  return { failed: () => void room.limiter.hit(failures) };
}
