/*
 * Turns lists of translation keys into story pages. The two exported wrappers supply the keys, the
 * test id and the greeting choice; the shared component makes the text lines and leaves showing
 * them and moving on to `StoryRevealPage`.
 */
import { tr } from '../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { displayName } from './utils/display_name.js';
import { StoryRevealPage } from './widgets/story_reveal_page.js';
import { StoryText } from './widgets/story_text.js';

const THANKS_KEY = 'onboarding_empathy_thanks';

/** A story page of fixed lines; with `greetFirstLine` the first line thanks the user by name. */
export function OnboardingTapFadeScreen(props: OnboardingStepScreenProps & { lineKeys: readonly string[]; greetFirstLine: boolean; testId: string }) {
  const { controller, lineKeys, greetFirstLine } = props;
  const lines = lineKeys.map((key, i) => {
    // With the greeting on, the first line's text comes from `THANKS_KEY` whatever key the list
    // holds there; that entry then only fills the slot and acts as the React key.
    if (i === 0 && greetFirstLine) {
      const name = displayName(controller.userName, tr('onboarding_default_name_fallback'));
      return <StoryText key={key} text={tr(THANKS_KEY)} params={{ name }} />;
    }
    return <StoryText key={key} text={tr(key)} />;
  });
  // The spread passes the controller, motion setting and test id through.
  return <StoryRevealPage {...props} lines={lines} />;
}

export function EmpathyIntroScreen(props: OnboardingStepScreenProps) {
  return (
    <OnboardingTapFadeScreen {...props} testId="onboarding-empathy-intro" greetFirstLine
      lineKeys={[THANKS_KEY, 'onboarding_empathy_intro_line2', 'onboarding_empathy_intro_line3', 'onboarding_empathy_intro_line4']} />
  );
}

export function EmpathyClosingScreen(props: OnboardingStepScreenProps) {
  // The numbers expand to keys ending in line1 to line4, in that order.
  return (
    <OnboardingTapFadeScreen {...props} testId="onboarding-empathy-closing" greetFirstLine={false}
      lineKeys={[1, 2, 3, 4].map((n) => `onboarding_empathy_closing_line${n}`)} />
  );
}

