/*
 * Builds the two bottom sheets of the reward editor, one for the reward type and one for how often
 * the reward can be taken. They report differently: the type sheet closes with the choice as its
 * result, while the times sheet calls back on every pick and stays open.
 */
import { tr } from '../../common/i18n/tr.js';
import { RewardType } from '../../common/models/enums.js';
import { overlays } from '../../core/overlays.js';
import { parseWholeNumber } from './edit_reward_rules.js';

/** The type sheet; resolves with the chosen type, or undefined when closed otherwise. */
export function showRewardTypeSheet(current: RewardType): Promise<RewardType | undefined> {
  return overlays.showBottomSheet<RewardType>((close) => (
    <div className="edit-reward__sheet" data-testid="reward-type-sheet">
      <h2>{tr('reward_type')}</h2>
      {RewardType.members.map((type) => (
        <button key={type} type="button" className="edit-reward__sheet-row" data-testid={`reward-type-${type}`} onClick={() => close(type)}>
          <span>{tr(RewardType.textForm(type))}</span>
          {type === current && <span aria-label="✓">✓</span>}
        </button>
      ))}
    </div>
  ), { breakpoints: [0, 0.35], initialBreakpoint: 0.35 });
}

/**
 * Holds -1 for unlimited, then 1 to 99; zero is not offered.
 */
const TIMES = [-1, ...Array.from({ length: 99 }, (_, i) => i + 1)];

/** The start value of the times wheel: -1 for an empty, unreadable or out-of-list value. */
export function timesWheelStart(text: string): number {
  // " 12 " starts at 12, while "0", "100" and "abc" fall back to -1.
  const value = parseWholeNumber(text);
  return value !== null && TIMES.includes(value) ? value : -1;
}

/** The times list: every pick is handed over at once; the sheet closes when dismissed. */
export function showTimesSheet(timesText: string, onPick: (n: number) => void): Promise<void> {
  // Worked out once per opening; later picks do not change it.
  const start = timesWheelStart(timesText);
  return overlays.showBottomSheet<void>(() => (
    <div className="edit-reward__sheet" data-testid="reward-times-sheet">
      <h2>{tr('reward_times')}</h2>
      <div className="edit-reward__times" ref={(el) => { el?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'center' }); }}>
        {TIMES.map((n) => (
          <button key={n} type="button" role="option" aria-selected={n === start} data-testid={`reward-times-${n}`}
            className="edit-reward__times-item" onClick={(e) => {
              // Since start stays fixed, the mark is moved directly on the sibling buttons,
              // leaving exactly one selected before the pick is handed over.
              for (const b of e.currentTarget.parentElement?.children ?? []) b.setAttribute('aria-selected', String(b === e.currentTarget));
              onPick(n);
            }}>
            {n === -1 ? tr('unlimited') : n}
          </button>
        ))}
      </div>
    </div>
  ), { breakpoints: [0, 0.45], initialBreakpoint: 0.45 }).then(() => undefined);
}
