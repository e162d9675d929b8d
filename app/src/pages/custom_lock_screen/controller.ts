import { readString, writeString } from '../../common/services/preference_values.js';
import { StorageKeys } from '../../common/services/storage_keys.js';
import { errorText } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { back, currentArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import {
  createDefaultLockScreen, createNewLockScreen, isSameLockScreen, lockScreenItemFromMap, lockScreenItemToMap,
  type LockScreenItem, type LockScreenItemMap,
} from '../../common/models/lock_screen_item.js';
import type { LockScreenEditorResult } from './edit_controller.js';
import { appendNewDesigns, encodeStoredLockScreenItems, parseStoredLockScreenItems, withUniqueTitle } from './lock_screen_list.js';

export const CUSTOM_LOCK_SCREEN_ID = 'custom_lock_screen';

export interface CustomLockScreenDeps {
  overlays: Pick<Overlays, 'showErrorToast'>;
  readString: (key: string) => Promise<string | null>;
  writeString: (key: string, value: string) => Promise<void>;
  args: () => unknown;
  close: (result: LockScreenItem) => void;
  /** Opens the design editor with a design's map form; null when the user leaves it by back. */
  openEditor: (design: LockScreenItemMap) => Promise<LockScreenEditorResult | null>;
}

function defaultDeps(openEditor: CustomLockScreenDeps['openEditor']): CustomLockScreenDeps {
  return {
    overlays: appOverlays, readString, writeString, args: () => currentArguments(), close: (result) => { back(result); }, openEditor,
  };
}

function incomingDesign(args: unknown): LockScreenItem | null {
  if (typeof args !== 'object' || args === null) return null;
  const data = (args as Record<string, unknown>).lockScreenData;
  return typeof data === 'object' && data !== null ? data as LockScreenItem : null;
}

/**
 * The design list: the four built-in designs, then the stored ones and the
 * caller's own, one of them selected. Nothing is stored until Save, which
 * writes the list before it hands the chosen design back.
 */
export class CustomLockScreenController extends Controller {
  private readonly deps: CustomLockScreenDeps;
  isEditMode = false;
  items: LockScreenItem[] = ([1, 2, 3, 4] as const).map(createDefaultLockScreen);
  /** Resolves once the stored designs are loaded and the caller's design is placed. */
  ready: Promise<void> = Promise.resolve();
  private saving = false;

  constructor(deps: Partial<CustomLockScreenDeps> & Pick<CustomLockScreenDeps, 'openEditor'>) {
    super();
    this.deps = { ...defaultDeps(deps.openEditor), ...deps };
  }

  override onInit(): void {
    this.ready = this.loadSavedItems().then(() => this.handleIncomingData());
  }

  private async loadSavedItems(): Promise<void> {
    try {
      const stored = parseStoredLockScreenItems(await this.deps.readString(StorageKeys.customLockScreenItems));
      this.items = appendNewDesigns(this.items, stored);
    } catch (e) {
      console.debug(`加载保存的锁屏项目失败: ${errorText(e)}`);
    }
    this.update([CUSTOM_LOCK_SCREEN_ID]);
  }

  private handleIncomingData(): void {
    const incoming = incomingDesign(this.deps.args());
    if (!incoming) return;
    incoming.selected = true;
    let index = this.items.findIndex((item) => isSameLockScreen(item, incoming));
    if (index === -1) {
      this.items = [...this.items, withUniqueTitle(incoming, this.items)];
      index = this.items.length - 1;
    }
    this.toggleSelection(index);
  }

  /** Selects the design at `index` alone; an index outside the list leaves none selected. */
  toggleSelection(index: number): void {
    this.items.forEach((item, i) => { item.selected = i === index; });
    this.items = [...this.items];
    this.update([CUSTOM_LOCK_SCREEN_ID]);
  }

  toggleEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.update([CUSTOM_LOCK_SCREEN_ID]);
  }

  /** Removes a user-made design; built-in designs and indexes outside the list stay. */
  deleteItem(index: number): void {
    const item = this.items[index];
    if (!item || item.id !== null) return;
    this.items = this.items.filter((_, i) => i !== index);
    this.update([CUSTOM_LOCK_SCREEN_ID]);
  }

  /** Index -1 makes a new design in the editor and appends it, selected, under a title no other design has. */
  async editItem(index: number): Promise<void> {
    if (index !== -1) return;
    const result = await this.deps.openEditor(lockScreenItemToMap(createNewLockScreen()));
    if (!result) return;
    const made = lockScreenItemFromMap({ ...result, image: result.image === '' ? null : result.image });
    this.items = [...this.items, withUniqueTitle(made, this.items)];
    this.toggleSelection(this.items.length - 1);
  }

  /**
   * Stores the designs after the built-in ones and then returns the first
   * selected design; with none selected, or when the list cannot be stored,
   * the page says so and stays.
   */
  async onSave(): Promise<void> {
    if (this.saving) return;
    const chosen = this.items.find((item) => item.selected);
    if (!chosen) {
      this.deps.overlays.showErrorToast('lock_screen_select_one');
      return;
    }
    this.saving = true;
    try {
      await this.deps.writeString(StorageKeys.customLockScreenItems, encodeStoredLockScreenItems(this.items));
    } catch (e) {
      console.debug(`保存锁屏项目失败: ${errorText(e)}`);
      this.deps.overlays.showErrorToast('save_failed');
      return;
    } finally {
      this.saving = false;
    }
    this.deps.close(chosen);
  }
}
