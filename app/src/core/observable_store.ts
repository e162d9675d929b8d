import type { Observable } from 'rxjs';

/** An observable seen as an external store: the latest value, and a way to hear of the next. */
export interface ObservableStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

/** `initial` until `source` emits; a source that emits on subscription (a BehaviorSubject) replaces it at once. */
export function observableStore<T>(source: Observable<T>, initial: T): ObservableStore<T> {
  let current = initial;
  return {
    subscribe(onChange) {
      const subscription = source.subscribe((value) => {
        if (Object.is(value, current)) return;
        current = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => current,
  };
}
