/**
 * Lock-screen pictures are their owner's only: folders are named by user id, so a public bucket let anyone with
 * the public key list every user and read every picture. The app now fetches its pictures with the session.
 */
export const PRIVATE_LOCK_SCREEN_SQL = `
UPDATE storage.buckets SET public = false WHERE id = 'lock_screen';
`;

/** The hosted form: the bucket, and the read policy that let anon and every user read all of it. */
export const HOSTED_PRIVATE_LOCK_SCREEN_SQL = `${PRIVATE_LOCK_SCREEN_SQL}DROP POLICY "lock_screen_read" ON storage.objects;
CREATE POLICY "lock_screen_read" ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
`;
