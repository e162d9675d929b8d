/** One request as the backend client sent it. */
export interface TappedRequest {
  method: string;
  url: URL;
  /** The JSON body parsed, the text when it is not JSON, null without one. */
  body: unknown;
}

/** Answers a request itself (a Response, or a thrown error for a network failure); null lets it through. */
export type TapRule = (request: TappedRequest) => Promise<Response | null> | Response | null;

/**
 * A fetch for supabase-js that records every request and lets a test answer
 * chosen ones itself, e.g. with a code the local backend cannot produce.
 * `events` lists "start …" and "end …" lines in the order they happened.
 */
export class FetchTap {
  readonly requests: TappedRequest[] = [];
  readonly events: string[] = [];
  rule: TapRule | null = null;

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const request: TappedRequest = { method, url, body: parseBody(init?.body) };
    this.requests.push(request);
    const label = `${method} ${url.pathname}`;
    this.events.push(`start ${label}`);
    try {
      const answer = (await this.rule?.(request)) ?? (await fetch(input, init));
      this.events.push(`end ${label} ${answer.status}`);
      return answer;
    } catch (e) {
      this.events.push(`end ${label} failed`);
      throw e;
    }
  };

  /** REST requests on `table`, in order. */
  rest(table: string): TappedRequest[] {
    return this.requests.filter((r) => r.url.pathname === `/rest/v1/${table}`);
  }
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function parseBody(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}
