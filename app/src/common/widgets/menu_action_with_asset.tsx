import { overlays } from '../../core/overlays.js';
import { AppIcon } from './app_icon.js';

/** A context-menu action that also carries the path of its SVG icon ("" for none). */
export interface MenuActionWithAsset {
  readonly title: string;
  readonly onPressed: () => void;
  readonly asset: string;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
}

/**
 * Shows the actions as a menu sheet; the chosen action runs on the next turn
 * of the event loop, after the menu has closed.
 */
export function showMenuActions(actions: readonly MenuActionWithAsset[], testId = 'menu-actions'): Promise<void> {
  return overlays.showBottomSheet<number>((close) => (
    <div className="reward-page__menu" data-testid={testId}>
      {actions.map((action, index) => (
        <button key={action.title} type="button" disabled={action.disabled} className={action.destructive ? 'is-destructive' : undefined}
          data-testid={`${testId}-${index}`} onClick={() => close(index)}>
          {action.asset !== '' && <AppIcon src={action.asset} size={24} />}
          {action.title}
        </button>
      ))}
    </div>
  ), { breakpoints: [0, 0.4], initialBreakpoint: 0.4 }).then((index) => {
    const action = index === undefined ? undefined : actions[index];
    if (action) setTimeout(action.onPressed, 0);
  });
}
