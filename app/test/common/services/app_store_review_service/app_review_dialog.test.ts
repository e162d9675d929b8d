/*
 * Tests the state behind the rating dialog without any page. The chosen rating decides which
 * buttons exist, and pressing one closes the dialog and then runs its action. The callbacks write
 * to a list, which shows what ran and with which rating.
 */
import { describe, expect, it } from 'vitest';
import { AppReviewDialog } from '../../../../src/common/services/app_store_review_service/app_review_dialog.js';

function makeDialog(ran: string[]): AppReviewDialog {
  return new AppReviewDialog({
    onWriteReview: async () => { ran.push('write_review'); },
    onGiveFeedback: async (rating) => { ran.push(`give_feedback ${rating}`); },
    onNotNow: async () => { ran.push('not_now'); },
  });
}

describe('AppReviewDialog', () => {
  it('opens at five stars; fewer stars leave only feedback, five again bring both buttons back', () => {
    const dialog = makeDialog([]);
    expect(dialog.rating).toBe(5);
    expect(dialog.buttons).toEqual(['write_review', 'not_now']);
    dialog.setRating(3);
    expect(dialog.buttons).toEqual(['give_feedback']);
    dialog.setRating(5);
    expect(dialog.buttons).toEqual(['write_review', 'not_now']);
  });

  it('closes before the action runs, with the rating chosen', async () => {
    const ran: string[] = [];
    const dialog = makeDialog(ran);
    dialog.setRating(2);
    const action = dialog.press('give_feedback');
    // Checked before the await: closing happens synchronously within press, so the dialog is gone
    // even while a slow action is still running.
    expect(dialog.isOpen).toBe(false);
    await action;
    expect(ran).toEqual(['give_feedback 2']);
  });

  it('a button not shown at this rating does nothing', async () => {
    const ran: string[] = [];
    const dialog = makeDialog(ran);
    // At five stars this button is not offered, so the press neither closes the dialog nor runs
    // the callback.
    await dialog.press('give_feedback');
    expect(dialog.isOpen).toBe(true);
    expect(ran).toEqual([]);
  });
});
