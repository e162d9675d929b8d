import { format } from 'date-fns';
import type { CSSProperties } from 'react';
import type { Objective } from '../../common/models/objective.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useLongPress } from '../../common/widgets/long_press.js';
import { progressPercent } from './objective_sections.js';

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
  const press = useLongPress(() => onLongPress?.(), () => onTap?.());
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
      {...(interactive ? press : {})}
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
