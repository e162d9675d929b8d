/**
 * Debug lines of the assistant. Prompts and replies may hold what the user typed, so they are printed only
 * in development builds; no caller passes a header or a key.
 */
export function aiDebug(line: string): void {
  if (isDevelopmentBuild()) console.debug(line);
}

function isDevelopmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: unknown } }).env;
  return env?.DEV === true && (import.meta as { env?: { MODE?: unknown } }).env?.MODE === 'development';
}
