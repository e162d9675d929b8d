/*
 * Restates the controller's answers as cards followed by closing text. Each render passes the
 * answers to buildJourneySummary, and the markup then only decides which parts of the result to
 * show. The strongRhythm flag picks the ending: the supportive close, with an obstacle paragraph
 * before it if there is one, or else the thanks paragraph. The continue button is the one way on
 * from here.
 */
import { useState } from 'react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr, trParams } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { buildJourneySummary } from './utils/journey_summary.js';
import { OnboardingL10n } from './utils/onboarding_l10n.js';
import { blockerEmoji } from './utils/onboarding_options.js';
import { runOnce } from './utils/run_once.js';

/** The answers so far restated: where the user wants to go, where they are, what stands in the way. */
export function JourneySummaryScreen({ controller }: OnboardingStepScreenProps) {
  // The haptic sits inside the guarded function, so a repeated press neither clicks nor advances
  // again.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  // Blocker labels and indexes are two halves of one answer: setQuestionAnswer(2, ['A', 'B'], [0,
  // 3]) leaves blockerLabels as ['A', 'B'] and answerIndexes.get(2) as [0, 3]. Before that
  // question is answered the labels are empty and get(2) is undefined. The second argument
  // supplies translated fallback texts.
  const summary = buildJourneySummary({
    userName: controller.userName,
    goalLabels: controller.goalLabels,
    weeklyHabitLabel: controller.weeklyHabitLabel,
    weeklyHabitIndex: controller.weeklyHabitIndex,
    blockerLabels: controller.blockerLabels,
    blockerIndexes: controller.answerIndexes.get(2),
  }, { friend: tr('onboarding_default_name_fallback'), defaultGoal: tr('onboarding_goals_preview_default_headed') });
  // Shared by the obstacle and closing paragraphs, which stand directly on the gradient, outside
  // the cards.
  const paragraph = { color: '#fff', fontSize: 18, lineHeight: 1.5, margin: '16px 0 0' } as const;
  // An empty whereYouAre shows as a dash, so its card never holds the emoji alone. A null obstacle
  // drops just that paragraph; the closing text still follows.
  return (
    <div className="ob-page ob-gradient" dir={RtlUtils.getTextDirectionFromContext()} data-testid="onboarding-journey-summary">
      <div className="ob-scroll" style={{ paddingTop: 'calc(32px + var(--ion-safe-area-top, 0px))' }}>
        <h1 style={{ color: '#fff', fontWeight: 800, fontSize: 28, margin: '0 0 12px' }}>{trParams('onboarding_journey_thanks_title', { name: summary.name })}</h1>
        <div className="ob-card" style={{ color: 'var(--ion-color-primary)', marginBottom: 16 }}>{tr('onboarding_journey_thanks_subtitle')}</div>
        <div className="ob-card" style={{ marginBottom: 12 }}>
          <div className="ob-chip">{tr('onboarding_journey_where_to_go')}</div>
          <div data-testid="journey-where-to-go">{`🎯 ${summary.whereToGo}`}</div>
        </div>
        <div className="ob-card" style={{ marginBottom: 12 }}>
          <div className="ob-chip">{tr('onboarding_journey_where_you_are_now')}</div>
          <div data-testid="journey-where-you-are">{`📊 ${summary.whereYouAre || '—'}`}</div>
        </div>
        <div className="ob-card" data-testid="journey-blockers">
          <div className="ob-chip">{tr('onboarding_journey_summary_blockers')}</div>
          {summary.blockers.map(({ label, index }, i) => <div key={i}>{`• ${blockerEmoji(index)} ${label}`}</div>)}
        </div>
        {summary.strongRhythm && summary.obstacle !== null && (
          <p style={paragraph} data-testid="journey-obstacle">{OnboardingL10n.onboardingJourneyEvenWithFoundation(summary.obstacle)}</p>
        )}
        <p style={paragraph} data-testid="journey-closing">
          {summary.strongRhythm ? OnboardingL10n.onboardingJourneySupportiveClose(summary.name) : OnboardingL10n.onboardingJourneyThanksParagraph(summary.name)}
        </p>
      </div>
      <div className="ob-bottom">
        <button type="button" className="ob-inverse-button" data-testid="onboarding-continue" onClick={next}>{tr('continue')}</button>
      </div>
    </div>
  );
}
