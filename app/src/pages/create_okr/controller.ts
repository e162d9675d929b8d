/*
 * Turns a suggestion chosen in the create-objective sheet into a stored objective and opens it in
 * the editor. Selecting only records the text and index; generating writes the template, looks the
 * new objective up by its id, closes the sheet and navigates. Problems met before that point are
 * shown as toasts, and the sheet stays open.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Objective } from '../../common/models/objective.js';
import { Routes } from '../../common/routers/routes.js';
import { OKRService, type OKRSaveResult } from '../../common/services/okr_service/okr_service.js';
import { Controller } from '../../core/controller.js';
import { toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import type { Suggestion } from './suggestions.js';

export const CREATE_OKR_PAGE_ID = 'create_okr';

export interface CreateOKRDeps {
  generate: (index: number) => Promise<OKRSaveResult>;
  findObjective: (id: string) => Promise<Objective | null>;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  /** Closes the sheet. */
  closeSheet: () => void;
  overlays: Pick<Overlays, 'showErrorToast'>;
}

/** The create-objective sheet: a template chosen among the suggestions, written and opened in the editor. */
export class CreateOKRController extends Controller {
  description = '';
  readonly isGenerating = new BehaviorSubject(false);
  readonly selectedTemplateIndex = new BehaviorSubject(-1);
  private readonly deps: CreateOKRDeps;

  /**
   * `closeSheet` has no default and must be given; the other dependencies can be replaced one by
   * one.
   */
  constructor(deps: Partial<CreateOKRDeps> & Pick<CreateOKRDeps, 'closeSheet'>) {
    super();
    this.deps = {
      generate: (i) => OKRService.generateOKRWithTemplate(i),
      // Takes the first value the watch emits and then unsubscribes, so later changes are not
      // followed.
      findObjective: (id) => firstValueFrom(Objective.watch(id)),
      navigate: (route, args) => toNamed(route, args),
      overlays: appOverlays,
      ...deps,
    };
  }

  selectSuggestion(suggestion: Suggestion): void {
    this.description = suggestion.text;
    this.selectedTemplateIndex.next(suggestion.index);
  }

  /** Writes the chosen template and opens it; a tap while one is being written is ignored. */
  async generateTemplateOKR(): Promise<void> {
    if (this.isGenerating.value) return;
    const index = this.selectedTemplateIndex.value;
    // -1 is the initial index and means that no suggestion has been chosen.
    if (index === -1) {
      this.deps.overlays.showErrorToast('please_input_objective_description');
      return;
    }
    // Raised before the first await, so a second tap already sees it.
    this.isGenerating.next(true);
    const result = await this.deps.generate(index);
    const id = result.data?.objective.id;
    if (!id) {
      // Lowered so that the user can try again after a failure.
      this.isGenerating.next(false);
      this.deps.overlays.showErrorToast('generate_okr_failed_objective_id_empty');
      return;
    }
    await this.toEditObjectivePage(await this.deps.findObjective(id));
  }

  /** Closes the sheet, then opens the editor on `objective` (none makes a new one). */
  async toEditObjectivePage(objective: Objective | null): Promise<void> {
    this.deps.closeSheet();
    await this.deps.navigate(Routes.EDIT_OBJECTIVE, { objective });
  }
}
