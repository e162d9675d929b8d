/*
 * Shows the category chips of the task page and runs the dialogs for adding, renaming and deleting
 * a category. Chips are drawn from two observables on the controller, the category list and the
 * selected id. Each change goes through c.categoryActions and nothing is altered locally, so the
 * bar shows a change once the controller publishes it. The dialogs come first: an action runs only
 * after a name was accepted or the deletion confirmed.
 */
import { useIonAlert } from '@ionic/react';
import { tr, trParams } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { ContextMenu, type MenuEntry } from '../../common/widgets/context_menu/context_menu.js';
import { overlays } from '../../core/overlays.js';
import { useObservable, useRebuild } from '../../core/page_hooks.js';
import type { TaskCategory } from '../../common/models/task_category.js';
import type { TaskController } from './task_controller.js';
import { confirmDelete, promptText, type PresentAlert } from './task_page_dialogs.js';
import { CATEGORY_BUTTONS_ID, UNCATEGORIZED } from './task_page_ids.js';

const NAME_MAX = 12;

/**
 * Shared by the create and the edit dialog, which differ only in header and starting text. A null
 * result means there is no name to save, and both callers then do nothing.
 */
function askName(present: PresentAlert, header: string, value: string): Promise<string | null> {
  return promptText(present, {
    header, value, placeholder: tr('please_input_category_name'), maxLength: NAME_MAX,
    // Judges the trimmed text, so three spaces count as empty: the toast appears and the name is
    // refused. The text itself is not changed here, which is why the callers trim it before
    // saving.
    accept: (text) => {
      if (text.trim() !== '') return true;
      overlays.showErrorToast('category_name_cannot_be_empty');
      return false;
    },
  });
}

/** The bar under the banners: all, each category, uncategorized, and the add button. */
export function CategoryBar({ c }: { c: TaskController }) {
  useRebuild(c, CATEGORY_BUTTONS_ID);
  const categories = useObservable(c.categories, c.categories.value);
  // Holds null for "all", the UNCATEGORIZED marker, or a category's id; the chips below compare
  // against these three forms.
  const selected = useObservable(c.selectedCategoryId, c.selectedCategoryId.value);
  const [presentAlert] = useIonAlert();
  // The cast through unknown turns off the compiler's comparison of the two signatures, so a
  // change to PresentAlert has to be checked by hand against what the Ionic hook accepts.
  const present = presentAlert as unknown as PresentAlert;

  const _showCreateCategoryDialog = async () => {
    const name = await askName(present, tr('new_category'), '');
    if (name !== null) void c.categoryActions.createCategory(name.trim());
  };
  const _showEditCategoryDialog = async (category: TaskCategory) => {
    const name = await askName(present, tr('edit'), category.name);
    if (name !== null) void c.categoryActions.updateCategoryName(category.id, name.trim());
  };
  // The category's name is put into the question, so the user sees which one is about to go.
  const _showDeleteCategoryDialog = async (category: TaskCategory) => {
    if (await confirmDelete(present, tr('delete_category'), trParams('confirm_delete_category_content', { categoryName: category.name }))) {
      void c.categoryActions.deleteCategory(category.id);
    }
  };
  // Built anew for each category so that edit and delete act on the one whose chip was opened. The
  // order entry ignores the category and opens the page that manages them all.
  const menu = (category: TaskCategory): MenuEntry[] => [
    { kind: 'action', title: tr('edit'), asset: 'assets/svgs/pencil-edit-01-stroke-rounded.svg', testId: 'category-menu-edit', onSelect: () => { void _showEditCategoryDialog(category); } },
    { kind: 'separator' },
    { kind: 'action', title: tr('order'), asset: 'assets/svgs/list-setting-stroke-rounded.svg', testId: 'category-menu-order', onSelect: () => { void c.deps.navigate(Routes.TASK_CATEGORY_MANAGE); } },
    { kind: 'separator' },
    { kind: 'action', title: tr('delete'), asset: 'assets/svgs/delete-02-stroke-rounded.svg', destructive: true, testId: 'category-menu-delete', onSelect: () => { void _showDeleteCategoryDialog(category); } },
  ];
  // One shape for every chip: the value is both what a tap selects and the end of the test id,
  // with null giving "category-all".
  const chip = (value: string | null, label: string, isSelected: boolean) => (
    <button type="button" className={`category-chip${isSelected ? ' category-chip--selected' : ''}`} role="tab" aria-selected={isSelected}
      data-testid={`category-${value ?? 'all'}`} onClick={() => c.categoryActions.selectCategory(value)}>
      {label}
    </button>
  );
  // Only real categories are wrapped in a context menu; the "all" and "uncategorized" chips stand
  // outside it, so they cannot be renamed or deleted from here.
  return (
    <div className="category-bar" data-testid="category-bar">
      <div className="category-bar__segments" role="tablist">
        {chip(null, tr('all'), selected === null)}
        {categories.map((category) => (
          <ContextMenu key={category.id} entries={menu(category)} className="category-bar__segment"
            preview={<span className="category-chip category-chip--selected">{category.name}</span>}>
            {chip(category.id, category.name, selected === category.id)}
          </ContextMenu>
        ))}
        {chip(UNCATEGORIZED, tr('uncategorized'), selected === UNCATEGORIZED)}
      </div>
      <button type="button" className="category-bar__add" aria-label={tr('new_category')} data-testid="category-add"
        onClick={() => { void _showCreateCategoryDialog(); }}>
        <AppIcon src="assets/svgs/add-circle-stroke-rounded.svg" size={20} />
      </button>
    </div>
  );
}
