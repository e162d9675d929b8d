import type { ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { resolveOverlayText, type OverlayText } from './overlay_text.js';

export type ToastKind = 'error' | 'info' | 'success';

export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  readonly durationMs: number;
}

export interface DialogButton {
  readonly text: string;
  readonly role?: 'cancel' | 'destructive';
  /** What the dialog's promise resolves with when this button is pressed. */
  readonly value: unknown;
}

export interface DialogEntry {
  readonly id: number;
  readonly kind: 'alert' | 'confirm';
  readonly title?: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap outside closes it (with the dismiss value). */
  readonly backdropDismiss: boolean;
}

/** Hands the sheet's result to whoever opened it, and closes the sheet. */
export type SheetClose<R> = (result?: R) => void;

export interface SheetEntry {
  readonly id: number;
  readonly render: (close: SheetClose<unknown>) => ReactNode;
  /** Heights as fractions of the screen the user can drag between; the last one at most 1. */
  readonly breakpoints: readonly number[];
  readonly initialBreakpoint: number;
  /** Whether a swipe down or a tap outside closes it (with `undefined`). */
  readonly dismissible: boolean;
}

export interface OverlayState {
  /** Oldest first; the host shows the first. */
  readonly toasts: readonly ToastEntry[];
  /** The blocking spinner's status text ('' for none), or null when it is hidden. */
  readonly spinner: { readonly status: string } | null;
  /** Oldest first; the host shows the first. */
  readonly dialogs: readonly DialogEntry[];
  /** Bottom sheets, stacked: the last is on top. */
  readonly sheets: readonly SheetEntry[];
}

export interface ToastOptions {
  /** How long it stays; 2000 ms by default. */
  durationMs?: number;
}

export interface AlertOptions {
  title?: OverlayText;
  message: OverlayText;
  /** The one button; "ok" by default. */
  confirmText?: OverlayText;
  /** Tapping outside closes it; true by default. */
  backdropDismiss?: boolean;
}

export interface ConfirmOptions {
  title?: OverlayText;
  message: OverlayText;
  /** "confirm" by default. */
  confirmText?: OverlayText;
  /** "cancel" by default. */
  cancelText?: OverlayText;
  /** Shows the confirming button as destructive. */
  destructive?: boolean;
  /** Tapping outside answers false; true by default. */
  backdropDismiss?: boolean;
}

export interface SheetOptions {
  breakpoints?: readonly number[];
  initialBreakpoint?: number;
  dismissible?: boolean;
}

const EMPTY: OverlayState = { toasts: [], spinner: null, dialogs: [], sheets: [] };
const DEFAULT_TOAST_MS = 2000;

interface Pending {
  resolve(value: unknown): void;
  /** What a close that is not an answer (tap outside, `closeAll`) resolves with. */
  dismissValue: unknown;
}

/**
 * The overlays over every page, as one observable state that `OverlayHost`
 * renders. Controllers use it without React context; in tests the state is
 * read and the dialogs and sheets are answered directly.
 */
export class Overlays {
  private readonly subject = new BehaviorSubject<OverlayState>(EMPTY);
  readonly state$: Observable<OverlayState> = this.subject.asObservable();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  get state(): OverlayState {
    return this.subject.getValue();
  }

  showErrorToast(message: OverlayText, options?: ToastOptions): number {
    return this.showToast('error', message, options);
  }

  showInfoToast(message: OverlayText, options?: ToastOptions): number {
    return this.showToast('info', message, options);
  }

  showSuccessToast(message: OverlayText, options?: ToastOptions): number {
    return this.showToast('success', message, options);
  }

  showToast(kind: ToastKind, message: OverlayText, options: ToastOptions = {}): number {
    const toast: ToastEntry = { id: this.nextId++, kind, message: resolveOverlayText(message), durationMs: options.durationMs ?? DEFAULT_TOAST_MS };
    this.set({ toasts: [...this.state.toasts, toast] });
    return toast.id;
  }

  /** The host calls this when a toast's time is up. */
  dismissToast(id: number): void {
    this.set({ toasts: this.state.toasts.filter((t) => t.id !== id) });
  }

  /** Shows the blocking spinner, or changes its status when it is shown already. */
  showSpinner(status?: OverlayText): void {
    this.set({ spinner: { status: status === undefined ? '' : resolveOverlayText(status) } });
  }

  /** Changes the status text; does nothing while the spinner is hidden. */
  updateSpinner(status: OverlayText): void {
    if (this.state.spinner) this.showSpinner(status);
  }

  hideSpinner(): void {
    if (this.state.spinner) this.set({ spinner: null });
  }

  get isSpinnerShown(): boolean {
    return this.state.spinner !== null;
  }

  /** A message with one button; resolves when it closes. */
  alert(options: AlertOptions): Promise<void> {
    return this.openDialog<void>({
      kind: 'alert',
      title: options.title === undefined ? undefined : resolveOverlayText(options.title),
      message: resolveOverlayText(options.message),
      buttons: [{ text: resolveOverlayText(options.confirmText ?? 'ok'), value: undefined }],
      backdropDismiss: options.backdropDismiss ?? true,
    }, undefined);
  }

  /** A question with cancel and confirm; resolves true only on confirm. */
  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.openDialog<boolean>({
      kind: 'confirm',
      title: options.title === undefined ? undefined : resolveOverlayText(options.title),
      message: resolveOverlayText(options.message),
      buttons: [
        { text: resolveOverlayText(options.cancelText ?? 'cancel'), role: 'cancel', value: false },
        { text: resolveOverlayText(options.confirmText ?? 'confirm'), role: options.destructive ? 'destructive' : undefined, value: true },
      ],
      backdropDismiss: options.backdropDismiss ?? true,
    }, false);
  }

  /** Presses the button at `index` of dialog `id`. */
  answerDialog(id: number, index: number): void {
    const dialog = this.state.dialogs.find((d) => d.id === id);
    const button = dialog?.buttons[index];
    if (!dialog || !button) return;
    this.settle(id, button.value);
  }

  /** Closes dialog `id` without an answer (a tap outside). */
  dismissDialog(id: number): void {
    const pending = this.pending.get(id);
    if (pending && this.state.dialogs.some((d) => d.id === id)) this.settle(id, pending.dismissValue);
  }

  /** Shows `render`'s content in a bottom sheet; resolves with what it hands to `close`, `undefined` when dismissed. */
  showBottomSheet<R>(render: (close: SheetClose<R>) => ReactNode, options: SheetOptions = {}): Promise<R | undefined> {
    const id = this.nextId++;
    const breakpoints = options.breakpoints ?? [0, 1];
    const sheet: SheetEntry = {
      id,
      render: (close) => render(close as SheetClose<R>),
      breakpoints,
      initialBreakpoint: options.initialBreakpoint ?? breakpoints[breakpoints.length - 1] ?? 1,
      dismissible: options.dismissible ?? true,
    };
    const result = this.track<R | undefined>(id, undefined);
    this.set({ sheets: [...this.state.sheets, sheet] });
    return result;
  }

  /** Closes sheet `id`, handing `result` over. */
  closeSheet(id: number, result?: unknown): void {
    if (this.state.sheets.some((s) => s.id === id)) this.settle(id, result);
  }

  /**
   * The Back action while overlays are open: the dialog shown, else the top
   * sheet, is dismissed when it may be. Returns whether any dialog or sheet is
   * open (then Back belongs to the overlays, even one that stays).
   */
  closeTopForBack(): boolean {
    const dialog = this.state.dialogs[0];
    if (dialog) {
      if (dialog.backdropDismiss) this.dismissDialog(dialog.id);
      return true;
    }
    const sheet = this.state.sheets[this.state.sheets.length - 1];
    if (!sheet) return false;
    if (sheet.dismissible) this.closeSheet(sheet.id);
    return true;
  }

  /** Closes every dialog and sheet with its dismiss value, and hides the spinner (a sign-out, a reset stack). */
  closeAll(): void {
    const ids = [...this.state.dialogs.map((d) => d.id), ...this.state.sheets.map((s) => s.id)];
    for (const id of ids) this.settle(id, this.pending.get(id)?.dismissValue);
    this.hideSpinner();
  }

  private openDialog<T>(fields: Omit<DialogEntry, 'id'>, dismissValue: T): Promise<T> {
    const id = this.nextId++;
    const result = this.track<T>(id, dismissValue);
    this.set({ dialogs: [...this.state.dialogs, { id, ...fields }] });
    return result;
  }

  private track<T>(id: number, dismissValue: unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      this.pending.set(id, { resolve: (value) => resolve(value as T), dismissValue });
    });
  }

  // Removes the overlay first, so whoever awaits it may open the next one.
  private settle(id: number, value: unknown): void {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    this.set({
      dialogs: this.state.dialogs.filter((d) => d.id !== id),
      sheets: this.state.sheets.filter((s) => s.id !== id),
    });
    pending?.resolve(value);
  }

  private set(change: Partial<OverlayState>): void {
    this.subject.next({ ...this.state, ...change });
  }
}

/** The app's one overlay state, rendered by the one `OverlayHost`. */
export const overlays = new Overlays();
