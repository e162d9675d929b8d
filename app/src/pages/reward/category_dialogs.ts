/*
 * Opens the dialogs for naming a category and for confirming its deletion. The name dialog goes
 * through the alert presenter its caller passes in and answers by callback; the deletion question
 * uses the shared overlays and answers by promise. Neither changes stored data itself: that is
 * left to the caller.
 */
import type { useIonAlert } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { overlays } from '../../core/overlays.js';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

export const CATEGORY_NAME_MAX = 12;

/** The create or rename dialog: one field of at most 12 characters; an empty trimmed name keeps it open. */
export function showCategoryNameDialog(present: PresentAlert, options: {
  title: string; initial: string; onConfirm: (name: string) => void;
}): void {
  void present({
    header: options.title,
    backdropDismiss: false,
    inputs: [{
      name: 'name', type: 'text', value: options.initial, placeholder: tr('please_input_category_name'),
      attributes: { maxlength: CATEGORY_NAME_MAX, autofocus: true, 'data-testid': 'category-name-input' },
    }],
    buttons: [
      { text: tr('cancel'), role: 'cancel' },
      {
        text: tr('confirm'),
        handler: (values: { name?: string }) => {
          const name = (values.name ?? '').trim();
          if (name === '') {
            overlays.showErrorToast('category_name_cannot_be_empty');
            // Ionic closes an alert unless the button's handler returns false. A name of three
            // spaces trims to '' and so leaves the field up for another try.
            return false;
          }
          options.onConfirm(name);
          return true;
        },
      },
    ],
  });
}

export async function confirmDeleteCategory(name: string): Promise<boolean> {
  return overlays.confirm({
    title: 'delete_category',
    message: { key: 'confirm_delete_category_content', params: { categoryName: name } },
    confirmText: 'delete', destructive: true,
  });
}

