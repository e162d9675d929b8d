/** What the journey summary reads of the answers. */
export interface JourneyAnswers {
  readonly userName: string | null;
  readonly goalLabels: readonly string[];
  readonly weeklyHabitLabel: string;
  readonly weeklyHabitIndex: number | null;
  readonly blockerLabels: readonly string[];
  readonly blockerIndexes: readonly number[] | undefined;
}

/** The message texts the summary falls back on, looked up by the caller. */
export interface JourneyFallbacks {
  readonly friend: string;
  readonly defaultGoal: string;
}

/** A weekly rhythm of 6-7 or 3-5 days. */
export function isStrongRhythm(weeklyHabitIndex: number | null): boolean {
  return weeklyHabitIndex === 0 || weeklyHabitIndex === 1;
}

/** The journey summary's read-out: name, where to go, where one is now, blockers and the obstacle (cleaned). */
export interface JourneySummary {
  readonly name: string;
  readonly whereToGo: string;
  readonly whereYouAre: string;
  readonly blockers: readonly { label: string; index: number | undefined }[];
  readonly obstacle: string | null;
  readonly strongRhythm: boolean;
}

/** Trims, keeps the second of two words when the first is at most 4 characters, lower-cases. */
export function cleanObstacle(text: string): string {
  const trimmed = text.trim();
  const words = trimmed.split(' ');
  const kept = words.length === 2 && (words[0] ?? '').length <= 4 ? (words[1] ?? '') : trimmed;
  return kept.toLowerCase();
}

export function buildJourneySummary(answers: JourneyAnswers, fallbacks: JourneyFallbacks): JourneySummary {
  const name = (answers.userName ?? '').trim() || fallbacks.friend;
  const whereToGo = answers.goalLabels[0] ?? (answers.weeklyHabitLabel !== '' ? answers.weeklyHabitLabel : fallbacks.defaultGoal);
  const indexes = answers.blockerIndexes ?? [];
  const blockers = answers.blockerLabels
    .map((label, i) => ({ label, index: i < indexes.length ? indexes[i] : undefined }))
    .filter(({ label }) => !label.toLowerCase().includes('none'));
  let obstacle: string | null = null;
  if (blockers.length > 0) {
    const first = blockers[0]?.label ?? '';
    const phone = blockers.find(({ label }) => label.toLowerCase().includes('phone') || label.includes('手机') || label.includes('scroll'));
    obstacle = cleanObstacle(indexes.includes(0) ? first : phone?.label ?? first);
  }
  return { name, whereToGo, whereYouAre: answers.weeklyHabitLabel, blockers, obstacle, strongRhythm: isStrongRhythm(answers.weeklyHabitIndex) };
}
