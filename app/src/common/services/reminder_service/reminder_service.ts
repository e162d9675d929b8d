import { find } from '../../../core/registry.js';

/** Task reminders; its start does nothing, the scheduling comes with the reminders feature. */
export class ReminderService {
  static get to(): ReminderService {
    return find(ReminderService);
  }

  async init(): Promise<this> {
    return this;
  }
}
