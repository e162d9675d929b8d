import { Observable, type Subscriber, type Subscription } from 'rxjs';
import type { AbstractPowerSyncDatabase } from '@powersync/common';

type Hubs = Map<unknown, Map<string, Observable<unknown>>>;
const hubsByDb = new WeakMap<AbstractPowerSyncDatabase, Hubs>();

/**
 * One live query per database and statement, however many read it: several services follow the same lists,
 * and each would otherwise read them whole again through the one database worker. `mapper` is part of the key
 * (the same statement may be read into different objects). `replay` is what a late subscriber is first given,
 * made from the latest delivery.
 */
export function sharedWatch<T>(
  database: AbstractPowerSyncDatabase, mapper: unknown, key: string, make: () => Observable<T>, replay: (latest: T) => T,
): Observable<T> {
  let hubs = hubsByDb.get(database);
  if (!hubs) { hubs = new Map(); hubsByDb.set(database, hubs); }
  let byStatement = hubs.get(mapper);
  if (!byStatement) { byStatement = new Map(); hubs.set(mapper, byStatement); }
  const known = byStatement.get(key) as Observable<T> | undefined;
  if (known) return known;
  const statements = byStatement;
  const created: Observable<T> = multicast(make(), replay, () => {
    if (statements.get(key) === created) statements.delete(key);
  });
  statements.set(key, created);
  return created;
}

function multicast<T>(source: Observable<T>, replay: (latest: T) => T, onIdle: () => void): Observable<T> {
  const subscribers = new Set<Subscriber<T>>();
  let latest: { value: T } | null = null;
  let connection: Subscription | null = null;
  const stop = () => {
    connection?.unsubscribe();
    connection = null;
    latest = null;
    onIdle();
  };
  return new Observable<T>((subscriber) => {
    subscribers.add(subscriber);
    if (latest) subscriber.next(replay(latest.value));
    connection ??= source.subscribe({
      next: (value) => { latest = { value }; for (const each of [...subscribers]) each.next(value); },
      error: (e: unknown) => { const failed = [...subscribers]; subscribers.clear(); stop(); for (const each of failed) each.error(e); },
    });
    return () => {
      subscribers.delete(subscriber);
      if (subscribers.size === 0 && connection) stop();
    };
  });
}
