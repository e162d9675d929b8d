import { BehaviorSubject, type Observable } from 'rxjs';
import type { Locale } from './locale.js';

let current: BehaviorSubject<Locale | null> | null = null;

function subject(): BehaviorSubject<Locale | null> {
  current ??= new BehaviorSubject<Locale | null>(null);
  return current;
}

/** The UI's current locale; null until the app shell sets one at start-up. */
export function currentLocale$(): Observable<Locale | null> {
  return subject().asObservable();
}

export function getCurrentLocale(): Locale | null {
  return subject().value;
}

/** Set by the app shell at start-up and by the Appearance page; screens rebuild on the change. */
export function setCurrentLocale(locale: Locale | null): void {
  subject().next(locale);
}
