/** A text setting fixed when the app was built (a `VITE_*` variable), trimmed; "" when it is not set. */
export function buildSetting(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}
