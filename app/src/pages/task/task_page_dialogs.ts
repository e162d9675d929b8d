/*
 * Turns Ionic's callback alerts into promises the task page can await. The button handlers only
 * record an answer; the promise resolves in `onDidDismiss`, so cancelling also gives a result and
 * the caller goes on after the alert has closed.
 */
import type { AlertInput } from '@ionic/react';
import { tr, trParams } from '../../common/i18n/tr.js';

/** What `useIonAlert` hands the page: present an alert and hear how it closed. */
export type PresentAlert = (options: {
  header?: string;
  message?: string;
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  buttons: { text: string; role?: string; cssClass?: string; handler?: (value: Record<string, string>) => boolean | void }[];
  onDidDismiss?: (e: CustomEvent<{ role?: string; data?: { values?: Record<string, string> } }>) => void;
}) => Promise<void>;

/** A one-field dialog: the text confirmed, or null when cancelled; `accept` may keep it open. */
export function promptText(present: PresentAlert, options: {
  header: string; message?: string; value?: string; placeholder?: string; label?: string;
  type?: 'text' | 'number'; maxLength?: number; accept?: (text: string) => boolean;
}): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null unless confirm is accepted, which keeps a cancel (null) apart from a confirmed
    // empty field ('').
    let answer: string | null = null;
    void present({
      header: options.header,
      message: options.message,
      backdropDismiss: false,
      inputs: [{
        name: 'value', type: options.type ?? 'text', value: options.value ?? '', placeholder: options.placeholder,
        label: options.label, attributes: { maxlength: options.maxLength, inputmode: options.type === 'number' ? 'decimal' : undefined },
      }],
      buttons: [
        { text: tr('cancel'), role: 'cancel' },
        {
          text: tr('confirm'),
          // Returning false makes Ionic keep the alert open. The answer is recorded only after
          // `accept` agrees, so a refused text followed by cancel still gives null.
          handler: (values) => {
            const text = values.value ?? '';
            if (options.accept && !options.accept(text)) return false;
            answer = text;
            return undefined;
          },
        },
      ],
      onDidDismiss: () => resolve(answer),
    });
  });
}

/** A delete question with a red delete button: true when confirmed. */
export function confirmDelete(present: PresentAlert, header: string, message: string): Promise<boolean> {
  // The backdrop is not disabled here as it is in promptText; a tap outside leaves `confirmed`
  // false and counts as no.
  return new Promise((resolve) => {
    let confirmed = false;
    void present({
      header, message,
      buttons: [
        { text: tr('cancel'), role: 'cancel' },
        { text: tr('delete'), role: 'destructive', cssClass: 'alert-button-danger', handler: () => { confirmed = true; } },
      ],
      onDidDismiss: () => resolve(confirmed),
    });
  });
}

export const deleteTaskMessage = (title: string) => trParams('confirm_delete_task_content', { taskTitle: title });
