import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { Controller } from '../../core/controller.js';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { back } from '../../core/navigation.js';
import { PerOpening } from '../../common/routers/per_opening.js';
import { useObservable } from '../../core/page_hooks.js';
import './editor_chrome.css';
import { PageTitle } from '../../common/widgets/page_title.js';

export interface EditorButton {
  textKey: string;
  testId: string;
  onTap: () => void;
  /** Drawn in the colour of unselected controls. */
  secondary?: boolean;
}

/**
 * The editor's own controller, made for this page alone and never registered:
 * the same editor may be open twice on the stack (or a popped one still
 * mounted), and each must keep its own state.
 */
export function useEditorController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  useLayoutEffect(() => {
    controller.initialize();
    return () => controller.close();
  }, [controller]);
  useEffect(() => controller.markReady(), [controller]);
  return controller;
}

/** An editor's page, its content made anew for every opening of `route`. */
export function EditorPage({ route, testId, children }: { route: string; testId: string; children: () => ReactNode }) {
  return <IonPage data-testid={testId}><PerOpening route={route}>{children}</PerOpening></IonPage>;
}

/** An editor's app bar with back, the scrolling body, and the buttons fixed at the bottom; a spinner until `loaded`. */
export function EditorFrame({ title, loaded, end, buttons, children }: {
  title: string;
  loaded: boolean;
  end?: ReactNode;
  buttons: readonly EditorButton[];
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} onClick={() => back()}><IonIcon slot="icon-only" flipRtl icon={arrowBack} /></IonButton>
          </IonButtons>
          <PageTitle>{loaded ? title : ''}</PageTitle>
          {loaded && end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="editor__content">
        {loaded ? children : <div className="editor__spinner"><IonSpinner data-testid="editor-spinner" /></div>}
      </IonContent>
      {loaded && (
        <IonFooter className="editor__footer">
          {buttons.map((b) => (
            <IonButton key={b.testId} expand="block" fill={b.secondary ? 'clear' : 'solid'} color={b.secondary ? 'medium' : undefined}
              data-testid={b.testId} onClick={b.onTap}>
              {tr(b.textKey)}
            </IonButton>
          ))}
        </IonFooter>
      )}
    </>
  );
}

/** A labelled text field of an editor; `error` (a message key) shows under it. */
export function EditorField({ label, value, onChange, testId, multiline, inputMode, error, filter }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  multiline?: boolean;
  inputMode?: 'decimal' | 'text';
  error?: string | null;
  /** What is kept of typed text. */
  filter?: (text: string) => string;
}) {
  const id = `${testId}-input`;
  return (
    <div className={`editor__field${error ? ' editor__field--error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      {multiline ? (
        <textarea id={id} data-testid={testId} rows={4} defaultValue={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input id={id} data-testid={testId} inputMode={inputMode} value={undefined} defaultValue={value}
          onChange={(e) => {
            const kept = filter ? filter(e.target.value) : e.target.value;
            if (kept !== e.target.value) e.target.value = kept;
            onChange(kept);
          }} />
      )}
      {error && <div className="editor__error" role="alert" data-testid={`${testId}-error`}>{tr(error)}</div>}
    </div>
  );
}

/** A section header with an optional plus button. */
export function EditorSectionHeader({ title, onAdd, addTestId, addIcon }: { title: string; onAdd?: () => void; addTestId?: string; addIcon?: ReactNode }) {
  return (
    <div className="editor__section-header">
      <span>{title}</span>
      {onAdd && <button type="button" className="editor__icon-button" data-testid={addTestId} aria-label={tr('add')} onClick={onAdd}>{addIcon ?? '+'}</button>}
    </div>
  );
}
