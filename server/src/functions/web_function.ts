import type { FunctionRequest, FunctionResponse } from './function_registry.js';

/** The call as the hosted runtime hands it to a function: a Web-standard request. */
export function webRequestOf(req: FunctionRequest): Request {
  const url = new URL(`http://functions.local/functions/v1/${encodeURIComponent(req.name)}`);
  for (const [name, value] of Object.entries(req.query)) url.searchParams.set(name, value);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (name !== 'content-length' && name !== 'host' && name !== 'accept-language') headers.set(name, value);
  }
  if (req.acceptLanguage !== null) headers.set('accept-language', req.acceptLanguage);
  let body: string | Uint8Array<ArrayBuffer> | null = null;
  if (req.method !== 'GET' && req.body !== null) {
    if (typeof req.body === 'string') body = req.body;
    else if (Buffer.isBuffer(req.body)) body = Uint8Array.from(req.body);
    else body = JSON.stringify(req.body);
  }
  return new Request(url, { method: req.method, headers, body });
}

/** A function's Web response as this host sends it. */
export async function functionResponseOf(response: Response): Promise<FunctionResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'content-length') headers[name] = value;
  });
  const text = await response.text();
  const json = (response.headers.get('content-type') ?? '').includes('application/json');
  return { status: response.status, headers, body: text === '' ? undefined : json ? JSON.parse(text) as unknown : text };
}

/** Runs function logic written against Web requests (the form the hosted runtime calls) in this host. */
export async function runWebFunction(req: FunctionRequest, handler: (request: Request) => Promise<Response>): Promise<FunctionResponse> {
  return functionResponseOf(await handler(webRequestOf(req)));
}
