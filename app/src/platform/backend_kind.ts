/** The build settings this question reads, as Vite exposes them on import.meta.env. */
export interface BackendBuildSettings {
  readonly VITE_SUPABASE_URL?: unknown;
}

// Read as `import.meta.env.…` itself, so the build puts the value in and tests can stub it.
function buildEnv(): BackendBuildSettings {
  return { VITE_SUPABASE_URL: import.meta.env.VITE_SUPABASE_URL };
}

/**
 * Whether this build talks to the local backend: no hosted backend was set when it was built. Only the local
 * backend has the development routes under /dev/ that the sign-in stand-ins lean on, so a hosted build offers
 * none of them.
 */
export function usesLocalBackend(env: BackendBuildSettings = buildEnv()): boolean {
  return typeof env.VITE_SUPABASE_URL !== 'string' || env.VITE_SUPABASE_URL.trim() === '';
}
