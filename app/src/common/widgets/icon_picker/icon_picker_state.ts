import { ICON_TABLE } from './icon_table.js';
import type { IconType } from './icon_type.js';

/** What one picker holds while it is shown. */
export interface IconPickerState {
  readonly type: IconType;
  readonly icons: readonly string[];
  /** The highlighted value; '' is the cell for no icon. */
  readonly selected: string;
}

/** A record without an icon starts on the cell for no icon; one whose icon is in no cell starts with nothing highlighted. */
export function createIconPickerState(value: string | null | undefined, type: IconType): IconPickerState {
  return { type, icons: ICON_TABLE[type], selected: value ?? '' };
}

/** Compared by value, so every cell of a repeated icon is highlighted together. */
export function isIconSelected(state: IconPickerState, value: string): boolean {
  return state.selected === value;
}

/**
 * A tap makes the cell's value the selection and then reports it, also when it
 * was selected already: the owner takes each report as the record's icon.
 */
export function tapIcon(state: IconPickerState, value: string,
  commit: (next: IconPickerState) => void, onSelect: (value: string) => void): void {
  commit({ ...state, selected: value });
  onSelect(value);
}
