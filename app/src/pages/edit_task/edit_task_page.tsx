/*
 * Shows the editor for one task and passes each edit to a shared EditTaskController, so the
 * components here keep no field values of their own. The page creates the controller, subscribes
 * to its rebuilds and hands it down as c to the basic fields, the schedule section, the key result
 * row and the categories. Data flows one way: a tap or keystroke calls a controller method, and
 * the rows read their text back from the controller on the next render. Longer choices open sheets
 * from edit_task_sheets, while the confirm button calls the controller's confirm.
 */
import { useIonAlert } from '@ionic/react';
import { tr, trParams } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { IconType } from '../../common/widgets/icon_picker/icon_type.js';
import { showIconPickerSheet } from '../../common/widgets/icon_picker/show_icon_picker_sheet.js';
import { overlays } from '../../core/overlays.js';
import { useRebuild } from '../../core/page_hooks.js';
import { EditorField, EditorFrame, EditorPage, EditorSectionHeader, useEditorController } from '../edit_objective/editor_chrome.js';
import { confirmDelete, promptText, type PresentAlert } from '../task/task_page_dialogs.js';
import { formatDuration } from './duration_text.js';
import { EDIT_TASK_PAGE_ID, EDIT_TASK_TUTORIAL_GROUP, EditTaskController } from './edit_task_controller.js';
import { ScheduleSection } from './edit_task_schedule_section.js';
import { showCountPicker, showDurationPicker, showKeyResultDialog, showTaskTypeDialog } from './edit_task_sheets.js';
import './edit_task_page.css';

const PLACEHOLDER_ICON = 'assets/svgs/image-add-01-stroke-rounded.svg';
const ADD_ICON = 'assets/svgs/add-circle-stroke-rounded.svg';

/**
 * The value's test id is derived from the row's: "edit-task-count" gives "edit-task-count-value".
 * Renaming a row therefore renames both ids.
 */
function ValueRow({ testId, label, value, onTap }: { testId: string; label: string; value: string; onTap: () => void }) {
  return (
    <div className="editor__card" data-testid={testId} role="button" tabIndex={0} onClick={onTap}>
      <div className="editor__card-body editor__card-row"><span>{label}</span><span className="edit-task__value" data-testid={`${testId}-value`}>{value}</span></div>
    </div>
  );
}

/**
 * The title and type rows are built as elements first because the tutorial needs builders that
 * return them; they are steps 1 and 2 of the group that the coin field in the schedule section
 * also belongs to. The duration row is left out for type 'count', and a null duration is shown as
 * 25 without being written to the controller.
 */
function BaseInfo({ c }: { c: EditTaskController }) {
  const pickIcon = () => {
    // The picker works with strings and the controller with null for "no icon", so the value is
    // converted both ways: null goes in as '', and a picked '' comes back as null.
    void showIconPickerSheet({ value: c.icon ?? '', type: IconType.Task, onSelect: (v) => c.updateIcon(v === '' ? null : v) });
  };
  const titleRow = (
    <div className="edit-task__title-row">
      <button type="button" className="edit-task__icon-box" data-testid="edit-task-icon" aria-label={tr('select_icon')} onClick={pickIcon}>
        {c.icon ? <AppIcon src={c.icon} size={32} color="var(--ion-color-primary)" /> : <AppIcon src={PLACEHOLDER_ICON} size={24} color="#9e9e9e" />}
      </button>
      <div className="edit-task__title-field">
        <EditorField label={tr('task_title')} value={c.title} onChange={(t) => c.setTitle(t)} testId="edit-task-title" />
      </div>
    </div>
  );
  const typeRow = <div><ValueRow testId="edit-task-type" label={tr('TaskType')} value={c.getTaskTypeText(c.taskType)} onTap={() => void showTaskTypeDialog(c)} /></div>;
  return (
    <>
      {TutorialService.setIntroStepBuilder({
        order: 1, text: tr('TutorialTaskName'), group: EDIT_TASK_TUTORIAL_GROUP, builder: () => titleRow,
        onLoaded: () => {
          // showTutorial is read after checkTutorial has resolved, since reading it earlier could
          // use a value from before the check. setShowTutorial is called once the tutorial has
          // been started, and is skipped entirely when there is none to show.
          void c.checkTutorial().then(() => {
            if (!c.showTutorial) return;
            TutorialService.startTutorial(EDIT_TASK_TUTORIAL_GROUP);
            void c.setShowTutorial();
          });
        },
      })}
      {TutorialService.setIntroStepBuilder({ order: 2, text: tr('TutorialTaskType'), group: EDIT_TASK_TUTORIAL_GROUP, builder: () => typeRow })}
      <ValueRow testId="edit-task-count" label={tr('times')} value={String(c.count)} onTap={() => void showCountPicker(c)} />
      {c.taskType !== 'count' && (
        <ValueRow testId="edit-task-duration" label={tr('duration')} value={formatDuration(c.duration ?? 25)} onTap={() => void showDurationPicker(c)} />
      )}
    </>
  );
}

/**
 * Categories are toggled by id, so several can be selected at once. Adding and deleting both go
 * through an alert before the controller is called.
 */
function CategorySection({ c, present }: { c: EditTaskController; present: PresentAlert }) {
  const create = async () => {
    const name = await promptText(present, {
      header: tr('new_category'), placeholder: tr('please_input_category_name'), maxLength: 12,
      // A name of blanks such as "   " trims to '' and is refused with a toast. The trim serves
      // the check alone; this callback does not alter the text.
      accept: (text) => {
        if (text.trim() !== '') return true;
        overlays.showErrorToast('category_name_cannot_be_empty');
        return false;
      },
    });
    // A null result means no name was given, so nothing is created.
    if (name !== null) await c.createCategory(name);
  };
  return (
    <>
      <EditorSectionHeader title={tr('task_category_list_title')} onAdd={() => void create()} addTestId="edit-task-add-category"
        addIcon={<AppIcon src={ADD_ICON} size={22} color="var(--ion-color-primary)" />} />
      {c.categories.length === 0 ? <div className="editor__empty">{tr('category_list_empty')}</div> : (
        <div className="edit-task__chips">
          {c.categories.map((cat) => {
            // Selection lives in the controller's id set rather than on the category, and this one
            // flag drives both the highlight and aria-pressed.
            const on = c.selectedCategoryIds.has(cat.id);
            return (
              <span key={cat.id} className={`edit-task__chip${on ? ' edit-task__chip--on' : ''}`} title={cat.name}>
                <button type="button" data-testid={`edit-task-category-${cat.name}`} aria-pressed={on} onClick={() => c.toggleCategory(cat.id)}>{cat.name}</button>
                <button type="button" className="edit-task__chip-delete" aria-label={tr('delete_category')}
                  onClick={() => {
                    // The category is deleted only after the confirmation resolves to a truthy
                    // answer; otherwise the chain ends with undefined and nothing changes.
                    void confirmDelete(present, tr('delete_category'), trParams('confirm_delete_category_content', { categoryName: cat.name }))
                      .then((yes) => (yes ? c.deleteCategory(cat) : undefined));
                  }}>×</button>
              </span>
            );
          })}
        </div>
      )}
    </>
  );
}

/**
 * The alert hook has to run inside a component, so its function is obtained here and passed on to
 * the categories.
 */
function Body({ c }: { c: EditTaskController }) {
  const [presentAlert] = useIonAlert();
  const present = presentAlert as unknown as PresentAlert;
  const openCustomRepeat = async () => {
    // The custom repeat sheet is imported on demand, so its module is loaded when first asked for;
    // later calls reuse the loaded module. The returned promise covers both the import and the
    // dialog.
    const { showCustomRepeatDialog } = await import('./custom_repeat_sheet.js');
    await showCustomRepeatDialog(c);
  };
  return (
    <>
      <BaseInfo c={c} />
      <div className="editor__divider" />
      <ScheduleSection c={c} openCustomRepeat={openCustomRepeat} />
      <div className="editor__divider" />
      <ValueRow testId="edit-task-key-result" label={tr('key_result')} value={c.getKeyResultText(c.keyResult)} onTap={() => void showKeyResultDialog(c)} />
      <CategorySection c={c} present={present} />
      <EditorField label={tr('task_details')} value={c.memo} onChange={(t) => c.setMemo(t)} testId="edit-task-memo" multiline />
    </>
  );
}

/** "/edit_task": every field of one task; a new task is saved on "Add". */
export function EditTaskPage() {
  return <EditorPage route={Routes.EDIT_TASK} testId="edit-task-page">{() => <EditTaskPageContent />}</EditorPage>;
}

function EditTaskPageContent() {
  // The controller is supplied as a factory, so the hook decides when to construct it. Writing new
  // EditTaskController() directly as the argument would construct one on each render.
  const c = useEditorController(() => new EditTaskController());
  // Edits change the controller's fields in place, which React does not notice by itself; this
  // subscription under the page id is what redraws the rows.
  useRebuild(c, EDIT_TASK_PAGE_ID);
  return (
    <AnalyticsGetViewWrapperMixin pageName="EditTaskPage" buildPage={() => (
      <EditorFrame title={tr(c.isNewTask ? 'add_task' : 'edit_task')} loaded={c.isLoaded}
        buttons={[{ textKey: c.isNewTask ? 'add' : 'complete', testId: 'edit-task-confirm', onTap: () => void c.confirm() }]}>
        <Body c={c} />
      </EditorFrame>
    )} />
  );
}
