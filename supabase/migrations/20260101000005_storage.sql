-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
INSERT INTO storage.buckets (id, name, public, allowed_mime_types)
  VALUES ('lock_screen', 'lock_screen', true, ARRAY['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
CREATE POLICY "lock_screen_read" ON storage.objects FOR SELECT TO anon, authenticated
  USING (bucket_id = 'lock_screen');
CREATE POLICY "lock_screen_insert" ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
CREATE POLICY "lock_screen_update" ON storage.objects FOR UPDATE TO authenticated
  USING (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text)
  WITH CHECK (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
CREATE POLICY "lock_screen_delete" ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
