import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';

/** Items (apps and categories) a system app selection may hold and still be enforced. */
export const SELECTION_LIMIT = 50;

let selectionLimitDialogShown = false;

/**
 * Items in the merged system app selection. Only a platform that keeps such a
 * selection (not Android, not the browser) has any: here it is always 0.
 */
export async function fetchMergedSelectionItemCount(): Promise<number> {
  return 0;
}

/** A count within the limit allows the next dialog again. */
export function resetIosSelectionLimitDialogState(count: number): void {
  if (count <= SELECTION_LIMIT) selectionLimitDialogShown = false;
}

/**
 * Tells the user a selection of more than 50 items may not be enforced: once
 * per stretch of over-limit counts unless forced, and never over another dialog.
 * Resolves when the dialog has closed (at once when none is shown).
 */
export async function showIosSelectionLimitDialog(
  count: number, options: { forceShow?: boolean; overlays?: Pick<Overlays, 'alert' | 'state'> } = {},
): Promise<void> {
  const overlays = options.overlays ?? appOverlays;
  resetIosSelectionLimitDialogState(count);
  if (count <= SELECTION_LIMIT) return;
  if (!options.forceShow && selectionLimitDialogShown) return;
  if (overlays.state.dialogs.length > 0) return;
  selectionLimitDialogShown = true;
  await overlays.alert({
    title: 'system_limit_max_50_dialog_title',
    message: { key: 'system_limit_max_50_dialog_content', params: { count: String(count) } },
    confirmText: 'adjust_selection',
    backdropDismiss: false,
  });
}
