import { CHAT_COMPLETIONS_PATH } from '../../ai_kit_zhipu/chat_completions_path.js';

/** The backend function that holds the built-in key and relays chat completions. */
export const AI_FUNCTION_NAME = 'ai-chat-completions';

/** Where a request goes and which bearer it carries. */
export interface AIRoad {
  endpoint: string;
  credential: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The user's own service: the build's base address plus the service's path. Only https, or http to this
 * machine, so the user's key never crosses the network in the clear. Null when the address is unusable.
 */
export function ownKeyEndpoint(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return url.origin + url.pathname.replace(/\/+$/, '') + CHAT_COMPLETIONS_PATH;
}

export function builtInEndpoint(backendUrl: string): string {
  return `${backendUrl.replace(/\/+$/, '')}/functions/v1/${AI_FUNCTION_NAME}`;
}
