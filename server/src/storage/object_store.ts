import type { Queryable } from '../db/database.js';

/** SQL of the storage room: buckets are read-only here, objects keep their bytes in a bytea column. */

export interface Bucket {
  id: string;
  public: boolean;
  allowed_mime_types: string[];
}

export interface StoredObject {
  id: string;
  content_type: string;
  cache_control: string | null;
  data: Buffer;
  updated_at: Date;
}

export interface ObjectWrite {
  bucket: string;
  name: string;
  owner: string | null;
  contentType: string;
  cacheControl: string;
  metadata: Record<string, unknown> | null;
  data: Buffer;
}

export interface DeletedObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  created_at: string;
  updated_at: string;
  metadata: { size: number; mimetype: string; cacheControl: string | null };
}

// PGlite returns bytea as a Uint8Array, pg as a Buffer.
function toBuffer(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  throw new Error('bytea column came back as something other than bytes');
}

export async function findBucket(db: Queryable, id: string): Promise<Bucket | null> {
  const { rows } = await db.query<Bucket>('SELECT id, public, allowed_mime_types FROM storage.buckets WHERE id = $1', [id]);
  return rows[0] ?? null;
}

export async function readObject(db: Queryable, bucket: string, name: string): Promise<StoredObject | null> {
  const { rows } = await db.query<StoredObject>(
    `SELECT id::text AS id, content_type, cache_control, data, updated_at
       FROM storage.objects WHERE bucket_id = $1 AND name = $2`, [bucket, name]);
  const row = rows[0];
  return row ? { ...row, data: toBuffer(row.data), updated_at: new Date(row.updated_at) } : null;
}

/** Stores an object and returns its id; null when the key is taken and `upsert` is false. */
export async function writeObject(db: Queryable, w: ObjectWrite, upsert: boolean): Promise<string | null> {
  const onConflict = upsert
    ? `DO UPDATE SET owner = EXCLUDED.owner, content_type = EXCLUDED.content_type, size = EXCLUDED.size,
         cache_control = EXCLUDED.cache_control, metadata = EXCLUDED.metadata, data = EXCLUDED.data, updated_at = now()`
    : 'DO NOTHING';
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO storage.objects (bucket_id, name, owner, content_type, size, cache_control, metadata, data)
     VALUES ($1, $2, $3, $4, $5, $6, $7::text::jsonb, $8)
     ON CONFLICT (bucket_id, name) ${onConflict}
     RETURNING id::text AS id`,
    [w.bucket, w.name, w.owner, w.contentType, w.data.length, w.cacheControl,
      w.metadata === null ? null : JSON.stringify(w.metadata), w.data]);
  return rows[0]?.id ?? null;
}

export async function deleteObjects(db: Queryable, bucket: string, names: readonly string[]): Promise<DeletedObject[]> {
  if (names.length === 0) return [];
  const { rows } = await db.query<Omit<DeletedObject, 'metadata'> & { size: number; content_type: string; cache_control: string | null }>(
    `DELETE FROM storage.objects WHERE bucket_id = $1 AND name = ANY($2::text[])
     RETURNING id::text AS id, bucket_id, name, owner, size::integer AS size, content_type, cache_control,
       to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS created_at,
       to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS updated_at`,
    [bucket, [...names]]);
  return rows.map(({ size, content_type, cache_control, ...rest }) => ({
    ...rest, metadata: { size, mimetype: content_type, cacheControl: cache_control },
  }));
}

/** One entry of a folder listing: an object, or a folder (`id` null) holding deeper objects. */
export interface ListedEntry {
  name: string;
  id: string | null;
  created_at: string | null;
  updated_at: string | null;
  metadata: Record<string, unknown> | null;
}

/**
 * The entries directly inside `folder` ("" or ending in "/"), by name, as the hosted object store lists them:
 * objects with their metadata, and each deeper folder once, without one. Keys that `visible` refuses are left out.
 */
export async function listFolder(db: Queryable, bucket: string, folder: string, visible: (key: string) => boolean): Promise<ListedEntry[]> {
  const { rows } = await db.query<{ id: string; name: string; size: number; content_type: string; cache_control: string | null; created_at: string; updated_at: string }>(
    `SELECT id::text AS id, name, size::integer AS size, content_type, cache_control,
       to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS created_at,
       to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS updated_at
     FROM storage.objects WHERE bucket_id = $1 AND left(name, length($2)) = $2 ORDER BY name`,
    [bucket, folder]);
  const entries = new Map<string, ListedEntry>();
  for (const row of rows) {
    if (!visible(row.name)) continue;
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const name = rest.slice(0, slash);
      if (!entries.has(name)) entries.set(name, { name, id: null, created_at: null, updated_at: null, metadata: null });
      continue;
    }
    entries.set(rest, {
      name: rest, id: row.id, created_at: row.created_at, updated_at: row.updated_at,
      metadata: { size: row.size, mimetype: row.content_type, cacheControl: row.cache_control },
    });
  }
  return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
