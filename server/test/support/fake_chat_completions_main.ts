// The fake chat-completions service as a process of its own, for the browser flows: PORT, and the key
// the backend function must send (FAKE_AI_KEY).
import { startFakeChatCompletions } from './fake_chat_completions.js';

const fake = await startFakeChatCompletions({ port: Number(process.env.PORT ?? 0), requireKey: process.env.FAKE_AI_KEY || undefined });
console.log(`fake chat completions at ${fake.url}`);
const stop = () => { void fake.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
