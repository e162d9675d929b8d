/** The service's path under its base address. */
export const CHAT_COMPLETIONS_PATH = '/api/paas/v4/chat/completions';
