import { aiChatSettingsFrom, handleAiChatCompletions } from '../_shared/ai_chat_completions.ts';
import { RateLimiter } from '../_shared/rate_limiter.ts';
import { backendFromEnv, serveFunction } from '../_shared/serve.ts';
import { signedInUserOf } from '../_shared/service_backend.ts';

// The model key is a function secret (AI_UPSTREAM_KEY), read here and sent upstream only.
const backend = backendFromEnv();
const settings = aiChatSettingsFrom(Deno.env.toObject());
const limiter = new RateLimiter(() => settings.rateLimit);
serveFunction((request) => handleAiChatCompletions(request, {
  settings,
  userIdOf: (r) => signedInUserOf(r, backend, backend.anonKey),
  allow: (userId) => limiter.hit(`ai:user:${userId}`),
  log: (fields) => console.log(JSON.stringify(fields)),
}));
