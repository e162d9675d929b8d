/*
 * Draws the history calendar entirely from the controller's state and keeps none of its own. The
 * focused day, format and week start decide which weeks appear, and each day cell then asks the
 * controller for its marker count and selection. Arrows, swipes, the format button and day taps
 * only call controller handlers, which change that state and announce a rebuild. Arrows and swipes
 * share one step function and one page check.
 */
import { isSameDay, isSameMonth } from 'date-fns';
import { tr } from '../../common/i18n/tr.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { clock } from '../../base/clock.js';
import { calendarRows, canStep, CALENDAR_FIRST_DAY, CALENDAR_LAST_DAY, stepFocusedDay } from './calendar_grid.js';
import { useCalendarSwipe } from './calendar_swipe.js';
import type { HistoryController } from './history_controller.js';
import { localeTag } from './selected_day_title.js';

/**
 * Names come from the dates of the first row, so the header follows a Sunday or Monday week start
 * with no order of its own.
 */
function weekdayNames(row: readonly Date[], tag: string): string[] {
  const format = new Intl.DateTimeFormat(tag, { weekday: 'short' });
  return row.map((day) => format.format(day));
}

/** A month or week calendar on date-fns, with the day markers and the selected day. */
export function HistoryCalendar({ c }: { c: HistoryController }) {
  const tag = localeTag();
  // The row count varies: June 2024 takes six rows with a Sunday start (26 May to 6 July) but five
  // with a Monday start (27 May to 30 June).
  const rows = calendarRows(c.focusedDay, c.calendarFormat, c.weekStart);
  const title = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(c.focusedDay);
  const today = clock.now();
  // Paging moves the focused day and leaves the selected day where it was.
  const step = (direction: 1 | -1) => c.onPageChanged(stepFocusedDay(c.focusedDay, c.calendarFormat, direction));
  const otherFormat = c.calendarFormat === 'month' ? 'week' : 'month';
  // A swipe turns the page as the arrows do, and only where they would.
  const swipe = useCalendarSwipe((direction) => {
    // stepFocusedDay limits the date instead of refusing, so without this check a swipe at the
    // calendar's edge would still reload the window.
    if (canStep(c.focusedDay, c.calendarFormat, c.weekStart, direction)) step(direction);
  }, () => RtlUtils.isCurrentLanguageRtl());
  return (
    <div className="history-calendar" data-testid="history-calendar">
      <div className="history-calendar__header">
        <button type="button" aria-label="previous" data-testid="calendar-previous" disabled={!canStep(c.focusedDay, c.calendarFormat, c.weekStart, -1)}
          onClick={() => step(-1)}><AppIcon src={RtlUtils.getBackArrowIconPath()} size={20} /></button>
        <span className="history-calendar__title" data-testid="calendar-title">{title}</span>
        <button type="button" aria-label="next" data-testid="calendar-next" disabled={!canStep(c.focusedDay, c.calendarFormat, c.weekStart, 1)}
          onClick={() => step(1)}><AppIcon src={RtlUtils.getArrowIconPath()} size={20} /></button>
        <button type="button" className="history-calendar__format" data-testid="calendar-format"
          onClick={() => c.onFormatChanged(otherFormat)}>{tr(c.calendarFormat)}</button>
      </div>
      <div className="history-calendar__grid" role="grid" data-testid="calendar-grid" {...swipe}>
        <div className="history-calendar__row history-calendar__weekdays" role="row">
          {weekdayNames(rows[0], tag).map((name, i) => <span key={i} role="columnheader">{name}</span>)}
        </div>
        {rows.map((row) => (
          <div className="history-calendar__row" role="row" key={row[0].getTime()}>
            {row.map((day) => {
              // Edge rows can run past the reach: the last week of December 2030 includes 1
              // January 2031, drawn but disabled.
              const outside = day < CALENDAR_FIRST_DAY || day > CALENDAR_LAST_DAY;
              const markers = c.getMarkerCount(day);
              const classes = ['history-calendar__day'];
              // A week may span two months, so only the month format sets the neighbouring month's
              // days apart.
              if (c.calendarFormat === 'month' && !isSameMonth(day, c.focusedDay)) classes.push('history-calendar__day--other');
              if (isSameDay(day, today)) classes.push('history-calendar__day--today');
              if (c.isSameDay(c.selectedDay, day)) classes.push('history-calendar__day--selected');
              // A tap passes the day as both selected and focused, so tapping a neighbouring
              // month's day also turns the month shown.
              return (
                <button type="button" role="gridcell" key={day.getTime()} className={classes.join(' ')} disabled={outside}
                  data-testid={`calendar-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`} data-markers={markers}
                  onClick={() => c.onDaySelected(day, day)}>
                  <span className="history-calendar__number">{day.getDate()}</span>
                  <span className="history-calendar__markers">
                    {Array.from({ length: markers }, (_, i) => <i key={i} className="history-calendar__marker" />)}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
