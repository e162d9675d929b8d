import type { ServerContext } from '../context.js';
import { AuthError } from './auth_error.js';
import { GoogleTokenVerifier } from './google_id_token.js';
import { RateLimiter } from '../../../supabase/functions/_shared/rate_limiter.ts';

/** What the auth routes share: the server context and the room's own state, which lives as long as the app. */
export interface AuthRoom {
  ctx: ServerContext;
  limiter: RateLimiter;
  /** Anonymous sign-ups per address, over a longer window than the attempts above. */
  anonymousLimiter: RateLimiter;
  google: GoogleTokenVerifier;
}

const rooms = new WeakMap<ServerContext, AuthRoom>();

/**
 * One room per server: the functions that send codes count against the same limits as the auth routes, so a
 * number cannot be flooded by alternating between them.
 */
export function createAuthRoom(ctx: ServerContext): AuthRoom {
  let room = rooms.get(ctx);
  if (!room) {
    room = {
      ctx,
      limiter: new RateLimiter(() => ctx.config.authRateLimit),
      anonymousLimiter: new RateLimiter(() => ctx.config.anonymousSignupLimit),
      google: new GoogleTokenVerifier(ctx.config),
    };
    rooms.set(ctx, room);
  }
  return room;
}

/** Sign-in, sign-up and verification attempts, counted per client address and per e-mail or phone. */
export function limitRequests(room: AuthRoom, action: string, address: string, identifier?: string): void {
  const over = !room.limiter.hit(`${action}:ip:${address}`) || (identifier !== undefined && !room.limiter.hit(`${action}:id:${identifier}`));
  if (over) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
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

/** Mails and text messages sent, counted per client address and per recipient (whether or not it has an account). */
export function limitSends(room: AuthRoom, channel: 'email' | 'sms', address: string, recipient: string): void {
  const over = !room.limiter.hit(`${channel}:ip:${address}`) || !room.limiter.hit(`${channel}:id:${recipient}`);
  if (!over) return;
  throw channel === 'email'
    ? new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
    : new AuthError(429, 'over_sms_send_rate_limit', 'SMS rate limit exceeded');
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
