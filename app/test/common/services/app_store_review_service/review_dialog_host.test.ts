/*
 * Checks that a rating dialog and the sheet showing it close together, whichever of the two is
 * closed first.
 */
import { describe, expect, it } from 'vitest';
import { AppReviewDialog } from '../../../../src/common/services/app_store_review_service/app_review_dialog.js';
import { SheetReviewDialogHost } from '../../../../src/common/services/app_store_review_service/review_dialog_host.js';
import { Overlays } from '../../../../src/core/overlays.js';

/**
 * The cases close the dialog or its sheet directly instead of pressing buttons, so these callbacks
 * need no effect.
 */
const noAction = { onWriteReview: async () => {}, onGiveFeedback: async () => {}, onNotNow: async () => {} };

describe('SheetReviewDialogHost', () => {
  it.each([
    { why: 'a button closes the dialog: its sheet goes', close: (_: Overlays, d: AppReviewDialog) => d.close() },
    { why: 'a tap outside closes the sheet: the dialog closes', close: (o: Overlays) => o.closeSheet(o.state.sheets[0]!.id) },
  ])('$why', async ({ close }) => {
    const overlays = new Overlays();
    const dialog = new AppReviewDialog(noAction);
    const shown = new SheetReviewDialogHost(overlays).showRatingDialog(dialog);
    expect(overlays.state.sheets).toHaveLength(1);
    close(overlays, dialog);
    // A promise that never settles fails the case here by timeout; the checks below then cover
    // both sides.
    await shown;
    expect(dialog.isOpen).toBe(false);
    expect(overlays.state.sheets).toHaveLength(0);
  });
});
