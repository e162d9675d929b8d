/*
 * Bridges a dialog's listeners and change counter to React's external store hook.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { DialogState } from './dialog_state.js';

/** Redraws the calling view whenever `dialog` changes. */
export function useDialogState(dialog: DialogState): void {
  // Memoised because a new function on each render would make React resubscribe.
  const subscribe = useCallback((onChange: () => void) => dialog.listen(onChange), [dialog]);
  const snapshot = useCallback(() => dialog.version, [dialog]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
