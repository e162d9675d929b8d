/**
 * Which id a streak row takes. The backend keeps one summary row per user and
 * one day row per user and day under its own id; the local rows adopt that id
 * whenever the backend already has one, so an upload merges instead of adding.
 */

function present(id: string | null | undefined): id is string {
  return id !== null && id !== undefined && id !== '';
}

/** The preferred id when non-empty, else the backend's when non-empty, else the fallback. */
export function resolveStreakRowId(fallbackId: string, preferredId: string | null | undefined, backendId: string | null | undefined): string {
  if (present(preferredId)) return preferredId;
  if (present(backendId)) return backendId;
  return fallbackId;
}

/**
 * The summary row to keep among a user's local rows: the backend's id when a
 * local row carries it, else the newest local row, else the first; with no local
 * rows the backend's id, or "" when there is none.
 */
export function pickCanonicalStreakRowId(
  newestLocalId: string | null | undefined,
  localIds: readonly string[],
  backendId: string | null | undefined,
): string {
  if (present(backendId) && localIds.includes(backendId)) return backendId;
  if (present(newestLocalId)) return newestLocalId;
  const first = localIds[0];
  if (first !== undefined) return first;
  return present(backendId) ? backendId : '';
}
