import type { ThemeSettings } from '../../../src/common/style/theme_css.js';
import type { Locale } from '../../../src/common/i18n/locale.js';
import { AppearanceController } from '../../../src/pages/appearance/appearance_controller.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';

/** One step of a change, in the order it happened. */
export type Step =
  | { kind: 'apply'; settings: ThemeSettings }
  | { kind: 'locale'; locale: string }
  | { kind: 'write'; key: string; value: string }
  | { kind: 'read'; key: string }
  | { kind: 'rebuild' };

/** A store that logs its reads and writes into `steps`. */
export class LoggingPreferences extends MemoryPreferences {
  constructor(private readonly steps: Step[]) {
    super();
  }

  override async get(options: { key: string }): Promise<{ value: string | null }> {
    this.steps.push({ kind: 'read', key: options.key });
    return super.get(options);
  }

  override async set(options: { key: string; value: string }): Promise<void> {
    this.steps.push({ kind: 'write', key: options.key, value: options.value });
    return super.set(options);
  }
}

/** Frames that run only when the test says so. */
export class ManualFrames {
  private queue: (() => void)[] = [];
  requested = 0;

  readonly request = (callback: () => void): (() => void) => {
    this.requested += 1;
    this.queue.push(callback);
    return () => { this.queue = this.queue.filter((c) => c !== callback); };
  };

  get waiting(): number {
    return this.queue.length;
  }

  run(): void {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
  }
}

/** A controller whose theme and locale changes land in `steps`; the real locale is switched too. */
export function makeController(steps: Step[], frames = new ManualFrames(), setLocale?: (locale: Locale) => void): AppearanceController {
  const controller = new AppearanceController({
    applyTheme: (settings) => steps.push({ kind: 'apply', settings }),
    requestFrame: frames.request,
    ...(setLocale ? { setLocale: (locale: Locale) => { steps.push({ kind: 'locale', locale: locale.toString() }); setLocale(locale); } } : {}),
  });
  controller.listen('appearance', () => steps.push({ kind: 'rebuild' }));
  return controller;
}

/** Lets the awaited reads and writes of a change finish (the store answers in microtasks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => { setTimeout(resolve, 0); });
}
