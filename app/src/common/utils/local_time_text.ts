// Fixed-pattern local times, written out by hand: the date library's pattern formatter and its locale tables
// are several kilobytes the start would download for these few patterns alone.

const two = (n: number): string => String(n).padStart(2, '0');

/** The local month and day of `time` as MM-dd. */
export function localMonthDayText(time: Date): string {
  return `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The local day of `time` as yyyy-MM-dd. */
export function localDateText(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${localMonthDayText(time)}`;
}

/** The local time of `time` as yyyy-MM-dd HH:mm:ss.SSS. */
export function localTimestampText(time: Date): string {
  const ms = String(time.getMilliseconds()).padStart(3, '0');
  return `${localDateText(time)} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${ms}`;
}
