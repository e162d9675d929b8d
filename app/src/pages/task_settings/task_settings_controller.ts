import { TaskDefaultSettings } from '../../common/services/task_default_settings.js';
import { Controller } from '../../core/controller.js';

export const TASK_SETTINGS_PAGE_ID = 'task_settings';

/** The default completion count of new tasks, as the page shows it. */
export class TaskSettingsController extends Controller {
  count = 1;

  constructor(private readonly settings: Pick<typeof TaskDefaultSettings, 'readDefaultCount' | 'writeDefaultCount'> = TaskDefaultSettings) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.count = await this.settings.readDefaultCount();
    this.update([TASK_SETTINGS_PAGE_ID]);
  }

  /** Shown only once stored: a failed write keeps the count it had. */
  async setDefaultCount(count: number): Promise<void> {
    const clamped = Math.min(99, Math.max(1, Math.trunc(count)));
    await this.settings.writeDefaultCount(clamped);
    this.count = clamped;
    this.update([TASK_SETTINGS_PAGE_ID]);
  }
}

/** Where the count list opens so that the current row stands fourth from the top (rows of 56). */
export function countListScrollTop(count: number): number {
  const current = Math.min(99, Math.max(1, count));
  return current >= 5 ? (current - 4) * 56 : 0;
}
