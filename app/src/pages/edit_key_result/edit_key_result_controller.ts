/*
 * Runs the editor of one key result, from reading the route arguments to saving, deleting and
 * refreshing progress. Opening resolves the parent objective first, then takes the key result from
 * the arguments, loads it by id or creates it, and copies its values into editable fields. Edits
 * stay in those fields until confirming parses them, writes the row and recalculates progress,
 * first for the key result and then for the objective. Saving and deleting share one guard, and
 * the records stream becomes available once opening has finished.
 */
import { firstValueFrom, of, type Observable } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import type { EvaluationMethod } from '../../common/models/enums.js';
import { KeyResult } from '../../common/models/key_result.js';
import { KeyResultRecord } from '../../common/models/key_result_record.js';
import type { Objective } from '../../common/models/objective.js';
import { Task } from '../../common/models/task.js';
import { Routes } from '../../common/routers/routes.js';
import { StorageService } from '../../common/services/storage_service.js';
import { clock } from '../../base/clock.js';
import {
  isPlainMap, parseDecimal, readInstance, readInt, readReal, readText, type ArgumentMap,
} from '../../common/utils/route_argument_readers.js';
import { StringUtils } from '../../common/utils/string_utils.js';
import { TapGuard } from '../../common/utils/tap_guard.js';
import { ArgumentEditorController } from '../edit_objective/argument_editor_controller.js';
import { back, currentArguments, toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { reportMissingArgument, resolveParentObjective } from '../edit_objective/editor_parent.js';

export const EDIT_KEY_RESULT_PAGE_ID = 'edit_key_result';
export const EDIT_KEY_RESULT_TUTORIAL_GROUP = 'edit_key_result';
export const EVALUATION_METHODS: readonly EvaluationMethod[] = ['sum', 'avarage', 'max', 'final_value'];
/** The inline message of a value field that does not read as a number. */
export const INVALID_NUMBER_KEY = 'please_enter_valid_number';

/** "average" and "avarage" both name the average method; case is ignored; anything else is sum. */
export function _getEvaluationMethodFromString(text: string | null | undefined): EvaluationMethod {
  // A null or undefined text skips toLowerCase and lands in the default branch. 'AVERAGE' is
  // lowered to 'average' and gives 'avarage', the spelling the type uses.
  switch (text?.toLowerCase()) {
    case 'average':
    case 'avarage': return 'avarage';
    case 'max': return 'max';
    case 'final_value': return 'final_value';
    default: return 'sum';
  }
}

/**
 * What the controller needs from navigation, overlays, tutorial storage and the clock. The
 * constructor accepts any subset and fills in the rest; reads and writes of the models do not go
 * through here.
 */
export interface EditKeyResultDeps {
  args: () => RouteArguments;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  close: (result?: unknown) => void;
  overlays: Pick<Overlays, 'confirm' | 'showErrorToast'>;
  shouldShowTutorial: (group: string) => Promise<boolean>;
  saveShouldShowTutorial: (group: string) => Promise<void>;
  now: () => Date;
}

function defaultDeps(): EditKeyResultDeps {
  return {
    args: () => currentArguments(),
    navigate: (route, args) => toNamed(route, args),
    close: (result) => { back(result); },
    overlays: appOverlays,
    shouldShowTutorial: (g) => StorageService.shouldShowTutorial(g),
    saveShouldShowTutorial: (g) => StorageService.saveShouldShowTutorial(g),
    now: () => clock.now(),
  };
}

/**
 * Edits one key result: title, initial and target value, evaluation method and
 * memo, with its records. A new key result is a hidden row until confirmed.
 */
export class EditKeyResultController extends ArgumentEditorController {
  objective: Objective | null = null;
  keyResult: KeyResult | null = null;
  isNew = false;
  isLoaded = false;
  evaluationMethod: EvaluationMethod = 'sum';
  title = '';
  initValueText = '';
  targetValueText = '';
  memo = '';
  /** Message keys of the value fields' inline errors, null when the field reads as a number. */
  initValueError: string | null = null;
  targetValueError: string | null = null;
  showTutorial = false;
  private records$: Observable<KeyResultRecord[]> | null = null;
  private readonly guard = new TapGuard();
  private readonly deps: EditKeyResultDeps;

  constructor(deps: Partial<EditKeyResultDeps> = {}) {
    // Built in a local variable because super needs args before this can be used. Given entries
    // win over the defaults, and a key passed explicitly as undefined would also override its
    // default.
    const all = { ...defaultDeps(), ...deps };
    super(all.args, EDIT_KEY_RESULT_PAGE_ID);
    this.deps = all;
  }

  protected async open(args: ArgumentMap): Promise<void> {
    await this.checkTutorial();
    const objective = await resolveParentObjective(args);
    // Without a parent there is nothing to attach the key result to, so the editor closes before
    // any row is created and isLoaded stays false.
    if (!objective) {
      reportMissingArgument('EditKeyResultController', 'objective');
      this.deps.overlays.showErrorToast('error');
      this.deps.close();
      return;
    }
    this.objective = objective;
    // Three sources are tried in order: an instance in the arguments, then a row with the given
    // id, then a new row. An id that yields no key result therefore also ends in creating one.
    let keyResult = readInstance(args, 'key_result', KeyResult);
    if (!keyResult) {
      const id = readText(args, 'id', '');
      if (id !== '') keyResult = await firstValueFrom(KeyResult.watch(id));
    }
    if (!keyResult) {
      this.isNew = true;
      // The row is created before the user confirms, so that tasks and records added meanwhile
      // have an id to link to. Its deleteTime is what keeps it hidden, and confirm clears it. With
      // no arguments it starts at 0 with a target of 100 and the sum method.
      keyResult = await KeyResult.create(objective.id, readText(args, 'title', ''), readReal(args, 'init_value', 0),
        readReal(args, 'target_value', 100), _getEvaluationMethodFromString(readText(args, 'evaluation_method', 'sum')),
        readInt(args, 'validation_quantity', 1), readText(args, 'memo', ''), { deleteTime: this.deps.now() });
    }
    this.keyResult = keyResult;
    this.title = keyResult.title;
    this.memo = keyResult.memo;
    this.evaluationMethod = keyResult.evaluationMethod;
    // The value fields hold text, not numbers, so that half-typed input can stay in them; parsing
    // waits for confirm.
    this.initValueText = StringUtils.removeTrailingZero(keyResult.initValue);
    this.targetValueText = StringUtils.removeTrailingZero(keyResult.targetValue);
    // Tasks supplied with a new key result are opened in the task editor one after another, each
    // awaited before the next. Items that are not plain maps are skipped, and key_result_id comes
    // after the spread so that it overrides any such key in the task.
    if (this.isNew && Array.isArray(args.tasks)) {
      for (const task of args.tasks.filter(isPlainMap)) {
        await this.deps.navigate(Routes.EDIT_TASK, { ...task, key_result_id: keyResult.id });
      }
    }
    // Set last, because the record stream is empty until this flag is up and the page uses it to
    // build that stream again.
    this.isLoaded = true;
    this.update([EDIT_KEY_RESULT_PAGE_ID]);
  }

  async checkTutorial(): Promise<void> {
    this.showTutorial = await this.deps.shouldShowTutorial(EDIT_KEY_RESULT_TUTORIAL_GROUP);
  }

  async setShowTutorial(): Promise<void> {
    // Lowered before the save is awaited, so the flag is already down while storage is still busy.
    this.showTutorial = false;
    await this.deps.saveShouldShowTutorial(EDIT_KEY_RESULT_TUTORIAL_GROUP);
  }

  /**
   * Title and memo changes do not trigger a rebuild here; the text is simply kept for confirm.
   */
  setTitle(text: string): void { this.title = text; }
  setMemo(text: string): void { this.memo = text; }

  setInitValueText(text: string): void {
    this.initValueText = text;
    // The first edit after a failed confirm removes the message. The page is rebuilt just in that
    // case, not on every keystroke.
    if (this.initValueError) { this.initValueError = null; this.update([EDIT_KEY_RESULT_PAGE_ID]); }
  }

  setTargetValueText(text: string): void {
    this.targetValueText = text;
    if (this.targetValueError) { this.targetValueError = null; this.update([EDIT_KEY_RESULT_PAGE_ID]); }
  }

  setEvaluationMethod(method: EvaluationMethod): void {
    this.evaluationMethod = method;
    this.update([EDIT_KEY_RESULT_PAGE_ID]);
  }

  /** The key result's live records, newest first; empty until opening has finished. */
  getAcitveKeyResultRecord(): Observable<KeyResultRecord[]> {
    // The empty stream is not cached, so a call made after loading still gets the live one.
    if (!this.isLoaded || !this.keyResult) return of([]);
    this.records$ ??= KeyResultRecord.watchByKeyResult(this.keyResult.id);
    return this.records$;
  }

  /** Saves, recomputes the progress with the values just written, and closes; a field that is no number stops it. */
  async confirm(): Promise<void> {
    // The callback answers 'again' on the paths that leave the editor open and 'done' once it has
    // closed.
    await this.guard.run(async () => {
      const keyResult = this.keyResult;
      const objective = this.objective;
      if (!keyResult || !objective) return 'again';
      const initValue = parseDecimal(this.initValueText);
      const targetValue = parseDecimal(this.targetValueText);
      // Both fields are checked before returning, so two bad inputs show two messages at once. The
      // comparison is with null because 0 is a valid value: '0' and '100' pass, while an initial
      // value that does not parse marks that field alone.
      this.initValueError = initValue === null ? INVALID_NUMBER_KEY : null;
      this.targetValueError = targetValue === null ? INVALID_NUMBER_KEY : null;
      if (initValue === null || targetValue === null) {
        this.update([EDIT_KEY_RESULT_PAGE_ID]);
        return 'again';
      }
      // A title of nothing but spaces counts as blank and is replaced by the default text in the
      // current language.
      const title = this.title.trim() === '' ? tr('new_key_result') : this.title.trim();
      // A null deleteTime turns the hidden new row into a visible one; an existing key result
      // keeps the deleteTime it had.
      await KeyResult.update(keyResult.id, {
        title, objectiveId: keyResult.objectiveId, memo: this.memo, initValue, targetValue,
        evaluationMethod: this.evaluationMethod, deleteTime: this.isNew ? null : keyResult.deleteTime,
      });
      // The progress is computed on a copy carrying the edited numbers, so it does not depend on
      // what the instance held since opening contains. If the target went from 100 to 200, the
      // copy has 200.
      await new KeyResult({ ...keyResult, initValue, targetValue, evaluationMethod: this.evaluationMethod }).updateProgress();
      await objective.updateProgress();
      this.deps.close(keyResult);
      return 'done';
    });
  }

  /** The menu's "delete": asks first, naming the key result. */
  async requestDelete(): Promise<void> {
    // No question is asked while a save or delete is running, or before a key result has been
    // loaded.
    if (this.guard.isRunning || !this.keyResult) return;
    // The message names the key result by its own title, not by text typed into the title field
    // and not yet saved.
    const yes = await this.deps.overlays.confirm({
      title: 'confirm', message: { text: `${tr('confirm_delete_key_result')}\n${this.keyResult.title}` },
      cancelText: 'cancel', confirmText: 'confirm', destructive: true,
    });
    if (yes) await this.delete();
  }

  async delete(): Promise<void> {
    await this.guard.run(async () => {
      const keyResult = this.keyResult;
      if (!keyResult) return 'again';
      await keyResult.delete();
      await this.objective?.updateProgress();
      this.deps.close(keyResult);
      return 'done';
    });
  }

  /** The task a new record starts linked to: the key result's only live task, none with two or more. */
  async taskToOffer(record: KeyResultRecord | null): Promise<Task | null> {
    // An existing record keeps its own link: its task is looked up, or null is returned if it has
    // none, with no fallback to the key result's tasks.
    if (record) return record.taskId ? Task.select(record.taskId) : null;
    if (!this.keyResult) return null;
    // One snapshot of the task list is enough here. One task is offered as it is, while zero or
    // three tasks give null and leave the choice open.
    const tasks = await firstValueFrom(Task.watchByKeyResult(this.keyResult.id));
    return tasks.length === 1 ? (tasks[0] ?? null) : null;
  }

  async toEditKeyResultRecordPage(record: KeyResultRecord | null): Promise<void> {
    if (!this.keyResult) return;
    const task = await this.taskToOffer(record);
    const result = await this.deps.navigate(Routes.EDIT_KEY_RESULT_RECORD, {
      objective: this.objective, key_result: this.keyResult, key_result_record: record, task,
    });
    // Progress is recalculated just when the record editor returns a truthy result; the rebuild
    // below happens either way.
    if (result) await this.updateKeyResultProgress();
    this.update([EDIT_KEY_RESULT_PAGE_ID]);
  }

  /** The key result's progress (awaited), then the objective's (started only). */
  async updateKeyResultProgress(): Promise<void> {
    await this.keyResult?.updateProgress();
    void this.objective?.updateProgress();
  }
}
