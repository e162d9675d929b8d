import type { ReactNode } from 'react';
import { IonAlert, IonLoading, IonModal, IonToast } from '@ionic/react';
import { overlays as appOverlays, type Overlays, type ToastKind } from './overlays.js';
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
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.message}
          duration={toast.durationMs}
          color={TOAST_COLOR[toast.kind]}
          position="top"
          onDidDismiss={() => overlays.dismissToast(toast.id)}
        />
      )}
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
          onDidDismiss={() => overlays.closeSheet(sheet.id)}
        >
          {sheet.render((result) => overlays.closeSheet(sheet.id, result))}
        </IonModal>
      ))}
    </>
  );
}
