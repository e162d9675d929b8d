/*
 * Turns the user's earlier onboarding answers into a page of bars, one monthly figure and insight
 * cards. On each render the controller's answers go through snapshotReflectionData, and the result
 * is split between two MetricBar blocks, the monthly card and two InsightSection lists. The page
 * keeps no state except the continue callback, which gives a haptic tick and moves the controller
 * on; the back button calls the controller directly.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr, trParams } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { runOnce } from './utils/run_once.js';
import { snapshotReflectionData, type SnapshotInsight } from './utils/snapshot_reflection_data.js';

/**
 * The "high" caption turns dark strictly above this share: 0.83 darkens it, 0.82 leaves it grey.
 */
const HIGH_MARK = 0.82;

/**
 * Draws a share between 0 and 1 as a bar. The caller passes the finished label, because the number
 * alone cannot tell "no answer" from zero: a missing commitment comes in as value 0 with a dash as
 * its label.
 */
function MetricBar({ emoji, title, value, label, testId }: { emoji: string; title: string; value: number; label: string; testId: string }) {
  // Keeps the fill inside its track: 1.3 gives a width of 100%, and -0.2 gives 0%.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <div style={{ margin: '16px 0' }} data-testid={testId}>
      <div style={{ fontWeight: 700, marginBottom: 8 }}>{`${emoji} ${title}`}</div>
      <div className="ob-metric-bar"><div style={{ width: `${shown * 100}%` }} /></div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, marginTop: 4 }}>
        <span style={{ color: '#999' }}>{tr('onboarding_snapshot_low')}</span>
        <span style={{ color: value > HIGH_MARK ? '#333' : '#999' }}>{tr('onboarding_snapshot_high')}</span>
      </div>
      <div style={{ marginTop: 4, fontWeight: 600 }} data-testid={`${testId}-label`}>{label}</div>
    </div>
  );
}

/**
 * Shows the insights in the order given. The title key doubles as the React key, so it must be
 * unique within one list; an empty list leaves just the heading.
 */
function InsightSection({ emoji, title, insights, testId }: { emoji: string; title: string; insights: readonly SnapshotInsight[]; testId: string }) {
  return (
    <section data-testid={testId}>
      <h2 style={{ fontSize: 18, margin: '20px 0 8px' }}>{`${emoji} ${title}`}</h2>
      {insights.map((insight) => (
        <div key={insight.titleKey} className="ob-card" style={{ marginBottom: 8 }}>
          <div style={{ fontWeight: 700 }}>{tr(insight.titleKey)}</div>
          <div style={{ color: '#666', fontSize: 14 }}>{tr(insight.subtitleKey)}</div>
        </div>
      ))}
    </section>
  );
}

/** The answers measured: weekly rhythm, monthly screen-time budget, commitment, strengths and areas to explore. */
export function SnapshotReflectionScreen({ controller }: OnboardingStepScreenProps) {
  // The useState initializer runs once per mount, so re-renders reuse one wrapped callback and
  // whatever runOnce remembers between presses. Wrapping it in the render body would start afresh
  // each time.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  const direction = RtlUtils.getTextDirectionFromContext();
  // Computed anew on each render, so it follows the controller's current values. The blockers have
  // no field of their own here and are read from entry 2 of the answer indexes.
  const data = snapshotReflectionData({
    dailyPhoneHours: controller.dailyPhoneHours,
    commitmentLevel: controller.commitmentLevel,
    goalIndexes: controller.goalIndexes,
    weeklyHabitLabel: controller.weeklyHabitLabel,
    weeklyHabitIndex: controller.weeklyHabitIndex,
    blockerIndexes: controller.answerIndexes.get(2),
  });
  // Only a null or undefined label falls back to the count, so 5 days reads "5/7" plus the
  // translated word; an empty label would be kept.
  const rhythmLabel = data.rhythm.label ?? `${data.rhythm.days}/7 ${tr('onboarding_snapshot_days_plural')}`;
  // A null figure shows as a dash, which keeps "unknown" apart from a real zero. Known values are
  // rounded for display: 90 hours becomes "90.0", and a commitment of 0.756 becomes "76%".
  return (
    <div className="ob-page" dir={direction} style={{ background: '#fff', color: '#111' }} data-testid="onboarding-snapshot">
      <div className="ob-top-chrome">
        <button type="button" className="ob-icon-button ob-muted" aria-label={tr('back')} data-testid="onboarding-back" onClick={() => controller.back()}>
          <IonIcon icon={direction === 'rtl' ? arrowForward : arrowBack} />
        </button>
      </div>
      <div className="ob-scroll">
        <h1 style={{ fontSize: 26, fontWeight: 800, margin: '0 0 8px' }}>{`🎯 ${tr('onboarding_snapshot_title')}`}</h1>
        <p style={{ margin: '0 0 4px' }}>{tr('onboarding_snapshot_based_on')}</p>
        <p style={{ margin: 0, color: '#666' }}>{tr('onboarding_snapshot_community')}</p>
        <MetricBar emoji="🔄" title={tr('onboarding_snapshot_current_habit')} value={data.rhythm.ratio} label={rhythmLabel} testId="snapshot-habit" />
        <div className="ob-card" data-testid="snapshot-monthly">
          <div style={{ fontWeight: 700 }}>{`⏳ ${tr('onboarding_snapshot_monthly_time')}`}</div>
          <div style={{ color: '#666', fontSize: 13 }}>{tr('onboarding_snapshot_estimated_daily')}</div>
          <div style={{ fontSize: 22, fontWeight: 800, marginTop: 4 }} data-testid="snapshot-monthly-value">
            {data.monthlyHours === null ? '—' : trParams('onboarding_snapshot_hours_value', { hours: data.monthlyHours.toFixed(1) })}
          </div>
        </div>
        <MetricBar emoji="🔥" title={tr('onboarding_snapshot_commitment_level')} value={data.commitment ?? 0}
          label={data.commitment === null ? '—' : `${Math.round(data.commitment * 100)}%`} testId="snapshot-commitment" />
        <InsightSection emoji="❤️" title={tr('onboarding_snapshot_strengths')} insights={data.strengths} testId="snapshot-strengths" />
        <InsightSection emoji="🌱" title={tr('onboarding_snapshot_areas_exploration')} insights={data.explorations} testId="snapshot-explorations" />
      </div>
      <div className="ob-bottom">
        <button type="button" className="ob-filled-button" data-testid="onboarding-continue" onClick={next}>{tr('continue')}</button>
      </div>
    </div>
  );
}
