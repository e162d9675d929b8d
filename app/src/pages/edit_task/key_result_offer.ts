import type { Objective } from '../../common/models/objective.js';

/**
 * The objectives whose key results a task may serve: those in progress at `now`, started (a start time before
 * now) and not yet ended. An objective saved without a plan has no start time and is not offered until its plan
 * is turned on, which the sheet says under its list.
 */
export function offeredObjectives<T extends Pick<Objective, 'startTime' | 'endTime'>>(objectives: readonly T[], now: Date): T[] {
  return objectives.filter((o) => o.startTime !== null && o.startTime < now && (o.endTime === null || o.endTime > now));
}
