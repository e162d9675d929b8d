/*
 * Draws the sheet where a user picks a template for a new objective, or goes on without one.
 * CreateOKRModal makes one CreateOKRController and hands it to its parts, which share the
 * selection through selectedTemplateIndex. A tapped chip calls selectSuggestion, the status box
 * and the chips redraw from that index, and the generate button then starts generateTemplateOKR on
 * the same controller.
 */
import { useMemo } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useController, useObservable } from '../../core/page_hooks.js';
import { CreateOKRController } from './controller.js';
import { MarqueeRow } from './marquee_row.js';
import { dealSuggestionRows, SUGGESTION_COUNT, type Suggestion } from './suggestions.js';
import './modal.css';

/**
 * Draws one row's chips, once per copy the marquee asks for. The repeated copy gets no test id and
 * is out of the tab order, so ids stay unique and keyboard focus meets each template once; it
 * keeps its click handler, so tapping either copy selects. Selection compares s.index, which
 * survives the shuffle: template 7 dealt first in its row is still 7.
 */
function Chips({ c, row, hidden }: { c: CreateOKRController; row: readonly Suggestion[]; hidden?: boolean }) {
  const selected = useObservable(c.selectedTemplateIndex, c.selectedTemplateIndex.value);
  return (
    <>
      {row.map((s) => (
        <button key={s.index} type="button" tabIndex={hidden ? -1 : undefined}
          className={`create-okr__chip${s.index === selected ? ' create-okr__chip--selected' : ''}`}
          data-testid={hidden ? undefined : `create-okr-chip-${s.index}`} onClick={() => c.selectSuggestion(s)}>
          {s.text}
        </button>
      ))}
    </>
  );
}

function StatusBox({ c }: { c: CreateOKRController }) {
  const selected = useObservable(c.selectedTemplateIndex, c.selectedTemplateIndex.value);
  // -1 means nothing is chosen. The comparison must be explicit, because 0 is a real template.
  if (selected === -1) {
    return (
      <div className="create-okr__status" data-testid="create-okr-status">
        <AppIcon src="assets/svgs/touch-01-stroke-rounded.svg" size={20} />
        <span>{tr('create_okr_modal_please_select_template')}</span>
      </div>
    );
  }
  // The description is read as a plain value in this render, while the subscription above follows
  // the index. An empty description falls back to a general "selected" text.
  return (
    <div className="create-okr__status create-okr__status--chosen" data-testid="create-okr-status">
      <AppIcon src="assets/svgs/checkmark-circle-01-stroke-rounded.svg" size={20} />
      <span>{c.description === '' ? tr('create_okr_modal_template_selected') : c.description}</span>
    </div>
  );
}

function GenerateButton({ c }: { c: CreateOKRController }) {
  const generating = useObservable(c.isGenerating, c.isGenerating.value);
  return (
    <IonButton expand="block" data-testid="create-okr-generate" onClick={() => void c.generateTemplateOKR()}>
      {generating ? <IonSpinner name="crescent" className="create-okr__spinner" /> : <AppIcon src="assets/svgs/sparkles-stroke-rounded.svg" size={18} />}
      <span className="create-okr__button-text">
        {tr(generating ? 'create_okr_modal_template_generating' : 'create_okr_modal_template_generate_button')}
      </span>
    </IonButton>
  );
}

/** The create-objective sheet: the templates as moving chips, the generate button and the way to a blank objective. */
export function CreateOKRModal({ close, random = Math.random }: { close: () => void; random?: () => number }) {
  const c = useController(CreateOKRController, () => new CreateOKRController({ closeSheet: close }));
  // Text keys count from 1 and template indexes from 0, so suggestion_1 becomes index 0. The 18
  // texts make three rows of six. The memo keeps the deal stable across renders; a caller passing
  // a new `random` function each time would reshuffle the chips under the user's finger.
  const rows = useMemo(() => dealSuggestionRows(
    Array.from({ length: SUGGESTION_COUNT }, (_, i) => tr(`create_okr_modal_suggestion_${i + 1}`)), random), [random]);
  return (
    <div className="create-okr" data-testid="create-okr-modal">
      <div className="create-okr__handle" />
      <div className="create-okr__scroll">
        <h2 className="create-okr__title">{tr('create_okr_modal_select_template_title')}</h2>
        <p className="create-okr__description">{tr('create_okr_modal_select_template_description')}</p>
        <StatusBox c={c} />
        <div className="create-okr__divider" />
        <h3 className="create-okr__heading">{tr('create_okr_modal_popular_templates')}</h3>
        {rows.map((row, i) => (
          <MarqueeRow key={i} testId={`create-okr-row-${i}`}
            render={(copy) => <Chips c={c} row={row} hidden={copy === 'repeat'} />} />
        ))}
      </div>
      <div className="create-okr__footer">
        <GenerateButton c={c} />
        <IonButton expand="block" fill="outline" data-testid="create-okr-manual" onClick={() => void c.toEditObjectivePage(null)}>
          {tr('create_okr_modal_manual_create_button')}
        </IonButton>
      </div>
    </div>
  );
}
