/** Replies of the server functions, the same from the hosted runtime and from the local functions host. */
export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}

/** A refusal in the shape the app reads from the error's details: "error" and "message". */
export function failureReply(status: number, error: string, message: string): Response {
  return jsonReply(status, { error, message });
}

/** The JSON object of a request's body; {} for no body, null for a body that is not a JSON object. */
export async function jsonObjectOf(request: Request): Promise<Record<string, unknown> | null> {
  const text = await request.text();
  if (text.trim() === '') return {};
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null;
  } catch {
    return null;
  }
}
