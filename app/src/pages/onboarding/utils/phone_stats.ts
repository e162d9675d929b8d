/** The hours a day assumed when the phone-time question was not answered. */
export const DEFAULT_DAILY_PHONE_HOURS = 3;
const LIFETIME_YEARS = 60;

// Halves away from zero: every figure here is positive, so that is rounding half up.
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** What `hoursPerDay` on the phone comes to: hours and days a year, and years out of 60. */
export function phoneStatsFigures(hoursPerDay: number | null): { hoursPerYear: number; daysPerYear: number; lifetimeYears: number } {
  const h = hoursPerDay ?? DEFAULT_DAILY_PHONE_HOURS;
  return {
    hoursPerYear: roundHalfUp(h * 365),
    daysPerYear: roundHalfUp((h * 365) / 24),
    lifetimeYears: roundHalfUp((h * LIFETIME_YEARS) / 24),
  };
}
