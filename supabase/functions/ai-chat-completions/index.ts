/*
 * Serves AI chat completions: settings, backend and admission are built once at load, and the
 * handler receives them with callbacks that find the user, admit the request and log fields as one
 * JSON line.
 */
import { AiAdmission } from '../_shared/ai_admission.ts';
import { aiChatSettingsFrom, handleAiChatCompletions } from '../_shared/ai_chat_completions.ts';
import { clientAddressOf } from '../_shared/rate_limiter.ts';
import { backendFromEnv, serveFunction } from '../_shared/serve.ts';
import { signedInUserOf } from '../_shared/service_backend.ts';

// The model key is a function secret (AI_UPSTREAM_KEY), read here and sent upstream only.
const backend = backendFromEnv();
const settings = aiChatSettingsFrom(Deno.env.toObject());
/**
 * Created outside the handler, so whatever it keeps between calls carries over from one request to
 * the next.
 */
const admission = new AiAdmission(() => settings);
serveFunction((request) => handleAiChatCompletions(request, {
  settings,
  userIdOf: (r) => signedInUserOf(r, backend, backend.anonKey),
  admit: (userId, r) => admission.admit(userId, clientAddressOf(r)),
  log: (fields) => console.log(JSON.stringify(fields)),
}));
