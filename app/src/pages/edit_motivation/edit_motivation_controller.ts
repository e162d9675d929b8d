/*
 * Loads or creates the motivation that the route arguments describe, holds its title and memo
 * while they are edited, and saves or deletes it on request. Opening tries a passed instance, then
 * an id, and then makes a row under the parent objective. Confirm and delete share one guard, and
 * both close the page with the motivation as its result.
 */
import { firstValueFrom } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import { Motivation } from '../../common/models/motivation.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import type { AnalyticsProperties } from '../../platform/analytics/analytics_channel.js';
import { clock } from '../../base/clock.js';
import { readInstance, readInt, readText, type ArgumentMap } from '../../common/utils/route_argument_readers.js';
import { TapGuard } from '../../common/utils/tap_guard.js';
import { ArgumentEditorController } from '../edit_objective/argument_editor_controller.js';
import { back, currentArguments, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { isRegistered } from '../../core/registry.js';
import { reportMissingArgument, resolveParentObjective } from '../edit_objective/editor_parent.js';

export const EDIT_MOTIVATION_PAGE_ID = 'edit_motivation';
const PAGE_NAME = 'EditMotivationPage';

export interface EditMotivationDeps {
  args: () => RouteArguments;
  close: (result?: unknown) => void;
  overlays: Pick<Overlays, 'confirm' | 'showErrorToast'>;
  onEvent: (name: string, properties: AnalyticsProperties) => void;
  now: () => Date;
}

function defaultDeps(): EditMotivationDeps {
  return {
    args: () => currentArguments(),
    close: (result) => { back(result); },
    overlays: appOverlays,
    // Without a registered analytics service the event is dropped. The call is not awaited, so
    // logging does not hold up a save.
    onEvent: (name, properties) => { if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent(name, properties); },
    now: () => clock.now(),
  };
}

/** Edits one motivation of an objective; a new one is a hidden row until confirmed. */
export class EditMotivationController extends ArgumentEditorController {
  motivation: Motivation | null = null;
  title = '';
  memo = '';
  isNew = false;
  isReady = false;
  private readonly guard = new TapGuard();
  private readonly deps: EditMotivationDeps;

  constructor(deps: Partial<EditMotivationDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    // The dependencies are merged before super() because the base class needs the final `args`,
    // including one passed by the caller.
    super(all.args, EDIT_MOTIVATION_PAGE_ID);
    this.deps = all;
  }


  protected async open(args: ArgumentMap): Promise<void> {
    const given = readInstance(args, 'motivation', Motivation);
    let motivation = given;
    if (!motivation) {
      const id = readText(args, 'id', '');
      // An id that finds no motivation falls through to creation, just like a missing id.
      if (id !== '') motivation = await firstValueFrom(Motivation.watch(id));
    }
    if (!motivation) {
      const parent = await resolveParentObjective(args);
      // Without a parent the page closes before any row is made, and isReady stays false.
      if (!parent) {
        reportMissingArgument('EditMotivationController', 'objective');
        this.deps.overlays.showErrorToast('error');
        this.deps.close();
        return;
      }
      this.isNew = true;
      // The deleteTime is what hides the row; leaving by back never clears it, so an unconfirmed
      // motivation stays hidden.
      motivation = await Motivation.create(readText(args, 'title', tr('new_motivation')), readText(args, 'memo', ''),
        parent.id, readInt(args, 'priority', 0), { deleteTime: this.deps.now() });
    }
    this.motivation = motivation;
    this.title = motivation.title;
    this.memo = motivation.memo;
    this.isReady = true;
    this.update([EDIT_MOTIVATION_PAGE_ID]);
  }

  setTitle(text: string): void { this.title = text; }
  setMemo(text: string): void { this.memo = text; }

  /** "add" and "edit": the title is saved exactly as typed. */
  async confirm(): Promise<void> {
    // Sent before the guard, so a tap that saves nothing is reported too.
    this.deps.onEvent('button_click', { button: 'edit_motivation_save', page: PAGE_NAME });
    await this.guard.run(async () => {
      const m = this.motivation;
      // There is no motivation until opening has finished; nothing is written and the page stays
      // open.
      if (!m) return 'again';
      // Null reveals a new row, while an existing one keeps the deleteTime it had.
      await Motivation.update(m.id, this.title, this.memo, this.isNew ? null : m.deleteTime);
      this.deps.close(m);
      return 'done';
    });
  }

  /** "delete": asks first; only a yes deletes. */
  async requestDelete(): Promise<void> {
    this.deps.onEvent('button_click', { button: 'edit_motivation_delete', page: PAGE_NAME });
    // No question is asked while a save or deletion is under way. The deletion enters the guard
    // itself, after the dialog has been answered.
    if (this.guard.isRunning) return;
    const yes = await this.deps.overlays.confirm({ title: 'confirm', message: 'confirm_delete_motivation', cancelText: 'cancel', confirmText: 'confirm' });
    if (yes) await this.delete();
  }

  async delete(): Promise<void> {
    await this.guard.run(async () => {
      const m = this.motivation;
      if (!m) return 'again';
      await m.delete();
      this.deps.close(m);
      return 'done';
    });
  }
}
