import { Controller } from '../../core/controller.js';
import { back } from '../../core/navigation.js';
import { overlays } from '../../core/overlays.js';
import { readInt, writeInt } from '../../common/services/preference_values.js';
import { errorText } from '../../common/utils/error_text.js';
import {
  DEFAULT_FOCUS_SETTINGS, FocusSettingsKeys, LONG_BREAK_DELAY_OPTIONS, readFocusSettings, SHORT_BREAK_OPTIONS, writeFocusLength,
  type FocusSettingsValues, type ReadInt, type WriteInt,
} from './focus_settings_values.js';

export const FOCUS_SETTINGS_ID = 'focus_settings';

export interface FocusSettingsDeps {
  readInt: ReadInt;
  writeInt: WriteInt;
  errorToast(message: string): void;
  close(): void;
}

type Field = keyof FocusSettingsValues;

const defaultDeps = (): FocusSettingsDeps => ({
  readInt,
  writeInt,
  errorToast: (message) => { overlays.showErrorToast({ text: message }); },
  close: () => { back(); },
});

/**
 * The four numbers of the focus cycle, stored under five keys. Every write is
 * awaited before the page closes, since the focus page re-reads the store as
 * soon as it is back; a change made before the stored values arrive wins.
 */
export class FocusSettingsController extends Controller {
  values: FocusSettingsValues = { ...DEFAULT_FOCUS_SETTINGS };
  isLoaded = false;
  private readonly changed = new Set<Field>();
  private readonly writes = new Set<Promise<void>>();
  private readonly deps: FocusSettingsDeps;
  loading: Promise<void> = Promise.resolve();

  constructor(deps: Partial<FocusSettingsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    this.loading = this.initStorage();
  }

  async initStorage(): Promise<void> {
    try {
      const stored = await readFocusSettings(this.deps.readInt);
      for (const field of Object.keys(stored) as Field[]) {
        if (!this.changed.has(field)) this.values[field] = stored[field];
      }
    } catch (e) {
      this.deps.errorToast(errorText(e));
    }
    this.isLoaded = true;
    this.update([FOCUS_SETTINGS_ID]);
  }

  /** `minutes` is the chosen focus length; stored as whole hours and the remaining minutes. */
  changePomodoroTime(minutes: number): Promise<void> {
    this.set({ hours: Math.trunc(minutes / 60), minutes: Math.trunc(minutes) % 60 });
    return this.track(writeFocusLength(this.deps.writeInt, minutes).then(() => undefined), ['hours', 'minutes']);
  }

  changeShortBreak(position: number): Promise<void> {
    return this.setOne('shortBreak', SHORT_BREAK_OPTIONS[position] ?? position + 1);
  }

  changeLongBreak(minutes: number): Promise<void> {
    return this.setOne('longBreak', minutes);
  }

  changeLongBreakDelay(position: number): Promise<void> {
    return this.setOne('longBreakDelay', LONG_BREAK_DELAY_OPTIONS[position] ?? position + 1);
  }

  /** Closes the page once every write has landed. */
  async onBack(): Promise<void> {
    while (this.writes.size > 0) await Promise.allSettled([...this.writes]);
    this.deps.close();
  }

  private setOne(field: 'shortBreak' | 'longBreak' | 'longBreakDelay', value: number): Promise<void> {
    this.set({ [field]: value });
    return this.track(this.deps.writeInt(FocusSettingsKeys[field], value), [field]);
  }

  private set(change: Partial<FocusSettingsValues>): void {
    for (const field of Object.keys(change) as Field[]) this.changed.add(field);
    this.values = { ...this.values, ...change };
    this.update([FOCUS_SETTINGS_ID]);
  }

  private track(write: Promise<void>, fields: Field[]): Promise<void> {
    const tracked = write.catch(async (e: unknown) => {
      this.deps.errorToast(errorText(e));
      // Show what the store really holds.
      try {
        const stored = await readFocusSettings(this.deps.readInt);
        for (const f of fields) this.values[f] = stored[f];
      } catch {
        // The store cannot be read either; the toast has said enough.
      }
      this.update([FOCUS_SETTINGS_ID]);
    }).finally(() => { this.writes.delete(tracked); });
    this.writes.add(tracked);
    return tracked;
  }
}
