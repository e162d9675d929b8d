import { afterEach, beforeEach, vi } from 'vitest';
import { setCurrentLocale } from '../../src/common/i18n/current_locale.js';
import { Locale } from '../../src/common/i18n/locale.js';

/**
 * Hooks for the suite it is called in: every test runs in English with
 * `console.log` kept off the output. The array returned holds the current
 * test's lines, each line's parts joined by a space.
 */
export function captureEnglishLogs(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    setCurrentLocale(new Locale('en'));
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => { lines.push(parts.map(String).join(' ')); });
  });
  afterEach(() => {
    setCurrentLocale(null);
    vi.restoreAllMocks();
  });
  return lines;
}
