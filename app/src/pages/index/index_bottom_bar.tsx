/*
 * Draws the bottom bar purely from its props: the caller supplies the tabs and the current index,
 * and a tap only reports an index back. The highlight therefore moves when the caller passes a new
 * `current`, not on the tap itself.
 */
import { AppIcon } from '../../common/widgets/app_icon.js';
import type { BottomTab } from './index_controller.js';

const SELECTED_COLOR = 'var(--ion-color-primary, #3880ff)';
const UNSELECTED_COLOR = 'var(--ion-tab-bar-color, #757575)';

export interface IndexBottomBarProps {
  tabs: readonly BottomTab[];
  current: number;
  onTap: (index: number) => void;
}

/** The main screen's fixed bar: every label always shown, the selected item in the primary colour. */
export function IndexBottomBar({ tabs, current, onTap }: IndexBottomBarProps) {
  return (
    <nav className="index-bottom-bar" data-testid="index-bottom-bar">
      {tabs.map((tab) => {
        // Compares the tab's own index, not its array position; with `current` 2, the tab whose
        // index is 2 is highlighted.
        const selected = tab.index === current;
        const color = selected ? SELECTED_COLOR : UNSELECTED_COLOR;
        return (
          <button key={tab.index} type="button" className="index-bottom-bar__item" style={{ color }}
            data-testid={`index-tab-${tab.index}`} data-selected={selected} aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(tab.index)}>
            <AppIcon src={tab.icon} size={24} color={color} />
            <span className="index-bottom-bar__label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
