import { limitSends, type AuthRoom } from './auth_room.js';
import { phoneExists } from './new_account.js';
import { findUserByPhone } from './user_store.js';
import { sendSmsCode } from './verification_messages.js';

/**
 * Sends the code that moves `phone` (normalised) to the account `userId` once verified as "phone_change" with that
 * account's own token. Counted before the owner is looked up, so the answer cannot probe numbers without limit;
 * a number only asked for (never confirmed) is not owned, one another account has confirmed is refused.
 */
export async function requestPhoneChange(room: AuthRoom, ip: string, userId: string, phone: string): Promise<void> {
  limitSends(room, 'sms', ip, phone);
  const owner = await findUserByPhone(room.ctx.db, phone);
  if (owner && owner.id !== userId && owner.phone_confirmed_at) throw phoneExists();
  await sendSmsCode(room.ctx, userId, phone, 'phone_binding');
}
