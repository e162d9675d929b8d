/*
 * Turns the chosen daily hours into a story of yearly and lifetime figures. The sums come from
 * `phoneStatsFigures`; this component only places them in translated lines and passes those to
 * `StoryRevealPage`.
 */
import { tr } from '../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { displayName } from './utils/display_name.js';
import { phoneStatsFigures } from './utils/phone_stats.js';
import { StoryRevealPage } from './widgets/story_reveal_page.js';
import { StoryText } from './widgets/story_text.js';

/** What the chosen daily phone time comes to over a year and a lifetime. */
export function PhoneStatsScreen(props: OnboardingStepScreenProps) {
  const { controller } = props;
  const { hoursPerYear, daysPerYear, lifetimeYears } = phoneStatsFigures(controller.dailyPhoneHours);
  const name = displayName(controller.userName, tr('onboarding_default_name_fallback'));
  // The translation key doubles as the React key, so each figure needs its own. The unit is
  // translated separately and inserted beside the number, which is passed as plain text without
  // grouping: 1000 stays "1000".
  const figure = (key: string, value: number, unitKey: string) => (
    <StoryText key={key} text={tr(key)} params={{ number: String(value), unit: tr(unitKey) }} />
  );
  // Array order is the story's order: greeting, habit, hours, days, years, closing line.
  const lines = [
    <StoryText key="prefix" text={tr('onboarding_phone_stats_prefix')} params={{ name }} />,
    <StoryText key="habit" text={tr('onboarding_phone_stats_prefix_habit')} />,
    figure('onboarding_phone_stats_line1', hoursPerYear, 'onboarding_phone_stats_unit_hours'),
    figure('onboarding_phone_stats_line2', daysPerYear, 'onboarding_phone_stats_unit_days'),
    figure('onboarding_phone_stats_line3', lifetimeYears, 'onboarding_phone_stats_unit_years'),
    <StoryText key="line4" text={tr('onboarding_phone_stats_line4')} />,
  ];
  return <StoryRevealPage {...props} testId="onboarding-phone-stats" lines={lines} />;
}
