/*
 * Builds the questions a focus session asks and turns each way of closing them into a typed
 * answer. The dialogs with their own buttons share one body and go through `showPrompt`, which
 * opens a bottom sheet and waits for a button's result; plain notices and yes/no questions use the
 * ready-made overlays. Input is passed on as typed text, so parsing and checking it is left to the
 * caller.
 */
import { useState, type ReactNode } from 'react';
import { tr, trParams } from '../../common/i18n/tr.js';
import { overlays, type SheetClose } from '../../core/overlays.js';
import type { ContributionForm, FocusPrompts } from './focus_deps.js';

/**
 * Taken from the interface's return types, so a change to an answer's shape there shows up as a
 * type error in the buttons below.
 */
type BreakAnswer = Awaited<ReturnType<FocusPrompts['breakDialog']>>;
type CompletionAnswer = Awaited<ReturnType<FocusPrompts['completionDialog']>>;
import './focus_prompts.css';

/**
 * `result` turns the input's current text into the answer. `testId` doubles as the React key, so
 * it must be unique within one dialog.
 */
interface DialogButton<R> {
  text: string;
  testId: string;
  result: (value: string) => R;
}

/**
 * With `form` null no input is drawn, yet the buttons still receive the initial "1". Dialogs with
 * an optional form therefore have to map the value to null themselves.
 */
interface PromptProps<R> {
  title: string;
  message?: string;
  form: ContributionForm | null;
  buttons: DialogButton<R>[];
  close: SheetClose<R>;
}

/** A dialog body with the optional key-result form; a tap outside does not close it. */
function PromptBody<R>({ title, message, form, buttons, close }: PromptProps<R>): ReactNode {
  // Kept as a string so that half-typed input survives; an emptied field is handed on as "".
  const [value, setValue] = useState('1');
  return (
    <div className="focus-prompt" data-testid="focus-prompt">
      <h2>{title}</h2>
      {message ? <p>{message}</p> : null}
      {form ? (
        <label className="focus-prompt__form">
          <span>{trParams('enter_contribution_for_key_result', { keyResultTitle: form.keyResultTitle })}</span>
          <input
            type="number" inputMode="decimal" value={value} aria-label={tr('contribution_value')}
            placeholder={tr('please_enter_value')} data-testid="focus-prompt-value" onChange={(e) => setValue(e.target.value)}
          />
        </label>
      ) : null}
      <div className="focus-prompt__buttons">
        {buttons.map((b) => (
          <button key={b.testId} type="button" data-testid={b.testId} onClick={() => close(b.result(value))}>{b.text}</button>
        ))}
      </div>
    </div>
  );
}

/**
 * Only `undefined`, a sheet closed without an answer, becomes the fallback. Null passes through,
 * since it can be an answer in its own right.
 */
function showPrompt<R>(props: Omit<PromptProps<R>, 'close'>, fallback: R): Promise<R> {
  return overlays.showBottomSheet<R>((close) => <PromptBody {...props} close={close} />, { dismissible: false })
    .then((r) => (r === undefined ? fallback : r));
}

/** The focus session's toasts and dialogs over the app's overlays. */
export const focusPrompts: FocusPrompts = {
  infoToast: (key) => { overlays.showInfoToast(key); },
  errorToast: (message) => { overlays.showErrorToast({ text: message }); },
  // Both buttons carry the typed value, so skipping the break does not lose the contribution.
  // Without a form the value is null.
  breakDialog: ({ title, coins, minutes, form }) => showPrompt<BreakAnswer>({
    title,
    message: trParams('pomodoro_complete_message', { coin: String(coins), breakTime: String(minutes) }),
    form,
    buttons: [
      { text: tr('skip_break'), testId: 'focus-skip-break', result: (v) => ({ choice: 'skip_break', value: form ? v : null }) },
      { text: tr('start_break'), testId: 'focus-start-break', result: (v) => ({ choice: 'start_break', value: form ? v : null }) },
    ],
  }, { choice: 'skip_break', value: null }),
  // The skip button exists only beside a form. Without one, confirming is the single choice and
  // gives `confirmed: true` with a null value.
  completionDialog: ({ taskTitle, form }) => showPrompt<CompletionAnswer>({
    title: tr('task_complete_title'),
    message: trParams('task_complete_content', { taskTitle }),
    form,
    buttons: [
      ...(form ? [{ text: tr('skip_key_result_update'), testId: 'focus-skip-key-result', result: () => ({ confirmed: false, value: null }) }] : []),
      { text: tr('confirm'), testId: 'focus-complete-confirm', result: (v: string) => ({ confirmed: true, value: form ? v : null }) },
    ],
  }, { confirmed: false, value: null }),
  // The alert and confirm overlays take translation keys, so nothing is translated here as it is
  // for the prompts above.
  restCompleteDialog: (taskTitle) => overlays.alert({
    title: 'rest_complete', message: { key: 'rest_complete_content', params: { taskTitle } }, confirmText: 'confirm', backdropDismiss: true,
  }),
  confirmLeave: () => overlays.confirm({ title: 'warning', message: 'focus_running_warning', backdropDismiss: true }),
  // Null means cancelled, while confirming an emptied field gives "", so callers must tell the two
  // apart.
  contributionDialog: (keyResultTitle) => showPrompt<string | null>({
    title: tr('key_result_contribution_title'),
    form: { keyResultTitle },
    buttons: [
      { text: tr('cancel'), testId: 'focus-contribution-cancel', result: () => null },
      { text: tr('confirm'), testId: 'focus-contribution-confirm', result: (v) => v },
    ],
  }, null),
};
