/*
 * Draws the objective editor as a column of sections: icon and title, motivations, key results,
 * plan and memo. Values come from the controller and changes go back to it, so the only state kept
 * here is whether the plan dialog is open. The first three sections double as tutorial steps, and
 * loading the first one starts the tutorial if it is still due. Tapping a card opens the editor of
 * that motivation or key result, and the controller's live lists bring the changes back.
 */
import { useState } from 'react';
import { IonToggle } from '@ionic/react';
import { format } from 'date-fns';
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { IconType } from '../../common/widgets/icon_picker/icon_type.js';
import { showIconPickerSheet } from '../../common/widgets/icon_picker/show_icon_picker_sheet.js';
import { useRebuild } from '../../core/page_hooks.js';
import { EDIT_OBJECTIVE_PAGE_ID, EDIT_OBJECTIVE_TUTORIAL_GROUP, EditObjectiveController } from './edit_objective_controller.js';
import { EditorField, EditorFrame, EditorPage, useEditorController, EditorSectionHeader } from './editor_chrome.js';
import { PlanRangeDialog } from './plan_range_dialog.js';

const PLACEHOLDER_ICON = 'assets/svgs/image-add-01-stroke-rounded.svg';

/** The plan card's text: both dates as "yyyy/MM/dd" joined by " ~ "; a missing one shows as "…". */
export function planText(isPlanned: boolean, start: Date | null, end: Date | null): string {
  // A plan that is off hides its dates, although the controller still holds them. When it is on, a
  // start of 5 March 2024 without an end gives "2024/03/05 ~ …".
  if (!isPlanned) return tr('unopened');
  const day = (d: Date | null) => (d ? format(d, 'yyyy/MM/dd') : '…');
  return `${day(start)} ~ ${day(end)}`;
}

function TitleRow({ c }: { c: EditObjectiveController }) {
  const pickIcon = () => {
    // The picker works with strings and the controller with null for no icon, so null goes in as
    // '' and '' comes back as null, which brings the placeholder back.
    void showIconPickerSheet({ value: c.icon ?? '', type: IconType.Objective, onSelect: (v) => c.updateIcon(v === '' ? null : v) });
  };
  return (
    <div className="edit-objective__title-row">
      <button type="button" className="edit-objective__icon-box" data-testid="edit-objective-icon" aria-label={tr('select_icon')} onClick={pickIcon}>
        {c.icon ? <AppIcon src={c.icon} size={32} color="var(--ion-color-primary)" /> : <AppIcon src={PLACEHOLDER_ICON} size={32} color="#9e9e9e" />}
      </button>
      <div className="edit-objective__title-field">
        <EditorField label={tr('objective_title')} value={c.title} onChange={(t) => c.setTitle(t)} testId="edit-objective-title" />
      </div>
    </div>
  );
}

function Body({ c }: { c: EditObjectiveController }) {
  const [planOpen, setPlanOpen] = useState(false);
  const now = new Date();
  // Registers a section as a tutorial step and returns what is to be rendered in its place. Only
  // step 1 passes `first`, so the check that starts the tutorial hangs on a single step.
  const step = (order: number, textKey: string, node: React.ReactNode, first = false) => TutorialService.setIntroStepBuilder({
    order, text: tr(textKey), group: EDIT_OBJECTIVE_TUTORIAL_GROUP, builder: () => node,
    onLoaded: first ? () => {
      // The flag is read afresh instead of relying on the value from opening. It is saved as shown
      // right after the start, without waiting for the user to finish the steps.
      void c.checkTutorial().then(() => {
        if (!c.showTutorial) return;
        TutorialService.startTutorial(EDIT_OBJECTIVE_TUTORIAL_GROUP);
        void c.setShowTutorial();
      });
    } : undefined,
  });
  // The add-record button and the plan switch sit inside clickable cards, so they stop their
  // clicks from bubbling; otherwise adding a record would also open the key result's editor, and
  // the switch would also open the plan dialog. Progress is limited to the range 0 to 1 for the
  // bar's width: 1.3 fills 100% and -0.2 fills 0%. The dialog is mounted only while open, so each
  // opening begins with the controller's current dates.
  return (
    <>
      {step(1, 'TutorialObjectiveName', <div><TitleRow c={c} /></div>, true)}
      <div className="editor__divider" />
      {step(2, 'TutorialObjectiveMotivation', <div><EditorSectionHeader title={tr('motivation')} onAdd={() => void c.toEditMotivationPage(null)} addTestId="edit-objective-add-motivation" /></div>)}
      {c.motivations.length === 0 ? <div className="editor__empty">{tr('empty')}</div> : c.motivations.map((m) => (
        <div key={m.id} className="editor__card" data-testid="motivation-card" role="button" tabIndex={0} onClick={() => void c.toEditMotivationPage(m)}>
          <div className="editor__card-body">{m.title}</div>
        </div>
      ))}
      <div className="editor__divider" />
      {step(3, 'TutorialObjectiveKeyResult', <div><EditorSectionHeader title={tr('key_result')} onAdd={() => void c.toEditKeyResultPage(null)} addTestId="edit-objective-add-key-result" /></div>)}
      {c.keyResults.length === 0 ? <div className="editor__empty">{tr('empty')}</div> : c.keyResults.map((kr) => (
        <div key={kr.id} className="editor__card" data-testid="key-result-card" data-progress={kr.progress} role="button" tabIndex={0}
          onClick={() => void c.toEditKeyResultPage(kr)}>
          <div className="editor__card-fill" style={{ width: `${Math.min(1, Math.max(0, kr.progress)) * 100}%`, opacity: kr.progress >= 1 ? 0.5 : 0.3 }} />
          <div className="editor__card-body editor__card-row">
            <span>{kr.title}</span>
            <button type="button" className="editor__icon-button" data-testid="key-result-add-record" aria-label={tr('add_key_result_record')}
              onClick={(e) => { e.stopPropagation(); void c.toEditKeyResultRecordPage(kr); }}>+</button>
          </div>
        </div>
      ))}
      <div className="editor__divider" />
      <EditorSectionHeader title={tr('plan')} />
      <div className="editor__card" data-testid="edit-objective-plan" role="button" tabIndex={0} onClick={() => setPlanOpen(true)}>
        <div className="editor__card-body editor__card-row">
          <span data-testid="edit-objective-plan-text">{planText(c.isPlanned, c.startTime, c.endTime)}</span>
          <IonToggle checked={c.isPlanned} data-testid="edit-objective-plan-switch" aria-label={tr('plan')}
            onClick={(e) => e.stopPropagation()} onIonChange={(e) => c.switchPlan(e.detail.checked)} />
        </div>
      </div>
      <div className="editor__divider" />
      <EditorField label={tr('memo')} value={c.memo} onChange={(t) => c.setMemo(t)} testId="edit-objective-memo" multiline />
      {planOpen && (
        <PlanRangeDialog isOpen start={c.startTime} end={c.endTime} now={now} onClose={() => setPlanOpen(false)}
          onConfirm={(days) => c.pickPlanDays(days)} />
      )}
    </>
  );
}

/** "/edit_objective": icon, title, motivations, key results, plan and memo of one objective. */
export function EditObjectivePage() {
  return <EditorPage route={Routes.EDIT_OBJECTIVE} testId="edit-objective-page">{() => <EditObjectivePageContent />}</EditorPage>;
}

function EditObjectivePageContent() {
  const c = useEditorController(() => new EditObjectiveController());
  // The controller sends this id after changes to the plan, the icon and the live lists; setTitle
  // and setMemo only store the text and send nothing.
  useRebuild(c, EDIT_OBJECTIVE_PAGE_ID);
  // Both button labels lead to the same confirm. isNew starts as true, so the title is the one for
  // adding until opening has found an existing objective.
  return (
    <AnalyticsGetViewWrapperMixin pageName="EditObjectivePage" buildPage={() => (
      <EditorFrame title={tr(c.isNew ? 'add_objective' : 'edit_objective')} loaded={c.isLoaded}
        buttons={[{ textKey: c.isNew ? 'add' : 'complete', testId: 'edit-objective-confirm', onTap: () => void c.confirm() }]}>
        <Body c={c} />
      </EditorFrame>
    )} />
  );
}
