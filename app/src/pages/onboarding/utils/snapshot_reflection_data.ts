/*
 * Turns the onboarding answers into the figures and insight cards of the snapshot screen.
 * `snapshotReflectionData` passes one answers object through small independent functions and
 * gathers their results, keeping no state between calls. Cards carry message keys rather than
 * texts, so translating them is left to whoever shows them. Unanswered questions arrive as null,
 * undefined or an empty list, and each function settles its own fallback.
 */
import { isStrongRhythm } from './journey_summary.js';

/** An insight card: message keys of its title and subtitle. */
export interface SnapshotInsight {
  readonly titleKey: string;
  readonly subtitleKey: string;
}

const insight = (name: string): SnapshotInsight => ({
  titleKey: `onboarding_snapshot_insight_${name}`,
  subtitleKey: `onboarding_snapshot_insight_${name}_desc`,
});

export const snapshotInsights = {
  goalFocused: insight('prioritizing_goals'),
  selfAware: insight('self_aware'),
  highlyMotivated: insight('highly_motivated'),
  readyToStart: insight('ready_to_start'),
  strongDiscipline: insight('discipline_strong'),
  honestStart: insight('honest_start'),
  phoneHabits: insight('phone'),
  focus: insight('focus'),
  busy: insight('busy'),
} as const;

/** The weekly rhythm bar: 0..1 and its label. */
export interface WeeklyHabitRhythm {
  readonly ratio: number;
  /** The chosen label, or null when the bar should read "<days>/7 days". */
  readonly label: string | null;
  readonly days: number;
}

export interface SnapshotAnswers {
  readonly dailyPhoneHours: number | null;
  readonly commitmentLevel: number | null;
  readonly goalIndexes: readonly number[];
  readonly weeklyHabitLabel: string;
  readonly weeklyHabitIndex: number | null;
  readonly blockerIndexes: readonly number[] | undefined;
}

/**
 * Indexed by commitment level, 0 to 3, in ascending order.
 */
const COMMITMENT_RATIOS = [0.4, 0.65, 0.85, 1.0];
const SHOWN_PER_SECTION = 3;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function commitmentRatio(level: number | null): number | null {
  // Null means no ratio, both for an unanswered level and for one outside the table: level 2 gives
  // 0.85, level 4 gives null.
  return level === null ? null : COMMITMENT_RATIOS[level] ?? null;
}

export function rhythmFromWeeklyHabit(index: number | null, label: string): WeeklyHabitRhythm {
  // Index 1, null and any unknown index share the fallback of 4 days, so an unanswered question
  // still fills the bar to 4/7, about 0.57.
  const days = index === 0 ? 7 : index === 2 ? 2 : index === 3 ? 1 : 4;
  const trimmed = label.trim();
  return { ratio: clamp(days / 7, 0, 1), label: trimmed === '' ? null : trimmed, days };
}

/** The estimated monthly screen-time budget in hours; null without a phone-time answer. */
export function monthlyScreenHours(dailyPhoneHours: number | null): number | null {
  // Takes 15% of a 30-day month's phone time, held between 2 and 120 hours: 3 hours a day gives 3
  // * 30 * 0.15 = 13.5, and 0 is raised to 2.
  return dailyPhoneHours === null ? null : clamp(dailyPhoneHours * 30 * 0.15, 2, 120);
}

function distinctByTitle(insights: readonly SnapshotInsight[]): SnapshotInsight[] {
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so the first card with a title passes and later
  // ones are dropped; order is kept.
  return insights.filter((i) => !seen.has(i.titleKey) && seen.add(i.titleKey));
}

/**
 * Push order is priority, because the caller keeps only the first three. The last two pushes
 * always add a card, so the list has two to four entries; with goals and blockers both answered,
 * the rhythm card is the fourth and is cut.
 */
export function buildStrengths(answers: SnapshotAnswers): SnapshotInsight[] {
  const list: SnapshotInsight[] = [];
  if (answers.goalIndexes.length > 0) list.push(snapshotInsights.goalFocused);
  if ((answers.blockerIndexes ?? []).length > 0) list.push(snapshotInsights.selfAware);
  // Levels 2 and 3 (0.85 and 1.0) reach the 0.8 threshold; no answer counts as 0.
  list.push((commitmentRatio(answers.commitmentLevel) ?? 0) >= 0.8 ? snapshotInsights.highlyMotivated : snapshotInsights.readyToStart);
  list.push(isStrongRhythm(answers.weeklyHabitIndex) ? snapshotInsights.strongDiscipline : snapshotInsights.honestStart);
  return distinctByTitle(list);
}

export function buildExplorations(answers: SnapshotAnswers): SnapshotInsight[] {
  // The numbers tested below are option positions in the blocker question, so reordering its
  // options changes which card appears. Other positions add no card, and the list may be empty.
  const blockers = answers.blockerIndexes ?? [];
  const list: SnapshotInsight[] = [];
  if (blockers.includes(0)) list.push(snapshotInsights.phoneHabits);
  if (blockers.includes(1)) list.push(snapshotInsights.focus);
  if (blockers.includes(6)) list.push(snapshotInsights.busy);
  return distinctByTitle(list);
}

/** Everything the snapshot screen shows, computed from the answers. */
export function snapshotReflectionData(answers: SnapshotAnswers) {
  return {
    rhythm: rhythmFromWeeklyHabit(answers.weeklyHabitIndex, answers.weeklyHabitLabel),
    monthlyHours: monthlyScreenHours(answers.dailyPhoneHours),
    commitment: commitmentRatio(answers.commitmentLevel),
    strengths: buildStrengths(answers).slice(0, SHOWN_PER_SECTION),
    explorations: buildExplorations(answers).slice(0, SHOWN_PER_SECTION),
  };
}
