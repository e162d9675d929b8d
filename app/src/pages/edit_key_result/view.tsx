/*
 * Renders the key result editor and connects its fields, method sheet, record list, delete menu
 * and tutorial to the controller. The controller owns the edited values, and the page redraws when
 * it announces a change. Records come through a separate observable that is turned into loading,
 * list or error states. Input flows back through the controller's setters, and the bottom button
 * hands over to its confirm, which validates, saves and closes.
 */
import { IonButton, IonIcon, IonSpinner, useIonActionSheet } from '@ionic/react';
import { ellipsisVertical, trashOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useMemo } from 'react';
import { catchError, map, of, startWith, type Observable } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { EvaluationMethod } from '../../common/models/enums.js';
import type { KeyResultRecord } from '../../common/models/key_result_record.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { StringUtils } from '../../common/utils/string_utils.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { overlays } from '../../core/overlays.js';
import { useObservable, useRebuild } from '../../core/page_hooks.js';
import { EditorField, EditorFrame, EditorPage, useEditorController, EditorSectionHeader } from '../edit_objective/editor_chrome.js';
import {
  EDIT_KEY_RESULT_PAGE_ID, EDIT_KEY_RESULT_TUTORIAL_GROUP, EVALUATION_METHODS, EditKeyResultController,
} from './edit_key_result_controller.js';

/**
 * Exactly one of these states is shown at a time. An empty list is still of kind 'list', so it is
 * told apart from loading.
 */
type RecordsState = { kind: 'loading' } | { kind: 'list'; records: KeyResultRecord[] } | { kind: 'error'; message: string };

/** A record's value as the list shows it: a leading "+" above 0, no trailing ".0". */
export function recordValueText(value: number): string {
  // A negative number already carries its sign and zero gets none: 3 becomes '+3', 0 stays '0' and
  // -2 stays '-2'.
  return `${value > 0 ? '+' : ''}${StringUtils.removeTrailingZero(value)}`;
}

function pickMethod(c: EditKeyResultController): void {
  // The tick marks the method currently held by the controller, including a change not saved yet.
  // Dismissing the sheet gives no value and leaves the method alone; a pick reaches storage with
  // confirm.
  void overlays.showBottomSheet<EvaluationMethod>((close) => (
    <div className="editor__sheet" data-testid="evaluation-method-sheet">
      <div className="editor__section-header">{tr('evaluation_method_title')}</div>
      {EVALUATION_METHODS.map((m) => (
        <button key={m} type="button" className="editor__sheet-row" data-testid={`method-${m}`} onClick={() => close(m)}>
          <span>{tr(EvaluationMethod.textForm(m))}</span>
          {m === c.evaluationMethod && <AppIcon src="assets/svgs/tick-01-stroke-rounded.svg" size={20} />}
        </button>
      ))}
    </div>
  ), { breakpoints: [0, 0.45], initialBreakpoint: 0.45 }).then((m) => { if (m) c.setEvaluationMethod(m); });
}

function Records({ c }: { c: EditKeyResultController }) {
  // The memo keeps one stream across redraws. c.isLoaded is a dependency because the controller
  // hands out a fixed empty list before loading ends; without it the page would stay on that list.
  // An error becomes a last state of the stream, so the message replaces the list and no further
  // records arrive through it.
  const source: Observable<RecordsState> = useMemo(() => c.getAcitveKeyResultRecord().pipe(
    map((records): RecordsState => ({ kind: 'list', records })),
    startWith({ kind: 'loading' } as RecordsState),
    catchError((e: unknown) => of({ kind: 'error', message: errorMessage(e) } as RecordsState)),
  ), [c, c.isLoaded]);
  const state = useObservable(source, { kind: 'loading' } as RecordsState);
  if (state.kind === 'loading') return <IonSpinner />;
  if (state.kind === 'error') return <div className="editor__empty">{`${tr('error')}: ${state.message}`}</div>;
  if (state.records.length === 0) return <div className="editor__empty">{tr('empty')}</div>;
  // A card opens its record in the record editor. The time has no year, so 5 March at 14:05 reads
  // 03/05 14:05, and the memo line is left out when the memo is empty.
  return (
    <>
      {state.records.map((r) => (
        <div key={r.id} className="editor__card" data-testid="record-card" role="button" tabIndex={0} onClick={() => void c.toEditKeyResultRecordPage(r)}>
          <div className="editor__card-body">
            <div className="editor__card-row"><b>{recordValueText(r.value)}</b><span>{format(r.recordTime, 'MM/dd HH:mm')}</span></div>
            {r.memo !== '' && <div className="editor__memo-preview">{r.memo}</div>}
          </div>
        </div>
      ))}
    </>
  );
}

/** "/edit_key_result": title, values, method and memo of one key result, with its records. */
export function EditKeyResultPage() {
  // The content is a component of its own, returned from a function, so its hooks and the
  // controller start when EditorPage renders it.
  return <EditorPage route={Routes.EDIT_KEY_RESULT} testId="edit-key-result-page">{() => <EditKeyResultPageContent />}</EditorPage>;
}

function EditKeyResultPageContent() {
  const c = useEditorController(() => new EditKeyResultController());
  useRebuild(c, EDIT_KEY_RESULT_PAGE_ID);
  // Wraps a part of the page as one numbered tutorial step. Just the step marked first gets an
  // onLoaded callback, so the tutorial is started from one place and not once per step.
  const step = (order: number, textKey: string, node: React.ReactNode, first = false) => TutorialService.setIntroStepBuilder({
    order, text: tr(textKey), group: EDIT_KEY_RESULT_TUTORIAL_GROUP, builder: () => <div>{node}</div>,
    onLoaded: first ? () => {
      // The stored flag is read afresh here, so the decision does not depend on how far the
      // controller's opening has got.
      void c.checkTutorial().then(() => {
        if (!c.showTutorial) return;
        TutorialService.startTutorial(EDIT_KEY_RESULT_TUTORIAL_GROUP);
        // The tutorial is recorded as shown as soon as it starts, so leaving it halfway does not
        // bring it back next time.
        void c.setShowTutorial();
      });
    } : undefined,
  });
  const [presentMenu] = useIonActionSheet();
  // A new key result gets no delete menu, since it has not been added yet.
  const menu = c.isNew ? undefined : (
    <IonButton data-testid="edit-key-result-menu" aria-label={tr('delete')} onClick={() => void presentMenu({
      buttons: [{ text: tr('delete'), role: 'destructive', icon: trashOutline, data: 'delete' }],
      // This runs however the sheet closes. The data value separates a tap on delete from a
      // dismissal, and requestDelete still asks for confirmation.
      onDidDismiss: ({ detail }) => { if (detail.data === 'delete') void c.requestDelete(); },
    })}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
  // New and existing key results share this layout and the same confirm call; isNew changes the
  // title, the button text and the menu. The tutorial steps 1 to 4 follow the page order from
  // title to method, while the records and the memo lie outside the tutorial. Adding a record
  // passes null, which tells the controller to look for a task to offer.
  return (
    <AnalyticsGetViewWrapperMixin pageName="EditKeyResultPage" buildPage={() => (
      <EditorFrame title={tr(c.isNew ? 'add_key_result' : 'edit_key_result')} loaded={c.isLoaded} end={menu}
        buttons={[{ textKey: c.isNew ? 'add' : 'complete', testId: 'edit-key-result-confirm', onTap: () => void c.confirm() }]}>
        {step(1, 'tutorial_key_result_name',
          <EditorField label={tr('key_result_title')} value={c.title} onChange={(t) => c.setTitle(t)} testId="edit-key-result-title" />, true)}
        <div className="editor__divider" />
        <EditorSectionHeader title={tr('target')} />
        {step(2, 'tutorial_key_result_init',
          <EditorField label={tr('key_result_init_value')} value={c.initValueText} onChange={(t) => c.setInitValueText(t)}
            testId="edit-key-result-init" error={c.initValueError} />)}
        {step(3, 'tutorial_key_result_target',
          <EditorField label={tr('key_result_target_value')} value={c.targetValueText} onChange={(t) => c.setTargetValueText(t)}
            testId="edit-key-result-target" error={c.targetValueError} />)}
        {step(4, 'tutorial_key_result_eval',
          <div className="editor__card" data-testid="edit-key-result-method" role="button" tabIndex={0} onClick={() => pickMethod(c)}>
            <div className="editor__card-body editor__card-row">
              <span>{tr('evaluation_method_title')}</span><span>{tr(EvaluationMethod.textForm(c.evaluationMethod))}</span>
            </div>
          </div>)}
        <div className="editor__divider" />
        <EditorSectionHeader title={tr('key_result_record')} onAdd={() => void c.toEditKeyResultRecordPage(null)} addTestId="edit-key-result-add-record"
          addIcon={<AppIcon src="assets/svgs/add-circle-stroke-rounded.svg" size={22} />} />
        <Records c={c} />
        <div className="editor__divider" />
        <EditorField label={tr('memo')} value={c.memo} onChange={(t) => c.setMemo(t)} testId="edit-key-result-memo" multiline />
      </EditorFrame>
    )} />
  );
}

