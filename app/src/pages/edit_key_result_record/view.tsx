/*
 * Lets the user edit the value, time, related task and memo of one key result record, and supplies
 * the two pop-ups this needs: a bottom sheet for the task and a pair of modals for the time. Input
 * goes to the controller's setters, its updates redraw the page, and the buttons start its confirm
 * or requestDelete. The time is picked in two steps, day first and then hour and minute, and the
 * controller hears of the day only when the second step ends. The page holds whether the pickers
 * are open, while the picker component holds the current step and the picked day.
 */
import { useRef, useState } from 'react';
import { IonButton, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { format } from 'date-fns';
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import type { Task } from '../../common/models/task.js';
import { filterDecimalInput } from '../../common/utils/route_argument_readers.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { overlays } from '../../core/overlays.js';
import { useRebuild } from '../../core/page_hooks.js';
import { EditorField, EditorFrame, EditorPage, useEditorController } from '../edit_objective/editor_chrome.js';
import { EDIT_KEY_RESULT_RECORD_PAGE_ID, EditKeyResultRecordController } from './edit_key_result_record_controller.js';
import { RECORD_DATE_MAX, RECORD_DATE_MIN } from './record_time.js';

/** The sheet of the key result's tasks: a row closes it with that task, "clear_relation" or a dismiss with none. */
export async function showRelatedTaskSheet(tasks: readonly Task[], current: Task | null): Promise<Task | null> {
  const picked = await overlays.showBottomSheet<Task | null>((close) => (
    <div className="editor__sheet" data-testid="related-task-sheet">
      <div className="editor__section-header">{tr('select_related_task')}</div>
      {tasks.map((t) => (
        <button key={t.id} type="button" className="editor__sheet-row" data-testid={`related-task-${t.id}`} onClick={() => close(t)}>
          <span>{t.title}{t.memo !== '' && <small>{t.memo}</small>}</span>
          {t.id === current?.id && <AppIcon src="assets/svgs/tick-01-stroke-rounded.svg" size={20} />}
        </button>
      ))}
      <IonButton fill="clear" data-testid="related-task-clear" onClick={() => close(null)}>{tr('clear_relation')}</IonButton>
    </div>
  ), { breakpoints: [0, 0.45], initialBreakpoint: 0.45 });
  // A dismissal without a value becomes null, the same answer as the clear button. The controller
  // assigns the answer directly, so both drop the current link.
  return picked ?? null;
}

/**
 * Writes the local clock time without a zone suffix, so a picker shows the same hour as the page;
 * `toISOString()` would shift it to UTC. 5 March 2024, 09:07 local becomes "2024-03-05T09:07:00".
 */
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/** The date picker, then the time picker; a cancelled time keeps the shown hour and minute. */
function RecordTimePickers({ c, open, onDone }: { c: EditKeyResultRecordController; open: boolean; onDone: () => void }) {
  // A modal is open only while its own stage is set, so the two are not asked to show together.
  const [stage, setStage] = useState<'date' | 'time'>('date');
  // Refs, not state: a picker's change event and its modal's dismissal arrive in one turn.
  const day = useRef<Date | null>(null);
  // Tells the time modal's dismissal that a time was already handed over; otherwise a second
  // pickRecordTime call with null would follow each confirmed time.
  const timePicked = useRef(false);
  // The refs outlive a round, so both are cleared here: a leftover day would make a later
  // cancelled date step go on to the time step.
  const finish = () => { day.current = null; timePicked.current = false; setStage('date'); onDone(); };
  // Dismissing the date modal moves on to the time modal if a day was set, and otherwise ends the
  // round with the record time unchanged. Dismissing the time modal without a time still applies
  // the picked day.
  return (
    <>
      <IonModal isOpen={open && stage === 'date'} className="record-time-modal"
        onDidDismiss={() => { if (day.current) setStage('time'); else finish(); }}>
        <IonDatetime presentation="date" data-testid="record-date-picker" showDefaultButtons
          min={localIso(RECORD_DATE_MIN)} max={localIso(RECORD_DATE_MAX)} value={localIso(c.recordTime)}
          doneText={tr('confirm')} cancelText={tr('cancel')}
          onIonChange={(e) => {
            const v = e.detail.value;
            // The picker's value can also be an array or empty; such a change is ignored and
            // leaves the day as it was.
            if (typeof v !== 'string') return;
            const [y, m, d] = v.slice(0, 10).split('-').map(Number);
            // Built from parts, this is local midnight; parsing "2024-03-05" as a string would
            // mean UTC and could fall on the previous day locally. Months count from 0, so 3
            // becomes 2 for March.
            day.current = new Date(y!, m! - 1, d!);
          }} />
      </IonModal>
      <IonModal isOpen={open && stage === 'time'} className="record-time-modal"
        onDidDismiss={() => { if (day.current && !timePicked.current) c.pickRecordTime(day.current, null); finish(); }}>
        <IonDatetime presentation="time" data-testid="record-time-picker" showDefaultButtons value={localIso(c.recordTime)}
          doneText={tr('confirm')} cancelText={tr('cancel')}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v !== 'string' || !day.current) return;
            // In "2024-03-05T09:07:00" characters 11 to 15 are "09:07", which gives 9 and 7.
            const [h, min] = v.slice(11, 16).split(':').map(Number);
            timePicked.current = true;
            c.pickRecordTime(day.current, { hour: h!, minute: min! });
          }} />
      </IonModal>
    </>
  );
}

/** "/edit_key_result_record": value, time, related task and memo of one record. */
export function EditKeyResultRecordPage() {
  return <EditorPage route={Routes.EDIT_KEY_RESULT_RECORD} testId="edit-record-page">{() => <EditKeyResultRecordPageContent />}</EditorPage>;
}

function EditKeyResultRecordPageContent() {
  // Replaces the controller's default picker, which answers null each time and so could only clear
  // the link.
  const c = useEditorController(() => new EditKeyResultRecordController({ pickTask: showRelatedTaskSheet }));
  useRebuild(c, EDIT_KEY_RESULT_RECORD_PAGE_ID);
  const [picking, setPicking] = useState(false);
  // Until opening has finished isNew is still false, so the edit and delete pair is the starting
  // choice; confirming then writes nothing because the controller has no record yet.
  const buttons = c.isNew
    ? [{ textKey: 'add', testId: 'edit-record-confirm', onTap: () => void c.confirm() }]
    : [{ textKey: 'edit', testId: 'edit-record-confirm', onTap: () => void c.confirm() },
      { textKey: 'delete', testId: 'edit-record-delete', onTap: () => void c.requestDelete(), secondary: true }];
  // Whether the value is a number is decided in confirm, which sets valueError and keeps the page
  // open; the next change to the text clears the error.
  return (
    <AnalyticsGetViewWrapperMixin pageName="EditKeyResultRecordPage" buildPage={() => (
      <EditorFrame title={tr(c.isNew ? 'add_key_result_record' : 'edit_key_result_record')} loaded={c.isLoaded}
        buttons={buttons}>
        <EditorField label={tr('value')} value={c.valueText} onChange={(t) => c.setValueText(t)} testId="edit-record-value"
          inputMode="decimal" filter={filterDecimalInput} error={c.valueError} />
        <div className="editor__card" data-testid="edit-record-time" role="button" tabIndex={0} onClick={() => setPicking(true)}>
          <div className="editor__card-body">{format(c.recordTime, 'MM-dd HH:mm:ss')}</div>
        </div>
        <div className="editor__card" data-testid="edit-record-task" role="button" tabIndex={0} onClick={() => void c.selectTask()}>
          <div className="editor__card-body">
            <div className="editor__card-row"><b>{tr('related_task')}</b><IonIcon icon={chevronForward} flipRtl aria-hidden="true" /></div>
            {c.task ? (
              <div className="editor__card-row" data-testid="edit-record-task-title">
                {c.task.icon && <AppIcon src={c.task.icon} size={20} />}<span>{c.task.title}</span>
              </div>
            ) : <div className="editor__empty">{tr('click_to_select_related_task')}</div>}
          </div>
        </div>
        <div className="editor__divider" />
        <EditorField label={tr('memo')} value={c.memo} onChange={(t) => c.setMemo(t)} testId="edit-record-memo" multiline />
        <RecordTimePickers c={c} open={picking} onDone={() => setPicking(false)} />
      </EditorFrame>
    )} />
  );
}
