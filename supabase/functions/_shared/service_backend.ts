/** Where the backend is and the key that reaches its backend-only tables (never sent to a client). */
export interface ServiceBackend {
  url: string;
  serviceKey: string;
}

/** A REST call with the service key; a refusal is thrown with its status and body. */
export async function rest<T>(backend: ServiceBackend, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.serviceKey,
      authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  if (!response.ok) throw new Error(`REST ${path.split('?')[0]} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** The account of the request's bearer token, asked of the backend's auth service (which also checks its session). */
export async function signedInUserOf(request: Request, backend: ServiceBackend, anonKey: string): Promise<string | null> {
  const authorization = request.headers.get('authorization');
  if (!authorization?.toLowerCase().startsWith('bearer ')) return null;
  const response = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: anonKey, authorization } });
  if (!response.ok) return null;
  const user = await response.json() as { id?: unknown; role?: unknown };
  return typeof user.id === 'string' && user.id !== '' ? user.id : null;
}
