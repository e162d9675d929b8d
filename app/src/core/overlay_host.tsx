import { useEffect, useRef, type ReactNode } from 'react';
import { IonAlert, IonLoading, IonModal, useIonToast } from '@ionic/react';
import { APP_OVERLAY_CLASS } from './ionic_overlay_stack.js';
import { afterOverlayDismissed, useOverlayElementKeeper } from './overlay_element_keeper.js';
import { overlays as appOverlays, type DialogEntry, type Overlays, type SheetEntry, type ToastEntry, type ToastKind } from './overlays.js';
import { useObservable } from './page_hooks.js';
import { frontPageHeader } from './toast_anchor.js';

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
      <SpinnerPresenter shown={state.spinner !== null} status={state.spinner?.status ?? ''} />
      {dialog && <DialogPresenter key={dialog.id} dialog={dialog} overlays={overlays} />}
      {state.sheets.map((sheet) => <SheetPresenter key={sheet.id} sheet={sheet} overlays={overlays} />)}
    </>
  );
}

/**
 * The first spinner brings the loading element's code; once defined, the element presents on the next frame
 * if it was open as it loaded. A spinner hidden before that frame would stay up over the page for good, so a
 * presented spinner that is no longer wanted closes at once.
 */
function SpinnerPresenter({ shown, status }: { shown: boolean; status: string }) {
  const wanted = useRef(shown);
  wanted.current = shown;
  return (
    <IonLoading
      isOpen={shown}
      message={status}
      backdropDismiss={false}
      onDidPresent={(event) => { if (!wanted.current) void (event.target as HTMLIonLoadingElement).dismiss(); }}
    />
  );
}

// Each overlay is its own component, so the element keeper's cleanup runs when that overlay goes.
function DialogPresenter({ dialog, overlays }: { dialog: DialogEntry; overlays: Overlays }) {
  const ref = useOverlayElementKeeper<HTMLIonAlertElement>();
  // Ionic dismisses the alert itself after any button: the answer is handed over once that is through.
  const pressed = useRef<number | null>(null);
  return (
    <IonAlert
      ref={ref}
      isOpen
      className={APP_OVERLAY_CLASS}
      header={dialog.title}
      message={dialog.message}
      backdropDismiss={dialog.backdropDismiss}
      buttons={dialog.buttons.map((button, index) => ({
        text: button.text,
        role: button.role,
        handler: () => { pressed.current = index; },
      }))}
      onDidDismiss={() => afterOverlayDismissed(() => {
        if (pressed.current === null) overlays.dismissDialog(dialog.id);
        else overlays.answerDialog(dialog.id, pressed.current);
      })}
    />
  );
}

function SheetPresenter({ sheet, overlays }: { sheet: SheetEntry; overlays: Overlays }) {
  const ref = useOverlayElementKeeper<HTMLIonModalElement>();
  return (
    <IonModal
      ref={ref}
      isOpen
      className={APP_OVERLAY_CLASS}
      breakpoints={[...sheet.breakpoints]}
      initialBreakpoint={sheet.initialBreakpoint}
      canDismiss={sheet.dismissible}
      onDidDismiss={() => afterOverlayDismissed(() => overlays.closeSheet(sheet.id))}
    >
      {sheet.render((result) => overlays.closeSheet(sheet.id, result))}
    </IonModal>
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
      positionAnchor: frontPageHeader(),
      cssClass: 'app-toast',
      onDidDismiss: () => overlays.dismissToast(toast.id),
    });
  }, [toast, overlays, present]);
  return null;
}
