import { overlays as appOverlays, type Overlays } from '../../../core/overlays.js';
import { IconPickerWidget } from './icon_picker_widget.js';
import type { IconType } from './icon_type.js';

export interface IconPickerSheetOptions {
  value: string | null | undefined;
  type: IconType;
  /** Hears every tap; the sheet stays open until the user dismisses it. */
  onSelect: (value: string) => void;
}

/** Shows the picker in a bottom sheet that may be dragged to full height; resolves when it closes. */
export async function showIconPickerSheet({ value, type, onSelect }: IconPickerSheetOptions,
  overlays: Overlays = appOverlays): Promise<void> {
  await overlays.showBottomSheet<void>(() => <IconPickerWidget value={value} type={type} onSelect={onSelect} />,
    { breakpoints: [0, 0.7, 1], initialBreakpoint: 0.7 });
}
