/** A backend client given as it stands, or as the way to get it once its code has loaded. */
export type BackendSource<T> = T | (() => Promise<T>);

/** The way to get the client `given` names. */
export function backendGetter<T extends object>(given: BackendSource<T>): () => Promise<T> {
  return typeof given === 'function' ? given as () => Promise<T> : () => Promise.resolve(given);
}
