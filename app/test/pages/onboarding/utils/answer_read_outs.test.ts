/*
 * Checks the pure functions that turn onboarding answers into text and figures: phone statistics,
 * the journey summary, the snapshot, option toggling and the localized labels. The journey and
 * snapshot cases spread an empty answer set and override just the fields they are about, so
 * whatever else appears in a result comes from a default. Option numbers count from zero, and an
 * unanswered question is null, undefined or an empty list or label depending on the field.
 */
import { describe, expect, it } from 'vitest';
import { buildJourneySummary, type JourneyAnswers } from '../../../../src/pages/onboarding/utils/journey_summary.js';
import { OnboardingL10n } from '../../../../src/pages/onboarding/utils/onboarding_l10n.js';
import { blockerEmoji, toggleMultipleChoice } from '../../../../src/pages/onboarding/utils/onboarding_options.js';
import { phoneStatsFigures } from '../../../../src/pages/onboarding/utils/phone_stats.js';
import { snapshotInsights as I, snapshotReflectionData, type SnapshotAnswers } from '../../../../src/pages/onboarding/utils/snapshot_reflection_data.js';

describe('phoneStatsFigures', () => {
  // Hours a year are the daily hours times 365, and days are that divided by 24 and rounded to
  // nearest: 3 gives 1095, then 45.6, shown as 46. A missing answer counts as 3 hours.
  it.each([
    { hours: 2, figures: [730, 30, 5] },
    { hours: 3, figures: [1095, 46, 8] },
    { hours: 7, figures: [2555, 106, 18] },
    { hours: null, figures: [1095, 46, 8] },
  ])('$hours h a day → $figures', ({ hours, figures }) => {
    const { hoursPerYear, daysPerYear, lifetimeYears } = phoneStatsFigures(hours);
    expect([hoursPerYear, daysPerYear, lifetimeYears]).toEqual(figures);
  });
});

const noJourney: JourneyAnswers = { userName: null, goalLabels: [], weeklyHabitLabel: '', weeklyHabitIndex: null, blockerLabels: [], blockerIndexes: undefined };
const fallbacks = { friend: 'Friend', defaultGoal: 'build better habits with Pivlan' };

describe('buildJourneySummary', () => {
  // A name of spaces is treated like no name, so the friend fallback applies.
  it('with no answers: Friend, the default goal, nothing now, no blockers, no obstacle', () => {
    expect(buildJourneySummary({ ...noJourney, userName: '  ' }, fallbacks)).toEqual({
      name: 'Friend', whereToGo: 'build better habits with Pivlan', whereYouAre: '', blockers: [], obstacle: null, strongRhythm: false,
    });
  });

  // In the first row "Low" is dropped and "motivation" remains. In the third, "My phone" is
  // preferred although "Too busy" comes before it, and "My" is dropped the same way.
  it.each([
    { why: 'a short first of two words is dropped', labels: ['Low motivation', 'Too busy'], indexes: [2, 6], obstacle: 'motivation' },
    { why: 'the phone option always wins', labels: ['Easily distracted', 'Phone / social scrolling'], indexes: [1, 0], obstacle: 'easily distracted' },
    { why: 'else the first naming the phone', labels: ['Too busy', 'My phone'], indexes: [6, 9], obstacle: 'phone' },
    { why: '"none" labels are skipped', labels: ['None of these', 'Unclear goals'], indexes: [3, 4], obstacle: 'unclear goals' },
  ])('obstacle: $why', ({ labels, indexes, obstacle }) => {
    const summary = buildJourneySummary({ ...noJourney, blockerLabels: labels, blockerIndexes: indexes, weeklyHabitIndex: 0 }, fallbacks);
    expect(summary.obstacle).toBe(obstacle);
    expect(summary.strongRhythm).toBe(true);
  });

  // Labels and numbers are matched by position. With two labels and one number the second label
  // stays in the list with an undefined index, which blockerEmoji must accept; it answers with the
  // same emoji as for 8.
  it('where to go falls back on the weekly label; blockers pair with their option numbers while there are any', () => {
    const summary = buildJourneySummary({ ...noJourney, weeklyHabitLabel: '3-5 days', blockerLabels: ['Low mood', 'Too busy'], blockerIndexes: [4] }, fallbacks);
    expect(summary.whereToGo).toBe('3-5 days');
    expect(summary.blockers).toEqual([{ label: 'Low mood', index: 4 }, { label: 'Too busy', index: undefined }]);
    expect([blockerEmoji(4), blockerEmoji(undefined), blockerEmoji(8)]).toEqual(['🤔', '🧠', '🧠']);
  });
});

const noSnapshot: SnapshotAnswers = { dailyPhoneHours: null, commitmentLevel: null, goalIndexes: [], weeklyHabitLabel: '', weeklyHabitIndex: null, blockerIndexes: undefined };

describe('snapshotReflectionData', () => {
  it('with no answers: 4/7 days, no hours, no commitment, ready to start and honest start, no explorations', () => {
    // The rhythm falls back on 4 days of 7 while its label stays null, so a caller can tell the
    // default from an answer.
    expect(snapshotReflectionData(noSnapshot)).toEqual({
      rhythm: { ratio: 4 / 7, label: null, days: 4 }, monthlyHours: null, commitment: null,
      strengths: [I.readyToStart, I.honestStart], explorations: [],
    });
  });

  // The budget grows by 4.5 hours a month for each daily hour, so 2 gives 9 and 7 gives 31.5. It
  // is held between 2 and 120: 0.1 would give 0.45 and 100 would give 450. The comparison allows
  // for floating-point error.
  it.each([
    { hours: 2, budget: 9 }, { hours: 7, budget: 31.5 }, { hours: 0.1, budget: 2 }, { hours: 100, budget: 120 },
  ])('$hours h a day → a budget of $budget h a month', ({ hours, budget }) => {
    expect(snapshotReflectionData({ ...noSnapshot, dailyPhoneHours: hours }).monthlyHours).toBeCloseTo(budget, 9);
  });

  // The blockers are passed as 6, 1, 0 but the explorations come out as phone, focus, busy, so
  // their order does not follow the order of the answers. The two default strengths give way once
  // three others apply, and the label loses its outer spaces.
  it('goals, blockers and "All in": three strengths shown; phone, focus and busy explorations in order', () => {
    const data = snapshotReflectionData({ ...noSnapshot, goalIndexes: [0], blockerIndexes: [6, 1, 0], commitmentLevel: 3, weeklyHabitIndex: 0, weeklyHabitLabel: ' 6-7 days ' });
    expect(data.strengths).toEqual([I.goalFocused, I.selfAware, I.highlyMotivated]);
    expect(data.explorations).toEqual([I.phoneHabits, I.focus, I.busy]);
    expect(data.rhythm).toEqual({ ratio: 1, label: '6-7 days', days: 7 });
  });

  it('commitment option 1 is 65 % and not highly motivated', () => {
    const data = snapshotReflectionData({ ...noSnapshot, commitmentLevel: 1 });
    // Commitment is a fraction, so it is scaled and rounded here to avoid comparing floating-point
    // values exactly.
    expect(Math.round((data.commitment ?? 0) * 100)).toBe(65);
    expect(data.strengths).toContain(I.readyToStart);
  });
});

describe('toggleMultipleChoice', () => {
  it('adds and removes, sorted ascending', () => {
    // An undefined selection starts as an empty list. Adding 6 and then 0 gives 0, 6, so the order
    // of tapping is not kept.
    expect(toggleMultipleChoice(toggleMultipleChoice(undefined, 6), 0)).toEqual([0, 6]);
    expect(toggleMultipleChoice([0, 6], 0)).toEqual([6]);
    // Removing the last choice leaves an empty list, not undefined.
    expect(toggleMultipleChoice([6], 6)).toEqual([]);
  });
});

describe('OnboardingL10n', () => {
  it('gives 5, 4 and 8 option labels in order, none for another question, and six loading messages', () => {
    // Question numbers outside 0 to 2, including -1, give an empty list, so reading its length
    // works for them too.
    expect([0, 1, 2, 3, -1].map((q) => OnboardingL10n.onboardingOptionsFor(q).length)).toEqual([5, 4, 8, 0, 0]);
    expect(OnboardingL10n.onboardingLoadingMessages()).toHaveLength(6);
  });
});
