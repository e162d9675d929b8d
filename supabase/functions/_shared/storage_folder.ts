import type { ServiceBackend } from './service_backend.ts';

/** The most keys one listing answers and one removal takes. */
const PAGE = 1000;

function storageCall(backend: ServiceBackend, path: string, method: string, body: unknown): Promise<Response> {
  return fetch(`${backend.url}/storage/v1/object/${path}`, {
    method,
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Every object key under `folder`, deeper folders included (a listing shows a folder as an entry without id). */
async function keysUnder(backend: ServiceBackend, bucket: string, folder: string): Promise<string[]> {
  const keys: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const response = await storageCall(backend, `list/${encodeURIComponent(bucket)}`, 'POST', {
      prefix: `${folder}/`, limit: PAGE, offset, sortBy: { column: 'name', order: 'asc' },
    });
    if (!response.ok) throw new Error(`Listing ${bucket}/${folder} answered ${response.status}`);
    const entries = await response.json() as Array<{ name: string; id: string | null }>;
    for (const entry of entries) {
      if (entry.id === null) keys.push(...await keysUnder(backend, bucket, `${folder}/${entry.name}`));
      else keys.push(`${folder}/${entry.name}`);
    }
    if (entries.length < PAGE) return keys;
  }
}

/** Removes everything stored under `folder/` in the bucket through the storage API, with the service key. */
export async function removeFolder(backend: ServiceBackend, bucket: string, folder: string): Promise<void> {
  const keys = await keysUnder(backend, bucket, folder);
  for (let i = 0; i < keys.length; i += PAGE) {
    const response = await storageCall(backend, encodeURIComponent(bucket), 'DELETE', { prefixes: keys.slice(i, i + PAGE) });
    if (!response.ok) throw new Error(`Removing objects of ${bucket}/${folder} answered ${response.status}`);
  }
}
