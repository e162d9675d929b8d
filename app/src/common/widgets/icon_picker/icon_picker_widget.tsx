import { useState } from 'react';
import { tr } from '../../i18n/tr.js';
import { AppIcon, iconNameFromAssetPath } from '../app_icon.js';
import { iconData } from '../icon_registry.js';
import { provideIconSet } from '../icon_set.js';
import { createIconPickerState, isIconSelected, tapIcon } from './icon_picker_state.js';
import type { IconType } from './icon_type.js';
import './icon_picker.css';

// The picker shows every icon of its lists: no cell waits for the set to load.
provideIconSet(iconData);

export interface IconPickerWidgetProps {
  /** The record's current icon value; empty for none. */
  value: string | null | undefined;
  type: IconType;
  /** Called on every tap with the cell's value ('' for the cell for no icon). */
  onSelect: (value: string) => void;
}

const ICON_SIZE = 32;
const ICON_TINT = 'var(--pivlan-on-primary-container, var(--ion-text-color))';

/** The icon grid of one kind of record. It only reports taps: whoever shows it closes it. */
export function IconPickerWidget({ value, type, onSelect }: IconPickerWidgetProps) {
  const [state, setState] = useState(() => createIconPickerState(value, type));

  return (
    <div className="icon-picker">
      <h2 className="icon-picker__title">{tr('select_icon')}</h2>
      <div className="icon-picker__grid">
        {state.icons.map((icon, index) => {
          const selected = isIconSelected(state, icon);
          const label = icon === '' ? tr('none') : (iconNameFromAssetPath(icon) ?? icon);
          return (
            // A list may repeat an icon, so the position is the cell's identity.
            <button key={index} type="button" aria-label={label} aria-pressed={selected}
              className={selected ? 'icon-picker__cell icon-picker__cell--selected' : 'icon-picker__cell'}
              onClick={() => tapIcon(state, icon, setState, onSelect)}>
              {icon === ''
                ? <span className="icon-picker__none">{label}</span>
                : <AppIcon src={icon} size={ICON_SIZE} color={ICON_TINT} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
