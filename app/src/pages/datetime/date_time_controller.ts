/*
 * Holds the date and time preferences in memory and mirrors them to a key-value store. Start-up
 * reads the three keys one after another, lets a stored value replace its default, and announces
 * the result once at the end. After that an edit changes the field and writes the encoded value
 * back under the same key. The second controller keeps no list of its own but forwards edits to
 * the first, so the two pages show the same data.
 */
import { readString, writeString } from '../../common/services/preference_values.js';
import { Controller } from '../../core/controller.js';
import { COMMON_TIMES_KEY } from '../../common/services/morning_reminder_time.js';
import { decodeCommonTimes, DEFAULT_COMMON_TIMES, encodeCommonTimes, type CommonTimeEntry } from './common_times.js';
import { TIME_FORMAT_KEY, TimeFormatTypeExtension, type TimeFormatType } from './time_format_type.js';
import { FIRST_DAY_OF_WEEK_KEY, WeekStartDayExtension, type WeekStartDay } from './week_start_day.js';

export const DATE_TIME_PAGE_ID = 'date_time';

export interface SettingsStore {
  read: (key: string) => Promise<string | null>;
  write: (key: string, value: string) => Promise<void>;
}

const appStore: SettingsStore = { read: readString, write: writeString };

/** The week start, clock format and common times; each choice is stored at once as its label. */
export class DateTimeController extends Controller {
  weekStart: WeekStartDay = 'sunday';
  timeFormat: TimeFormatType = 'hour24';
  commonTimes: CommonTimeEntry[] = [...DEFAULT_COMMON_TIMES];
  readonly loaded: Promise<void>;
  private markLoaded: () => void = () => {};
  private started = false;

  constructor(private readonly store: SettingsStore = appStore) {
    super();
    this.loaded = new Promise((resolve) => { this.markLoaded = resolve; });
  }

  override onInit(): void {
    // A second start would read the store again and could replace a choice made in the meantime
    // with an older stored value.
    if (this.started) return;
    this.started = true;
    // The finally settles loaded even when a read throws, so it means that loading has ended, not
    // that stored values were found.
    void this.initData().finally(() => this.markLoaded());
  }

  private async initData(): Promise<void> {
    const week = await this.store.read(FIRST_DAY_OF_WEEK_KEY);
    if (week !== null) this.weekStart = WeekStartDayExtension.fromString(week);
    const format = await this.store.read(TIME_FORMAT_KEY);
    if (format !== null) this.timeFormat = TimeFormatTypeExtension.fromString(format);
    const times = decodeCommonTimes(await this.store.read(COMMON_TIMES_KEY));
    if (times) this.commonTimes = times;
    this.update();
  }

  async updateFirstDayOfWeek(day: WeekStartDay): Promise<void> {
    this.weekStart = day;
    await this.store.write(FIRST_DAY_OF_WEEK_KEY, WeekStartDayExtension.label(day));
    this.update();
  }

  async updateTimeFormat(format: TimeFormatType): Promise<void> {
    this.timeFormat = format;
    await this.store.write(TIME_FORMAT_KEY, TimeFormatTypeExtension.label(format));
    this.update();
  }

  async updateCommonTimeValue(index: number, time: string): Promise<void> {
    // Written as a positive range test so that NaN is turned away too, since NaN >= 0 is false.
    if (!(index >= 0 && index < this.commonTimes.length)) return;
    // The starting list is a shallow copy that shares its entry objects with DEFAULT_COMMON_TIMES,
    // so the edited entry is replaced, not mutated. Index 1 with '12:30' changes noon and leaves
    // the other entries as they are.
    this.commonTimes = this.commonTimes.map((e, i) => (i === index ? { ...e, time } : e));
    this.update();
    await this.store.write(COMMON_TIMES_KEY, encodeCommonTimes(this.commonTimes));
  }
}

/** The common-times page's controller: it edits the date-and-time controller's own list. */
export class CommonTimesController extends Controller {
  constructor(readonly dateTime: DateTimeController) {
    super();
  }

  updateCommonTimeValue(index: number, time: string): void {
    void this.dateTime.updateCommonTimeValue(index, time);
  }
}
