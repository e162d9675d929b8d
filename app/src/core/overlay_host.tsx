import { useEffect, useRef, type ReactNode } from 'react';
import { IonAlert, IonLoading, IonModal, useIonToast } from '@ionic/react';
import { overlays as appOverlays, type Overlays, type ToastEntry, type ToastKind } from './overlays.js';
import { useObservable } from './page_hooks.js';

const TOAST_COLOR: Record<ToastKind, string> = { error: 'danger', info: 'dark', success: 'success' };

/**
 * Renders the overlay state over the navigator: the first toast, the blocking
 * spinner, the first dialog and every open bottom sheet. Wrap the router in it
 * once; controllers reach it through `overlays`.
 */
export function OverlayHost({ children, overlays = appOverlays }: { children?: ReactNode; overlays?: Overlays }) {
  const state = useObservable(overlays.state$, overlays.state);
  const toast = state.toasts[0];
  const dialog = state.dialogs[0];

  return (
    <>
      {children}
      <ToastPresenter toast={toast} overlays={overlays} />
      <IonLoading isOpen={state.spinner !== null} message={state.spinner?.status ?? ''} backdropDismiss={false} />
      {dialog && (
        <IonAlert
          key={dialog.id}
          isOpen
          header={dialog.title}
          message={dialog.message}
          backdropDismiss={dialog.backdropDismiss}
          buttons={dialog.buttons.map((button, index) => ({
            text: button.text,
            role: button.role,
            handler: () => overlays.answerDialog(dialog.id, index),
          }))}
          onDidDismiss={() => overlays.dismissDialog(dialog.id)}
        />
      )}
      {state.sheets.map((sheet) => (
        <IonModal
          key={sheet.id}
          isOpen
          breakpoints={[...sheet.breakpoints]}
          initialBreakpoint={sheet.initialBreakpoint}
          canDismiss={sheet.dismissible}
          // A swipe or a tap outside: Ionic first unmounts the contents itself; removing the modal in the
          // same commit makes React remove nodes that are already gone. The next turn it is free to go.
          onDidDismiss={() => { setTimeout(() => overlays.closeSheet(sheet.id), 0); }}
        >
          {sheet.render((result) => overlays.closeSheet(sheet.id, result))}
        </IonModal>
      ))}
    </>
  );
}

/**
 * Presents each toast once, imperatively: a toast element unmounted after
 * Ionic has moved it to the app root breaks React's own DOM bookkeeping.
 */
function ToastPresenter({ toast, overlays }: { toast: ToastEntry | undefined; overlays: Overlays }) {
  const [present] = useIonToast();
  // A remount (StrictMode) must not show the same toast twice.
  const shown = useRef(new Set<number>());
  useEffect(() => {
    if (!toast || shown.current.has(toast.id)) return;
    shown.current.add(toast.id);
    void present({
      message: toast.message,
      duration: toast.durationMs,
      color: TOAST_COLOR[toast.kind],
      position: 'top',
      onDidDismiss: () => overlays.dismissToast(toast.id),
    });
  }, [toast, overlays, present]);
  return null;
}
