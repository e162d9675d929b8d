/*
 * Draws one task as a card and holds no state of its own: the parent passes completed, and a tap
 * on the box only calls onComplete. The title is struck through and the box becomes a plain check
 * mark once the parent renders the row again with completed set, so a finished task offers nothing
 * left to tap.
 */
import { AppIcon } from '../../../common/widgets/app_icon.js';

const ORANGE = '#FF9800';

/** The tutorial's task row: title, the coins it earns, and a box that ticks it once. */
export function OnboardingTutorialTaskItem({ title, coins, completed, onComplete }: {
  /**
   * Without onComplete the empty box still shows, but a tap on it does nothing.
   */
  title: string; coins: number; completed: boolean; onComplete?: () => void;
}) {
  return (
    <div data-testid="tutorial-task" data-completed={completed}
      style={{ minHeight: 58, borderRadius: 14, background: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.08)', display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden',
          textDecoration: completed ? 'line-through' : 'none' }}>{title}</div>
        <div style={{ color: ORANGE, display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 14 }}>
          <AppIcon src="assets/svgs/star-circle-stroke-rounded.svg" size={16} color={ORANGE} />+{coins}
        </div>
      </div>
      {completed ? (
        <span data-testid="tutorial-task-done"><AppIcon src="assets/svgs/checkmark-square-02-stroke-rounded.svg" size={28} color="#4CAF50" /></span>
      ) : (
        <button type="button" className="obs-icon-button" data-testid="tutorial-task-tick" aria-label={title} onClick={() => onComplete?.()}>
          <AppIcon src="assets/svgs/square-stroke-rounded.svg" size={28} />
        </button>
      )}
    </div>
  );
}
