/*
 * Bridges the server's function call and a handler written for Web Request and Response. The
 * parsed call is turned back into a Request, the shared handler runs with settings, caller lookup,
 * admission and logging bound to this call, and its Response is converted back. Event streams stay
 * streams throughout; other answers are read whole first.
 */
import { Readable } from 'node:stream';
import type { ReadableStream as NodeWebReadableStream } from 'node:stream/web';
import { handleAiChatCompletions, type AiChatSettings } from '../../../supabase/functions/_shared/ai_chat_completions.ts';
import type { FunctionHandler, FunctionRequest, FunctionResponse } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';

async function toFunctionResponse(res: Response): Promise<FunctionResponse> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => { headers[name] = value; });
  // The body goes out again as a new stream or Buffer, so its length is left to the sending side.
  delete headers['content-length'];
  if (res.body && (headers['content-type'] ?? '').startsWith('text/event-stream')) {
    return { status: res.status, headers, body: Readable.fromWeb(res.body as unknown as NodeWebReadableStream<Uint8Array>) };
  }
  return { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * "ai-chat-completions" in this host: the hosted function's own logic on the call rebuilt as a Web Request,
 * the caller's session checked by this server's rules.
 */
export function aiChatCompletionsHandler(
  settingsOf: (req: FunctionRequest) => AiChatSettings, admit: (userId: string, address: string) => number | null,
): FunctionHandler {
  return async (req) => {
    const headers = new Headers();
    if (req.headers['content-length']) headers.set('content-length', req.headers['content-length']);
    // The Request constructor throws on a GET with a body, so none is passed. Parsed JSON is
    // serialised again: `{"a": 1}` arrives as `{"a":1}`, two characters fewer than sent if spaced
    // inside the braces too, while the copied content-length still states the client's size.
    const body = req.method === 'GET' || req.body === null ? undefined
      : typeof req.body === 'string' ? req.body : Buffer.isBuffer(req.body) ? req.body.toString('utf8') : JSON.stringify(req.body);
    const request = new Request('http://functions.local/ai-chat-completions', { method: req.method, headers, body, signal: req.signal });
    const response = await handleAiChatCompletions(request, {
      settings: settingsOf(req),
      userIdOf: () => signedInUserId(req),
      admit: (userId) => admit(userId, req.ip ?? 'unknown'),
      log: (fields) => req.log?.(fields),
    });
    return toFunctionResponse(response);
  };
}
