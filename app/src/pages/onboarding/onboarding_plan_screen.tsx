/*
 * Shows the user's plan on one page. `planContent` turns the name, goal labels and a moment in
 * time into ready display values without touching the controller, and the component lays them out
 * in a white card above a fixed set of translated reasons. The values are worked out anew on each
 * render, so nothing is stored here. The button gives a haptic and hands control back through
 * `controller.nextStep()`.
 */
import { IonContent } from '@ionic/react';
import { tr, trParams } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { clock } from '../../base/clock.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import './widgets/onboarding_setup.css';

/**
 * Matched to goals by position, not by meaning. There must be at least as many entries as the
 * `slice(0, 3)` below lets through, because the `!` there hides a missing one, and they must
 * differ, since each emoji is also its tile's React key.
 */
const BENEFIT_EMOJIS = ['🎯', '✅', '📱'] as const;
/**
 * Each pair is a title key, then a description key; the title key also serves as the React key, so
 * it must not repeat.
 */
const PROOFS = [
  ['onboarding_plan_personal_task', 'onboarding_plan_personal_task_desc'],
  ['onboarding_plan_structure_works', 'onboarding_plan_structure_works_desc'],
  ['onboarding_plan_join_community', 'onboarding_plan_join_community_desc'],
] as const;

/** The plan's content: the trimmed name, a target date 30 days on, the first three goals with their emoji. */
export function planContent(userName: string | null, goalLabels: readonly string[], now: Date, locale?: string) {
  // A null name and one of spaces only both end as '', which selects the translated fallback; "
  // Ana " becomes "Ana".
  const trimmed = userName?.trim() ?? '';
  // 30 × 86,400,000 ms, a fixed span of elapsed time: noon on 1 March gives 31 March.
  const target = new Date(now.getTime() + 2_592_000_000);
  // Goals keep their order. Two labels give two tiles, and an empty list gives none, in which case
  // the page leaves out the whole row.
  return {
    name: trimmed !== '' ? trimmed : tr('onboarding_default_name_fallback'),
    targetDate: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(target),
    benefits: goalLabels.slice(0, 3).map((label, i) => ({ emoji: BENEFIT_EMOJIS[i]!, label })),
  };
}

/** The personal plan: a promise with its date and goals, and three reasons to believe. */
export function OnboardingPlanScreen({ controller }: OnboardingStepScreenProps) {
  // No locale is passed, so the date is formatted in the runtime's default one.
  const { name, targetDate, benefits } = planContent(controller.userName, controller.goalLabels, clock.now());
  return (
    <IonContent>
      <div className="obs-page obs-page--blue" dir={RtlUtils.isCurrentLanguageRtl() ? 'rtl' : 'ltr'} data-testid="onboarding-plan-screen">
        <div className="obs-grow" style={{ overflowY: 'auto' }}>
          <div style={{ background: '#fff', color: '#1f2430', borderRadius: 20, padding: 18, marginTop: 12 }}>
            <h2 style={{ margin: 0, fontSize: 20 }}>{trParams('onboarding_plan_promise_habit', { name })}</h2>
            <div style={{ display: 'inline-block', border: '1.5px solid #5d7dc1', borderRadius: 16, padding: '4px 12px', margin: '12px 0', color: '#5d7dc1', fontWeight: 700 }}
              data-testid="plan-target-date">{targetDate}</div>
            {benefits.length > 0 && (
              <div style={{ display: 'flex', gap: 8 }} data-testid="plan-benefits">
                {benefits.map((b) => (
                  <div key={b.emoji} style={{ flex: 1, background: '#f3f5fb', borderRadius: 12, padding: 8, fontSize: 13, minWidth: 0 }}>
                    <div>{b.emoji}</div>
                    <div style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{b.label}</div>
                  </div>
                ))}
              </div>
            )}
            <p style={{ margin: '12px 0 0' }}>🪙 {tr('onboarding_plan_30_hours_year')}</p>
          </div>
          <h2 style={{ fontSize: 20, margin: '20px 0 8px' }}>{tr('onboarding_plan_how_get_there')}</h2>
          {PROOFS.map(([title, desc]) => (
            <div key={title} style={{ background: 'rgba(255,255,255,0.16)', borderRadius: 16, padding: 14, marginBottom: 10 }}>
              <div style={{ fontWeight: 700 }}>{tr(title)}</div>
              <div style={{ opacity: 0.85, fontSize: 14, marginTop: 4 }}>{tr(desc)}</div>
            </div>
          ))}
        </div>
        <button type="button" className="obs-button obs-button--white" data-testid="plan-begin"
          onClick={() => { playHaptic('selection'); controller.nextStep(); }}>
          {tr('onboarding_plan_begin_transformation')}
        </button>
      </div>
    </IonContent>
  );
}
