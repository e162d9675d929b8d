/*
 * Draws the editor for one custom repeat rule: an interval wheel, a unit wheel and a body that
 * changes with the unit. Taps and wheel moves become actions sent through a single dispatch
 * function, where the reducer makes the next state, which is then kept, rendered and reported to
 * the caller as rule keys. The wheels and tiles hold no state of their own and follow what they
 * are given.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonLabel, IonPicker, IonPickerColumn, IonPickerColumnOption, IonSegment, IonSegmentButton } from '@ionic/react';
import { tr } from '../../../common/i18n/tr.js';
import { CustomRepeatType, RepeatPosition, type MonthlyRepeatType } from '../../../common/models/enums.js';
import {
  daysOfMonthGrid, LAST_DAY, reduceCustomRepeat, reportedConfig, shownNumber, shownWeekday, shownYearlyMonth,
  type CustomRepeatAction, type CustomRepeatState,
} from './custom_repeat_state.js';
import './custom_repeat_picker.css';

/**
 * Order matters: month n is looked up at index n - 1.
 */
const MONTH_KEYS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
/**
 * Monday comes first, so index + 1 gives the 1..7 numbering of weeklyTypes, with Sunday as 7 and
 * not 0 as in Date.getDay.
 */
const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * Serves the interval wheel in full and, through its first 31 entries, the monthly day tiles.
 */
const NUMBERS = Array.from({ length: 100 }, (_, i) => i + 1);

function Wheel<T extends string | number>({ testId, value, options, onChange }: {
  testId: string; value: T; options: readonly { value: T; label: string }[]; onChange: (v: T) => void;
}) {
  return (
    <IonPickerColumn data-testid={testId} value={value} onIonChange={(e) => {
      // Compared as text, but the option's own value is passed on, so a number reaches the reducer
      // as a number. A value that matches no option is dropped.
      const picked = options.find((o) => String(o.value) === String(e.detail.value));
      if (picked) onChange(picked.value);
    }}>
      {options.map((o) => <IonPickerColumnOption key={String(o.value)} value={o.value}>{o.label}</IonPickerColumnOption>)}
    </IonPickerColumn>
  );
}

/**
 * Look and aria-pressed both follow `selected`, so the state decides what a tap does: tapping off
 * the only chosen tile, say 5, lights 1 instead.
 */
function Tile({ testId, label, selected, wide, onTap }: { testId: string; label: string; selected: boolean; wide?: boolean; onTap: () => void }) {
  return (
    <button type="button" data-testid={testId} aria-pressed={selected} onClick={onTap}
      className={`repeat-picker__tile${selected ? ' repeat-picker__tile--on' : ''}${wide ? ' repeat-picker__tile--wide' : ''}`}>{label}</button>
  );
}

/**
 * A function, so the labels are translated at each render and not once at module load.
 */
const positionOptions = () => RepeatPosition.members.map((p) => ({ value: p, label: tr(p) }));
const weekdayOptions = () => WEEKDAY_KEYS.map((k, i) => ({ value: i + 1, label: tr(k) }));

/**
 * Edits one custom repeat rule. It reads its start only once and reports the
 * whole rule (as repeat-rule keys) after every change the user makes.
 */
export function CustomRepeatPicker({ initial, onChange }: { initial: CustomRepeatState; onChange: (config: Record<string, unknown>) => void }) {
  const [state, setState] = useState(initial);
  // Two events in one turn must see each other's change, so the latest state is kept beside React's.
  const latest = useRef(initial);
  const dispatch = (action: CustomRepeatAction) => {
    // Starts from the ref because `state` is fixed for this render: toggling 2 and then 4 on [1]
    // in one turn gives [1, 2, 4], where `state` would lose the 2.
    const next = reduceCustomRepeat(latest.current, action);
    latest.current = next;
    setState(next);
    // Called from the event and not from an effect, so mounting alone reports nothing. The caller
    // must merge the result, since it lacks the keys of other units.
    onChange(reportedConfig(next));
  };
  // Shared by the monthly and yearly bodies. The check narrows Ionic's looser event value to the
  // two known modes.
  const mode = (value: MonthlyRepeatType, on: (v: MonthlyRepeatType) => void, testId: string) => (
    <IonSegment value={value} data-testid={testId} onIonChange={(e) => { if (e.detail.value === 'date' || e.detail.value === 'weekday') on(e.detail.value); }}>
      <IonSegmentButton value="date"><IonLabel>{tr('each')}</IonLabel></IonSegmentButton>
      <IonSegmentButton value="weekday"><IonLabel>{tr('on_the')}</IonLabel></IonSegmentButton>
    </IonSegment>
  );
  // Within 1..12 even when the stored list is empty or starts with a bad entry, which the
  // `MONTH_KEYS[month - 1]!` lookup below relies on.
  const month = shownYearlyMonth(state);
  // Stays null for a unit without further choices, leaving just the interval row.
  let body: ReactNode = null;
  if (state.unit === 'weekly') {
    body = (
      <div className="repeat-picker__weekdays">
        {WEEKDAY_KEYS.map((k, i) => (
          <Tile key={k} testId={`repeat-weekday-${i + 1}`} label={tr(k)} selected={state.weeklyTypes.includes(i + 1)}
            onTap={() => dispatch({ kind: 'toggleWeekday', value: i + 1 })} />
        ))}
      </div>
    );
  } else if (state.unit === 'monthly') {
    // The weekday wheel shares weeklyTypes with the weekly tiles: [2, 4] shows 2, and picking 5
    // leaves [5] for the weekly unit too.
    body = (
      <>
        {mode(state.monthlyType, (v) => dispatch({ kind: 'monthlyType', value: v }), 'repeat-monthly-mode')}
        {state.monthlyType === 'date' ? (
          <div className="repeat-picker__grid">
            {[...NUMBERS.slice(0, 31), LAST_DAY].map((d) => (
              <Tile key={d} testId={`repeat-month-day-${d}`} label={d === LAST_DAY ? tr('last_day') : String(d)} wide={d === LAST_DAY}
                selected={state.monthlyDays.includes(d)} onTap={() => dispatch({ kind: 'toggleMonthDay', value: d })} />
            ))}
          </div>
        ) : (
          <IonPicker>
            <Wheel testId="repeat-monthly-position" value={state.monthlyPosition} options={positionOptions()} onChange={(v) => dispatch({ kind: 'monthlyPosition', value: v })} />
            <Wheel testId="repeat-monthly-weekday" value={shownWeekday(state)} options={weekdayOptions()} onChange={(v) => dispatch({ kind: 'weekday', value: v })} />
          </IonPicker>
        )}
      </>
    );
  } else if (state.unit === 'yearly') {
    // Holds one day, unlike the monthly list. The arrows wrap, so a step on from 12 gives 1, and a
    // month change can move the day: 31 becomes 30 in April.
    body = (
      <>
        {mode(state.yearlyType, (v) => dispatch({ kind: 'yearlyType', value: v }), 'repeat-yearly-mode')}
        {state.yearlyType === 'date' ? (
          <>
            <div className="repeat-picker__month-header">
              <button type="button" data-testid="repeat-month-prev" aria-label="‹" onClick={() => dispatch({ kind: 'monthStep', value: -1 })}>‹</button>
              <span data-testid="repeat-month-name">{tr(MONTH_KEYS[month - 1]!)}</span>
              <button type="button" data-testid="repeat-month-next" aria-label="›" onClick={() => dispatch({ kind: 'monthStep', value: 1 })}>›</button>
            </div>
            <div className="repeat-picker__grid">
              {daysOfMonthGrid(month).map((d) => (
                <Tile key={d} testId={`repeat-year-day-${d}`} label={d === LAST_DAY ? tr('last_day') : String(d)} wide={d === LAST_DAY}
                  selected={state.yearlyDay === d} onTap={() => dispatch({ kind: 'yearlyDay', value: d })} />
              ))}
            </div>
          </>
        ) : (
          <IonPicker>
            <Wheel testId="repeat-yearly-month" value={month} options={MONTH_KEYS.map((k, i) => ({ value: i + 1, label: tr(k) }))}
              onChange={(v) => dispatch({ kind: 'yearlyMonth', value: v })} />
            <Wheel testId="repeat-yearly-position" value={state.yearlyPosition} options={positionOptions()} onChange={(v) => dispatch({ kind: 'yearlyPosition', value: v })} />
            <Wheel testId="repeat-yearly-weekday" value={shownWeekday(state)} options={weekdayOptions()} onChange={(v) => dispatch({ kind: 'weekday', value: v })} />
          </IonPicker>
        )}
      </>
    );
  }
  // The interval row sits outside the body, so its wheels stay mounted when a new unit swaps the
  // body.
  return (
    <div className="repeat-picker" data-testid="custom-repeat-picker">
      <div className="repeat-picker__interval">
        <span>{tr('every')}</span>
        <IonPicker>
          <Wheel testId="repeat-interval" value={shownNumber(state)} options={NUMBERS.map((n) => ({ value: n, label: String(n) }))}
            onChange={(v) => dispatch({ kind: 'number', value: v })} />
          <Wheel testId="repeat-unit" value={state.unit} options={CustomRepeatType.members.map((u) => ({ value: u, label: tr(u) }))}
            onChange={(v) => dispatch({ kind: 'unit', value: v })} />
        </IonPicker>
      </div>
      {body}
    </div>
  );
}
