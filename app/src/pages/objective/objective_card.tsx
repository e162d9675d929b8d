import { format } from 'date-fns';
import { useRef, type CSSProperties } from 'react';
import type { Objective } from '../../common/models/objective.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { progressPercent } from './objective_sections.js';

const LONG_PRESS_MS = 500;

export interface ObjectiveCardProps {
  objective: Objective;
  /** Normal mode only; sort mode passes neither. */
  onTap?: () => void;
  onLongPress?: () => void;
}

/** The plan line: both dates as "yyyy-MM-dd", only for a planned objective with a start and an end. */
export function planLineOf(objective: Pick<Objective, 'isPlanned' | 'startTime' | 'endTime'>): string | null {
  const { isPlanned, startTime, endTime } = objective;
  if (!isPlanned || !startTime || !endTime) return null;
  return `${format(startTime, 'yyyy-MM-dd')} - ${format(endTime, 'yyyy-MM-dd')}`;
}

/** One objective: its progress as a fill from the start edge, icon, title, plan and percentage. */
export function ObjectiveCard({ objective, onTap, onLongPress }: ObjectiveCardProps) {
  const percent = progressPercent(objective.progress);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const plan = planLineOf(objective);
  const style = { '--objective-card-fill': `${percent}%` } as CSSProperties;
  const interactive = onTap !== undefined;
  return (
    <div
      className={`objective-card${interactive ? ' objective-card--interactive' : ''}`}
      style={style}
      data-testid="objective-card"
      data-objective-id={objective.id}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      onPointerDown={interactive ? () => {
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => { pressed.current = true; onLongPress?.(); }, LONG_PRESS_MS);
      } : undefined}
      onPointerUp={interactive ? cancel : undefined}
      onPointerLeave={interactive ? cancel : undefined}
      onPointerCancel={interactive ? cancel : undefined}
      onContextMenu={interactive ? (e) => { e.preventDefault(); cancel(); pressed.current = true; onLongPress?.(); } : undefined}
      onClick={interactive ? () => { if (!pressed.current) onTap?.(); pressed.current = false; } : undefined}
      onKeyDown={interactive ? (e) => { if (e.key === 'Enter') onTap?.(); } : undefined}
    >
      {objective.icon && <AppIcon src={objective.icon} size={38} className="objective-card__icon" />}
      <div className="objective-card__text">
        <div className="objective-card__title">{objective.title}</div>
        {plan && <div className="objective-card__plan">{plan}</div>}
      </div>
      <div className="objective-card__percent" data-testid="objective-card-percent">{percent}%</div>
    </div>
  );
}
