/*
 * Turns a fixed table of translation keys into elements and hands them to StoryRevealPage along
 * with the screen's own props. Table order is display order, and the bullet flag picks a plain
 * paragraph or StoryText.
 */
import { tr } from '../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { StoryRevealPage } from './widgets/story_reveal_page.js';
import { StoryText } from './widgets/story_text.js';

// Statements may highlight; bullets are plain text, their tags shown as typed.
const LINES: readonly { key: string; bullet: boolean }[] = [
  { key: 'onboarding_empathy_gameplay_line1', bullet: false },
  { key: 'onboarding_empathy_gameplay_bullet1', bullet: true },
  { key: 'onboarding_empathy_gameplay_bullet2', bullet: true },
  { key: 'onboarding_empathy_gameplay_line2', bullet: false },
  { key: 'onboarding_empathy_gameplay_reward1', bullet: true },
  { key: 'onboarding_empathy_gameplay_reward2', bullet: true },
  { key: 'onboarding_empathy_gameplay_reward3', bullet: true },
];

/** How the app plays: tasks earn coins, coins buy rewards. */
export function EmpathyGameplayScreen(props: OnboardingStepScreenProps) {
  // Each translation key doubles as the React key, so it must stay unique in LINES. Calling tr
  // here looks the texts up at render, not at module load.
  const lines = LINES.map(({ key, bullet }) => (bullet
    ? <p key={key} className="ob-body-text ob-list-item">{`• ${tr(key)}`}</p>
    : <StoryText key={key} text={tr(key)} />));
  return <StoryRevealPage {...props} testId="onboarding-empathy-gameplay" lines={lines} />;
}
