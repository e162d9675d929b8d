-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
UPDATE storage.buckets SET public = false WHERE id = 'lock_screen';
DROP POLICY "lock_screen_read" ON storage.objects;
CREATE POLICY "lock_screen_read" ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
