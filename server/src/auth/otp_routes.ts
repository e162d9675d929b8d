/*
 * Handles the requests that make the server send a one-time code or mail link; nothing here
 * verifies one or opens a session. A request's body is type-checked, its address normalised and
 * the send counted through the shared room before the account is looked up. Only /otp may create
 * the missing account; /recover and /resend work on existing ones. Mail requests also carry PKCE
 * data and a redirect target into the message, while SMS requests carry neither.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthError, validationFailed } from './auth_error.js';
import { limitSends, type AuthRoom } from './auth_room.js';
import { readPkce } from './flow_state.js';
import { normaliseEmail, normalisePhone } from './identifiers.js';
import { createUser } from './new_account.js';
import { apiBase, queryParam, readFields } from './request_fields.js';
import { findUserByEmail, findUserByPhone } from './user_store.js';
import { accountName } from './user_routes.js';
import { sendSmsCode, sendVerificationMail } from './verification_messages.js';

/**
 * The literal kinds kept by `as const` drive both the runtime checks in readFields and the static
 * types of the body it returns.
 */
const OTP_FIELDS = {
  email: 'string', phone: 'string', data: 'object', create_user: 'boolean', code_challenge: 'string', code_challenge_method: 'string',
} as const;

const RESEND_FIELDS = { type: 'string', email: 'string', phone: 'string', code_challenge: 'string', code_challenge_method: 'string' } as const;

/** Requests that send a code or link: sign-in codes, password recovery, and sending a confirmation again. */
export default async function otpRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const { ctx } = room;

  app.post('/otp', async (request) => {
    const body = readFields(request.body, OTP_FIELDS);
    if (body.email && body.phone) throw validationFailed('Only an email address or phone number should be provided');
    // readFields drops null, so `create_user: null` also means true; only an explicit false stops
    // an account being created.
    const create = body.create_user ?? true;
    if (body.email) {
      // The normalised form is used for the send limit, the lookup and the new row alike, so
      // different spellings of one address must not be passed on from here.
      const email = normaliseEmail(body.email);
      const pkce = readPkce(body);
      // Counting comes before the lookup and before createUser, so a request over the limit
      // neither learns about the account nor inserts a row.
      limitSends(room, 'email', request.ip, email);
      let user = await findUserByEmail(ctx.db, email);
      if (!user && !create) throw otpSignupsDisabled();
      // When two first requests for one address race, both can find no user; the unique constraint
      // lets one insert through and createUser turns the other's failure into a 422 "already
      // registered".
      user ??= await createUser(ctx, { email, provider: 'email', userMetadata: body.data ?? {} }, 'email',
        { email, email_verified: false, phone_verified: false });
      // The same mail signs in a confirmed account and confirms a new one.
      await sendVerificationMail(ctx, {
        userId: user.id, email, type: user.email_confirmed_at ? 'magiclink' : 'confirmation', apiBase: apiBase(ctx.config, request),
        redirectTo: queryParam(request, 'redirect_to'), pkce,
      });
      return {};
    }
    // An empty string is falsy, so `email: ""` without a phone ends here just like a body with
    // neither field.
    if (!body.phone) throw validationFailed('An email address or phone number is required');
    const phone = normalisePhone(body.phone);
    limitSends(room, 'sms', request.ip, phone);
    let user = await findUserByPhone(ctx.db, phone);
    if (!user && !create) throw otpSignupsDisabled();
    // The account exists before its number is proven: the identity starts with phone_verified
    // false, and the code sent below is what can prove it.
    user ??= await createUser(ctx, { phone, provider: 'phone', userMetadata: body.data ?? {} }, 'phone',
      { phone, email_verified: false, phone_verified: false });
    return { message_id: await sendSmsCode(ctx, user.id, phone) };
  });

  // Answers the same whether or not the address has an account.
  app.post('/recover', async (request) => {
    const body = readFields(request.body, { email: 'string', code_challenge: 'string', code_challenge_method: 'string' });
    if (!body.email) throw validationFailed('Password recovery requires an email', 422);
    const email = normaliseEmail(body.email);
    const pkce = readPkce(body);
    limitSends(room, 'email', request.ip, email);
    const user = await findUserByEmail(ctx.db, email);
    // An unknown address skips only the mail. It was still counted above and still gets the empty
    // answer below, so neither should move inside this branch.
    if (user) {
      await sendVerificationMail(ctx, {
        userId: user.id, email, type: 'recovery', apiBase: apiBase(ctx.config, request), redirectTo: queryParam(request, 'redirect_to'), pkce,
      });
    }
    return {};
  });

  app.post('/resend', async (request) => resend(room, request));
}

const otpSignupsDisabled = (): AuthError => new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');

/** Sends a pending confirmation again; silent when there is nothing pending, so it reveals no account. */
async function resend(room: AuthRoom, request: FastifyRequest): Promise<Record<string, string>> {
  const { ctx } = room;
  const body = readFields(request.body, RESEND_FIELDS);
  // Shared by both mail cases below and spread into their options; the SMS case uses none of it.
  const common = { apiBase: apiBase(ctx.config, request), redirectTo: queryParam(request, 'redirect_to'), pkce: readPkce(body) };
  switch (body.type) {
    case 'signup':
    // Both types look the account up by its current address; the checks below then decide whether
    // anything is pending.
    case 'email_change': {
      if (!body.email) throw validationFailed('An email address is required');
      const email = normaliseEmail(body.email);
      limitSends(room, 'email', request.ip, email);
      const user = await findUserByEmail(ctx.db, email);
      if (body.type === 'signup' && user && !user.email_confirmed_at) {
        // Sent again without any sign-up's password: whoever asks, the owner's proof never sets a stranger's.
        await sendVerificationMail(ctx, { userId: user.id, email, type: 'confirmation', ...common });
      }
      // The request names the current address, but the mail goes to the pending one stored in
      // `email_change`, since that is the address still to be proven.
      if (body.type === 'email_change' && user?.email_change) {
        await sendVerificationMail(ctx, { userId: user.id, email: user.email_change, type: 'email_change', account: accountName(user), ...common });
      }
      return {};
    }
    case 'sms': {
      if (!body.phone) throw validationFailed('A phone number is required');
      const phone = normalisePhone(body.phone);
      limitSends(room, 'sms', request.ip, phone);
      const user = await findUserByPhone(ctx.db, phone);
      if (!user || user.phone_confirmed_at) return {};
      return { message_id: await sendSmsCode(ctx, user.id, phone) };
    }
    // An absent type arrives here as undefined, the same as an unknown one.
    default:
      throw validationFailed('Missing one of these types: signup, email_change, sms');
  }
}
