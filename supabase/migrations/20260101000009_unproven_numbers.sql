-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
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
REVOKE EXECUTE ON FUNCTION public.drop_unproven_phone_password(text) FROM PUBLIC, anon, authenticated;
