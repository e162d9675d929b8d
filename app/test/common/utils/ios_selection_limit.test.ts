/*
 * Checks when showIosSelectionLimitDialog opens its alert, using a fake overlay service that
 * records the options of each alert. The function remembers between calls that it has already
 * shown the dialog, so the calls in the test form one sequence and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { showIosSelectionLimitDialog } from '../../../src/common/utils/ios_selection_limit.js';
import type { AlertOptions } from '../../../src/core/overlays.js';

function dialogs() {
  const shown: AlertOptions[] = [];
  let open = 0;
  const overlays = {
    // A getter, so that `dialogs` reflects the value of `open` at the moment of reading and
    // openOther affects calls made later.
    get state() { return { toasts: [], spinner: null, dialogs: Array.from({ length: open }), sheets: [] } as never; },
    alert: async (options: AlertOptions) => { shown.push(options); },
    openOther: () => { open = 1; },
  };
  return { overlays, shown };
}

describe('showIosSelectionLimitDialog', () => {
  it('50 passes, 51 shows once until a count within the limit; a forced call shows again; never over another dialog', async () => {
    const { overlays, shown } = dialogs();
    await showIosSelectionLimitDialog(50, { overlays });
    expect(shown).toHaveLength(0);
    await showIosSelectionLimitDialog(51, { overlays });
    await showIosSelectionLimitDialog(51, { overlays });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ message: { key: 'system_limit_max_50_dialog_content', params: { count: '51' } }, backdropDismiss: false });
    await showIosSelectionLimitDialog(51, { overlays, forceShow: true });
    expect(shown).toHaveLength(2);
    // A count of 40 is within the limit and rearms the dialog, which is why 60 shows it again
    // without forceShow.
    await showIosSelectionLimitDialog(40, { overlays });
    await showIosSelectionLimitDialog(60, { overlays });
    expect(shown).toHaveLength(3);
    overlays.openOther();
    // forceShow overrides the memory of an earlier showing, but not the rule against stacking on
    // an open dialog.
    await showIosSelectionLimitDialog(70, { overlays, forceShow: true });
    expect(shown).toHaveLength(3);
  });
});
