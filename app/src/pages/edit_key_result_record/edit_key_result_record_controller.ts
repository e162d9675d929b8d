import { firstValueFrom } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import { KeyResult } from '../../common/models/key_result.js';
import { KeyResultRecord } from '../../common/models/key_result_record.js';
import { Objective } from '../../common/models/objective.js';
import { Task } from '../../common/models/task.js';
import { Routes } from '../../common/routers/routes.js';
import { clock } from '../../base/clock.js';
import { parseDecimal, readInstance, type ArgumentMap } from '../../common/utils/route_argument_readers.js';
import { StringUtils } from '../../common/utils/string_utils.js';
import { TapGuard } from '../../common/utils/tap_guard.js';
import { ArgumentEditorController } from '../edit_objective/argument_editor_controller.js';
import { back, currentArguments, toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { reportMissingArgument } from '../edit_objective/editor_parent.js';
import { INVALID_NUMBER_KEY } from '../edit_key_result/edit_key_result_controller.js';
import { combinePickedRecordTime } from './record_time.js';

export const EDIT_KEY_RESULT_RECORD_PAGE_ID = 'edit_key_result_record';

/** What the record editor is opened with. */
export interface KeyResultRecordEditorArguments {
  objective: Objective | null;
  keyResult: KeyResult;
  /** The record to edit; none makes a new one. */
  record?: KeyResultRecord | null;
  /** The task a new record starts linked to. */
  task?: Task | null;
}

/**
 * Opens the record editor over the current page, for callers outside the
 * objectives screens (a task's contribution to its key result). Resolves
 * with the record when it was saved or deleted, undefined when left by back.
 */
export function openKeyResultRecordEditor(
  { objective, keyResult, record = null, task = null }: KeyResultRecordEditorArguments,
): Promise<KeyResultRecord | undefined> {
  return toNamed<KeyResultRecord>(Routes.EDIT_KEY_RESULT_RECORD, {
    objective, key_result: keyResult, key_result_record: record, task,
  });
}

/** Which of the key result's tasks to link: the picked one, or null to clear (also a dismissed sheet). */
export type TaskPicker = (tasks: readonly Task[], current: Task | null) => Promise<Task | null>;

export interface EditKeyResultRecordDeps {
  args: () => RouteArguments;
  close: (result?: unknown) => void;
  overlays: Pick<Overlays, 'confirm' | 'showErrorToast' | 'showInfoToast'>;
  pickTask: TaskPicker;
  now: () => Date;
}

function defaultDeps(): EditKeyResultRecordDeps {
  return {
    args: () => currentArguments(),
    close: (result) => { back(result); },
    overlays: appOverlays,
    // The page passes the sheet that lists the tasks; without one no task is picked.
    pickTask: async () => null,
    now: () => clock.now(),
  };
}

/** Creates or edits one record of a key result; every save or deletion recomputes the key result's and the objective's progress. */
export class EditKeyResultRecordController extends ArgumentEditorController {
  objective: Objective | null = null;
  keyResult: KeyResult | null = null;
  keyResultRecord: KeyResultRecord | null = null;
  isNew = false;
  isLoaded = false;
  value = 1;
  recordTime: Date = new Date(0);
  task: Task | null = null;
  valueText = '';
  memo = '';
  valueError: string | null = null;
  private readonly guard = new TapGuard();
  private readonly deps: EditKeyResultRecordDeps;

  constructor(deps: Partial<EditKeyResultRecordDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super(all.args, EDIT_KEY_RESULT_RECORD_PAGE_ID);
    this.deps = all;
  }

  protected async open(args: ArgumentMap): Promise<void> {
    const keyResult = readInstance(args, 'key_result', KeyResult);
    if (!keyResult) {
      reportMissingArgument('EditKeyResultRecordController', 'key_result');
      this.deps.overlays.showErrorToast('error');
      this.deps.close();
      return;
    }
    this.keyResult = keyResult;
    this.objective = readInstance(args, 'objective', Objective);
    this.task = readInstance(args, 'task', Task);
    let record = readInstance(args, 'key_result_record', KeyResultRecord);
    if (record) {
      this.task = record.taskId ? await Task.select(record.taskId) : null;
    } else {
      this.isNew = true;
      const now = this.deps.now();
      record = await KeyResultRecord.create(keyResult.id, 1, now, '', this.task?.id ?? null, { deleteTime: now });
    }
    this.keyResultRecord = record;
    this.value = record.value;
    this.recordTime = record.recordTime;
    this.memo = record.memo;
    this.valueText = StringUtils.removeTrailingZero(record.value);
    this.isLoaded = true;
    this.update([EDIT_KEY_RESULT_RECORD_PAGE_ID]);
  }

  setValueText(text: string): void {
    this.valueText = text;
    if (this.valueError) { this.valueError = null; this.update([EDIT_KEY_RESULT_RECORD_PAGE_ID]); }
  }

  setMemo(text: string): void { this.memo = text; }

  updateRecordTime(time: Date): void {
    this.recordTime = time;
    this.update([EDIT_KEY_RESULT_RECORD_PAGE_ID]);
  }

  /** The date picker's day, then the time picker's hour and minute (null when it was cancelled). */
  pickRecordTime(day: Date, time: { hour: number; minute: number } | null): void {
    this.updateRecordTime(combinePickedRecordTime(day, time, this.recordTime));
  }

  async selectTask(): Promise<void> {
    if (!this.keyResult) return;
    const tasks = await firstValueFrom(Task.watchByKeyResult(this.keyResult.id));
    if (tasks.length === 0) {
      this.deps.overlays.showInfoToast({ text: `${tr('tip')}: ${tr('no_related_tasks')}` });
      return;
    }
    this.task = await this.deps.pickTask(tasks, this.task);
    this.update([EDIT_KEY_RESULT_RECORD_PAGE_ID]);
  }

  async confirm(): Promise<void> {
    await this.guard.run(async () => {
      const record = this.keyResultRecord;
      if (!record) return 'again';
      const value = parseDecimal(this.valueText);
      if (value === null) {
        this.valueError = INVALID_NUMBER_KEY;
        this.update([EDIT_KEY_RESULT_RECORD_PAGE_ID]);
        return 'again';
      }
      await KeyResultRecord.update(record.id, value, this.recordTime, this.memo, this.task?.id ?? null,
        this.isNew ? null : record.deleteTime);
      await this.recomputeProgress();
      this.deps.close(record);
      return 'done';
    });
  }

  async requestDelete(): Promise<void> {
    if (this.guard.isRunning) return;
    const yes = await this.deps.overlays.confirm({
      title: 'confirm', message: 'confirm_delete_key_result_record', cancelText: 'cancel', confirmText: 'confirm', destructive: true,
    });
    if (yes) await this.delete();
  }

  async delete(): Promise<void> {
    await this.guard.run(async () => {
      const record = this.keyResultRecord;
      if (!record) return 'again';
      await record.delete();
      await this.recomputeProgress();
      this.deps.close(record);
      return 'done';
    });
  }

  private async recomputeProgress(): Promise<void> {
    await this.keyResult?.updateProgress();
    await this.objective?.updateProgress();
  }
}
