/**
 * A text-message sign-in proves the number, so a password some sign-up set on it before, never confirmed, must
 * not open the account afterwards. The hosted auth service keeps such a password, so "sms-auth" calls this with
 * the service key before it asks for a sign-in code (this backend's own verification drops it besides).
 */
export const UNPROVEN_NUMBERS_SQL = `
CREATE FUNCTION public.drop_unproven_phone_password(phone_number text)
RETURNS void
LANGUAGE plpgsql
SECURITY DEFINER
SET search_path = ''
AS $$
BEGIN
  IF coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role', '') <> 'service_role' THEN
    RAISE EXCEPTION 'Only the service key may call this' USING ERRCODE = '42501';
  END IF;
  UPDATE auth.users SET encrypted_password = '', updated_at = now()
   WHERE phone = regexp_replace(coalesce(phone_number, ''), '[^0-9]', '', 'g')
     AND phone_confirmed_at IS NULL AND coalesce(encrypted_password, '') <> '';
END
$$;
`;

/** Hosted, the platform's default grants would also let the API roles call it. */
export const HOSTED_UNPROVEN_NUMBERS_SQL = `${UNPROVEN_NUMBERS_SQL}REVOKE EXECUTE ON FUNCTION public.drop_unproven_phone_password(text) FROM PUBLIC, anon, authenticated;
`;
