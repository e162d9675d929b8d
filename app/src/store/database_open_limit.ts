/** How long a start waits for the local database before it says it could not open it. */
export const DATABASE_OPEN_LIMIT_MS = 15_000;

/** The local database did not open in time: its worker or file system never answered. */
export class DatabaseOpenTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`The local database did not open within ${Math.round(limitMs / 1000)} s`);
    this.name = 'DatabaseOpenTimeout';
  }
}

/** `opening`'s database, or a `DatabaseOpenTimeout` once `limitMs` have passed first. */
export function withinOpenLimit<T>(opening: Promise<T>, limitMs = DATABASE_OPEN_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new DatabaseOpenTimeout(limitMs)), limitMs); });
  return Promise.race([opening, limit]).finally(() => clearTimeout(timer));
}
