/*
 * Runs the object store end to end: a real test server with its database, driven mostly through
 * the storage client, and through plain fetch or raw HTTP where the client would hide or alter
 * something. Uploads are checked by reading them back, by querying storage.objects, or by the
 * exact error returned. The server is shared by the whole suite, while the data is reset and two
 * new users are made before each test. Access is tested by repeating a request as the owner, as
 * the other user and with the anon key.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';

/**
 * Handed to the server as its upload limit at startup. A limit of 65,536 bytes keeps the size
 * tests below small and quick.
 */
const MAX_BYTES = 64 * 1024;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const BUCKET = 'lock_screen';

/** A request sent byte for byte: fetch would resolve "..", "%2e" and backslashes before they reach us. */
function rawRequest(url: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path goes out as given, without passing through a URL object. The length counts bytes,
    // and a request without a body announces 0.
    const options = { hostname, port, path, method, headers: { ...headers, 'content-length': String(body?.length ?? 0) } };
    const req = httpRequest(options, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are joined before they are decoded, so a character split between two of them still
      // reads correctly.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // A connection failure rejects the promise, so the test fails with the cause instead of
    // waiting for its timeout.
    req.on('error', reject);
    req.end(body);
  });
}

describe('object store', () => {
  let server: TestServer;
  let a: TestUser;
  let b: TestUser;
  // server is read when files is called, not when it is defined, so this may stand above the
  // beforeAll that assigns it.
  const files = (user: TestUser) => server.as(user.accessToken).storage.from(BUCKET);

  beforeAll(async () => {
    server = await startTestServer({ storageMaxBytes: MAX_BYTES });
    // One private and one public bucket, both limited to images, so tests can compare the two
    // policies. The conflict clause lets the suite start even when an interrupted run left these
    // rows behind.
    await server.ctx.db.query(
      `INSERT INTO storage.buckets (id, public, allowed_mime_types) VALUES ('vault', false, ARRAY['image/*']), ('showcase', true, ARRAY['image/*'])
       ON CONFLICT (id) DO NOTHING`);
  });
  afterAll(async () => {
    // Objects go first, so that no object row is left pointing to a bucket that is gone. The
    // optional calls cover a server that failed to start.
    await server?.ctx.db.query(`DELETE FROM storage.objects WHERE bucket_id IN ('vault', 'showcase')`);
    await server?.ctx.db.query(`DELETE FROM storage.buckets WHERE id IN ('vault', 'showcase')`);
    await server?.close();
  });
  // Tests below rely on starting from no objects: one of them expects the whole storage.objects
  // table to be empty after refused uploads. The users come after the reset, and their new ids
  // serve as folder names.
  beforeEach(async () => {
    await server.reset();
    a = await server.createUser();
    b = await server.createUser();
  });

  it('stores raw bytes and gives them back to their owner with their type', async () => {
    const { data, error } = await files(a).upload(`${a.id}/raw.png`, PNG, { contentType: 'image/png' });
    expect(error).toBeNull();
    // path is relative to the bucket and fullPath includes it. The id is made by the server, so
    // only its 36-character form can be checked.
    expect(data).toEqual({ path: `${a.id}/raw.png`, fullPath: `${BUCKET}/${a.id}/raw.png`, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const download = await files(a).download(`${a.id}/raw.png`);
    expect(download.error).toBeNull();
    expect(download.data?.type).toBe('image/png');
    expect(Buffer.from(await download.data!.arrayBuffer())).toEqual(PNG);
  });

  it('stores a Blob sent as a form and serves it, in a public bucket, at its public URL with type and cache policy', async () => {
    // The space in the name has to survive encoding in the upload and in the public URL. The query
    // at the end finds the row by the plain key, which shows that the stored name is the decoded
    // one.
    const key = `${a.id}/covers/blob file.png`;
    const showcase = server.as(a.accessToken).storage.from('showcase');
    const { error } = await showcase.upload(key, new Blob([PNG], { type: 'image/png' }), { cacheControl: '120', metadata: { from: 'test' } });
    expect(error).toBeNull();
    // The anon client only builds the address here; the fetch that follows sends no credentials,
    // so the read rests on the bucket being public.
    const { publicUrl } = server.anon().storage.from('showcase').getPublicUrl(key).data;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    // Sending the etag back asks whether the copy is still current, and 304 answers that without
    // sending the picture again.
    const again = await fetch(publicUrl, { headers: { 'if-none-match': res.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    const { rows } = await server.ctx.db.query('SELECT owner, metadata FROM storage.objects WHERE name = $1', [key]);
    expect(rows).toEqual([{ owner: a.id, metadata: { from: 'test' } }]);
  });

  it('keeps lock-screen pictures to their owner: nobody else lists the bucket or reads a picture', async () => {
    expect((await files(a).upload(`${a.id}/1.png`, PNG, { contentType: 'image/png' })).error).toBeNull();
    expect((await files(b).upload(`${b.id}/2.png`, PNG, { contentType: 'image/png' })).error).toBeNull();
    // Plain fetch lets the apikey and the bearer differ. With the same anon apikey in both calls,
    // only the bearer changes the result: nothing for anon, the caller's own folder for a user.
    const listAll = (apikey: string, bearer: string) => fetch(`${server.url}/storage/v1/object/list/${BUCKET}`, {
      method: 'POST', headers: { apikey, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, body: JSON.stringify({ prefix: '' }),
    }).then(async (res) => (await res.json() as Array<{ name: string }>).map((e) => e.name));
    expect(await listAll(server.ctx.anonKey, server.ctx.anonKey)).toEqual([]);
    // Listing at the root gives folders, so one picture at "<id>/1.png" shows up as the entry
    // "<id>". The other user's folder must not appear beside it.
    expect(await listAll(server.ctx.anonKey, a.accessToken)).toEqual([a.id]);
    expect((await files(b).list(a.id)).data).toEqual([]);
    expect((await files(a).list(a.id)).data?.map((e) => e.name)).toEqual(['1.png']);
    // Others get 404 rather than 403, the same status as for a picture that doesn't exist, so the
    // answer doesn't reveal that it is there.
    for (const client of [server.as(b.accessToken), server.anon()]) {
      expect((await client.storage.from(BUCKET).download(`${a.id}/1.png`)).error).toMatchObject({ status: 404 });
    }
    expect((await fetch(server.anon().storage.from(BUCKET).getPublicUrl(`${a.id}/1.png`).data.publicUrl)).status).toBe(404);
    // Reading it once more as the owner proves that the 404s above came from the access rule and
    // not from a lost file.
    expect((await files(a).download(`${a.id}/1.png`)).error).toBeNull();
  });

  it('keeps a private bucket to the folder\'s user', async () => {
    expect((await server.as(a.accessToken).storage.from('vault').upload(`${a.id}/p.png`, PNG, { contentType: 'image/png' })).error).toBeNull();
    expect((await server.as(a.accessToken).storage.from('vault').download(`${a.id}/p.png`)).error).toBeNull();
    for (const client of [server.as(b.accessToken), server.anon()]) {
      const { error } = await client.storage.from('vault').download(`${a.id}/p.png`);
      expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Object not found' });
    }
    // A public URL can be built for any bucket; the server still has to refuse it when the bucket
    // is private.
    const res = await fetch(server.anon().storage.from('vault').getPublicUrl(`${a.id}/p.png`).data.publicUrl);
    expect(res.status).toBe(404);
  });

  // The keys are functions because this table is built while tests are being collected, before
  // beforeEach has created the users. The last row is the bare user id: it matches the folder name
  // but has no file below it, so it doesn't count as lying inside the folder.
  it.each([
    { why: 'another user\'s folder', key: (u: { a: TestUser; b: TestUser }) => `${u.b.id}/x.png` },
    { why: 'the bucket root', key: () => 'x.png' },
    { why: 'a folder named like the user without a file', key: (u: { a: TestUser }) => u.a.id },
  ])('refuses a write into $why', async ({ key }) => {
    const { error } = await files(a).upload(key({ a, b }), PNG, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
  });

  it('refuses every write with the anon key', async () => {
    const { error } = await server.anon().storage.from(BUCKET).upload(`${a.id}/x.png`, PNG, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 403, statusCode: '403' });
  });

  // Most rows are put after the bucket and must give 400 for a bad key. Rows marked root supply
  // the bucket part themselves, as in "/storage/v1/object/../lock_screen/<id>/x.png", so there it
  // is the bucket that can't be found, and the status is 404.
  it.each([
    { why: 'a parent segment', path: (id: string) => `${id}/../other/x.png`, status: 400 },
    { why: 'an encoded parent segment', path: (id: string) => `${id}/%2e%2e/other/x.png`, status: 400 },
    { why: 'a parent segment between encoded slashes', path: (id: string) => `${id}%2F..%2Fother%2Fx.png`, status: 400 },
    { why: 'a current segment', path: (id: string) => `${id}/./x.png`, status: 400 },
    { why: 'a backslash', path: (id: string) => `${id}/..\\..\\x.png`, status: 400 },
    { why: 'an encoded backslash', path: (id: string) => `${id}/%5C..%5Cx.png`, status: 400 },
    { why: 'a NUL byte', path: (id: string) => `${id}/x%00.png`, status: 400 },
    { why: 'a broken escape', path: (id: string) => `${id}/%E0%A4%A.png`, status: 400 },
    { why: 'a key over 1024 bytes', path: (id: string) => `${id}/${'a'.repeat(1024)}`, status: 400 },
    { why: 'a parent segment in place of the bucket', path: (id: string) => `../${BUCKET}/${id}/x.png`, status: 404, root: true },
    { why: 'an encoded slash inside the bucket', path: (id: string) => `..%2F${BUCKET}/${id}/x.png`, status: 404, root: true },
  ])('refuses an upload key with $why and stores nothing', async ({ path, status, root }) => {
    const url = `/storage/v1/object/${root ? '' : `${BUCKET}/`}${path(a.id)}`;
    // The user is valid and the type is an image, so the path is the one thing left to refuse.
    const res = await rawRequest(server.url, 'POST', url, { authorization: `Bearer ${a.accessToken}`, 'content-type': 'image/png' }, PNG);
    expect(res.status).toBe(status);
    // The router itself refuses a broken escape, with a numeric statusCode; storage-js reads both alike.
    expect(String((JSON.parse(res.body) as { statusCode: unknown }).statusCode)).toBe(String(status));
    // The query has no filter, so it would also catch an object stored under a cleaned-up key or
    // in another bucket.
    expect((await server.ctx.db.query('SELECT name FROM storage.objects')).rows).toEqual([]);
  });

  it('decodes a key once, so an encoded escape stays a literal name', async () => {
    // One decoding turns "%252e%252e" into "%2e%2e", an ordinary folder name. A second would turn
    // it into ".." and the upload would be refused.
    const res = await rawRequest(server.url, 'POST', `/storage/v1/object/${BUCKET}/${a.id}/%252e%252e/x.png`,
      { authorization: `Bearer ${a.accessToken}`, 'content-type': 'image/png' }, PNG);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ Key: `${BUCKET}/${a.id}/%2e%2e/x.png` });
  });

  // The bytes are the same PNG in each row, so the refusal follows from the declared type alone.
  // With no contentType option, raw bytes go out under the client's text default, while a Blob
  // brings its own type.
  it.each([
    { why: 'SVG (scripts run in it)', body: () => PNG, options: { contentType: 'image/svg+xml' }, type: 'image/svg+xml' },
    { why: 'the client\'s default text type', body: () => PNG, options: {}, type: 'text/plain;charset=UTF-8' },
    { why: 'a Blob typed as HTML', body: () => new Blob([PNG], { type: 'text/html' }), options: {}, type: 'text/html' },
  ])('refuses $why', async ({ body, options, type }) => {
    const { error } = await files(a).upload(`${a.id}/x`, body(), options);
    expect(error).toMatchObject({ status: 415, statusCode: '415', message: `mime type ${type} is not supported` });
  });

  // With the limit at 65,536 bytes, that size passes and 65,537 is refused, both as a raw body and
  // as a file inside a form. The last row sends 524,288 bytes. Wrapping the bytes in a Blob is
  // what makes the client send a form.
  it.each([
    { why: 'exactly the limit is accepted', size: MAX_BYTES, asBlob: false, status: null },
    { why: 'one byte over as raw bytes', size: MAX_BYTES + 1, asBlob: false, status: 413 },
    { why: 'one byte over in a form', size: MAX_BYTES + 1, asBlob: true, status: 413 },
    { why: 'far over, refused before it is read', size: MAX_BYTES * 8, asBlob: false, status: 413 },
  ])('size: $why', async ({ size, asBlob, status }) => {
    const bytes = Buffer.alloc(size, 7);
    const { error } = await files(a).upload(`${a.id}/big.png`, asBlob ? new Blob([bytes], { type: 'image/png' }) : bytes, { contentType: 'image/png' });
    if (status === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ status, statusCode: '413', message: 'The object exceeded the maximum allowed size' });
  });

  it('refuses an existing key unless asked to replace it', async () => {
    const key = `${a.id}/same.png`;
    const first = await files(a).upload(key, PNG, { contentType: 'image/png' });
    const again = await files(a).upload(key, PNG, { contentType: 'image/png' });
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    // Each version ends in a different extra byte, so the final download shows which write won.
    const replaced = Buffer.concat([PNG, Buffer.from([1])]);
    const upsert = await files(a).upload(key, replaced, { contentType: 'image/png', upsert: true });
    // The same id means that the upsert kept the existing object and changed its content, rather
    // than making a new one.
    expect(upsert.data?.id).toBe(first.data?.id);
    // update replaces the type together with the bytes: the object was stored as PNG and is served
    // as WebP afterwards.
    const updated = await files(a).update(key, new Blob([PNG, Buffer.from([2])], { type: 'image/webp' }));
    expect(updated.error).toBeNull();
    const { data } = await files(a).download(key);
    expect(data?.type).toBe('image/webp');
    expect(Buffer.from(await data!.arrayBuffer())).toEqual(Buffer.concat([PNG, Buffer.from([2])]));
  });

  it('answers "Bucket not found" for a bucket that is not listed', async () => {
    const client = server.as(a.accessToken).storage.from('nope');
    const upload = await client.upload(`${a.id}/x.png`, PNG, { contentType: 'image/png' });
    const download = await client.download(`${a.id}/x.png`);
    // Both calls must give the bucket error and not "Object not found", although the object is
    // missing too.
    for (const { error } of [upload, download]) expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
    const res = await fetch(client.getPublicUrl(`${a.id}/x.png`).data.publicUrl);
    expect(await res.json()).toEqual({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
  });

  it('refuses a forged or expired token and a request without any key', async () => {
    // A lifetime of -60 seconds gives a token that ran out a minute ago. The other token is a
    // current one with its last four characters replaced, so its beginning is still intact.
    const expired = await server.createUser({ lifetimeSeconds: -60 });
    for (const token of [expired.accessToken, `${a.accessToken.slice(0, -4)}AAAA`]) {
      const { error } = await server.as(token).storage.from(BUCKET).upload(`${a.id}/x.png`, PNG, { contentType: 'image/png' });
      expect(error).toMatchObject({ status: 400, statusCode: '400' });
    }
    // A token that fails its check gives 400, while a request with no credentials at all gives
    // 401.
    const res = await fetch(`${server.url}/storage/v1/object/${BUCKET}/${a.id}/x.png`);
    expect(res.status).toBe(401);
  });

  it('removes only the caller\'s own objects', async () => {
    await files(a).upload(`${a.id}/one.png`, PNG, { contentType: 'image/png' });
    await files(b).upload(`${b.id}/two.png`, PNG, { contentType: 'image/png' });
    // One call mixes the caller's own key, another user's key, a missing key and an invalid one.
    // The call as a whole succeeds, and the result names just what was removed, so callers must
    // compare it with what they asked for.
    const { data, error } = await files(a).remove([`${a.id}/one.png`, `${b.id}/two.png`, `${a.id}/missing.png`, '../x']);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name)).toEqual([`${a.id}/one.png`]);
    // The owner makes this check, since to the first user the file would look absent whether or
    // not it had been deleted.
    expect((await files(b).exists(`${b.id}/two.png`)).data).toBe(true);
    expect((await files(a).exists(`${a.id}/one.png`)).data).toBe(false);
  });

  it('lists one folder level by name, deeper folders once, and a private bucket only to its folder\'s user', async () => {
    // "b.png" is inserted before "a.png" to show that the list is sorted. The last key lies in a
    // folder whose name merely begins with the user's id; matching by bare prefix, without the
    // slash, would wrongly include it.
    for (const key of [`${a.id}/b.png`, `${a.id}/a.png`, `${a.id}/deep/c.png`, `${a.id}/deep/d.png`, `${a.id}x/e.png`]) {
      await server.ctx.db.query(
        "INSERT INTO storage.objects (bucket_id, name, owner, content_type, size, data) VALUES ('vault', $1, $2, 'image/png', 3, '\\x010203')", [key, a.id]);
    }
    const listed = await server.as(a.accessToken).storage.from('vault').list(a.id);
    expect(listed.error).toBeNull();
    // A folder has no object of its own, so its id is null. "deep" holds two files but appears
    // once.
    expect(listed.data?.map((e) => [e.name, e.id === null])).toEqual([['a.png', false], ['b.png', false], ['deep', true]]);
    expect(listed.data?.[0].metadata).toMatchObject({ size: 3, mimetype: 'image/png' });
    // The folder holds "c.png" and "d.png"; skipping one and taking one leaves "d.png". A trailing
    // slash on the folder is accepted.
    expect((await server.as(a.accessToken).storage.from('vault').list(`${a.id}/deep/`, { limit: 1, offset: 1 })).data?.map((e) => e.name)).toEqual(['d.png']);
    expect((await server.as(b.accessToken).storage.from('vault').list(a.id)).data).toEqual([]);
    // The service key sees the folder without being its user, which also shows that the empty list
    // above is due to the access rule.
    expect((await server.as(server.ctx.serviceKey).storage.from('vault').list(a.id)).data?.map((e) => e.name)).toEqual(['a.png', 'b.png', 'deep']);
    expect((await server.as(a.accessToken).storage.from('vault').list('../x')).error?.message).toBe('Invalid key');
  });
});
