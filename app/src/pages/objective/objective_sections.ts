import type { Objective } from '../../common/models/objective.js';

/** The row kinds of the objectives list, headers in section order. */
export const ObjectiveListItemType = {
  inProgressHeader: 'inProgressHeader',
  notStartedHeader: 'notStartedHeader',
  completedHeader: 'completedHeader',
  expiredHeader: 'expiredHeader',
  objective: 'objective',
} as const;
export type ObjectiveListItemType = (typeof ObjectiveListItemType)[keyof typeof ObjectiveListItemType];

export type ObjectiveSection = 'inProgress' | 'notStarted' | 'completed' | 'expired';

/** One row of the list: a section header (its title key as data) or an objective. */
export interface ObjectiveListItem {
  readonly id: string;
  readonly type: ObjectiveListItemType;
  readonly data: string | Objective;
  isTutorialTarget: boolean;
}

export interface ObjectiveListSection {
  readonly header: ObjectiveListItem;
  readonly items: ObjectiveListItem[];
  readonly canReorder: true;
}

/** The sections in list order, with their header rows. */
export const SECTION_HEADERS: readonly { section: ObjectiveSection; id: string; type: ObjectiveListItemType; titleKey: string }[] = [
  { section: 'inProgress', id: 'header_in_progress', type: ObjectiveListItemType.inProgressHeader, titleKey: 'in_progress' },
  { section: 'notStarted', id: 'header_upcoming', type: ObjectiveListItemType.notStartedHeader, titleKey: 'not_started' },
  { section: 'completed', id: 'header_completed', type: ObjectiveListItemType.completedHeader, titleKey: 'completed' },
  { section: 'expired', id: 'header_expired', type: ObjectiveListItemType.expiredHeader, titleKey: 'expired' },
];

type SectionFields = Pick<Objective, 'isPlanned' | 'startTime' | 'endTime' | 'progress'>;

/**
 * The one section a live objective belongs to at `now`, decided in order:
 * full progress is completed; unplanned is not started; an end that has
 * passed (strictly) is expired; a start that has come is in progress, with
 * or without an end; anything else has not started.
 */
export function sectionOf(objective: SectionFields, now: Date): ObjectiveSection {
  if (objective.progress >= 1) return 'completed';
  if (!objective.isPlanned) return 'notStarted';
  const t = now.getTime();
  if (objective.endTime && t > objective.endTime.getTime()) return 'expired';
  if (objective.startTime && t >= objective.startTime.getTime()) return 'inProgress';
  return 'notStarted';
}

/** Placed orders (1 or more) come first, ascending; unplaced ones tie. */
export function compareManualOrder(a: number, b: number): number {
  const placedA = a >= 1;
  const placedB = b >= 1;
  if (placedA && placedB) return a - b;
  if (placedA) return -1;
  if (placedB) return 1;
  return 0;
}

const timeOf = (d: Date | null): number => d?.getTime() ?? 0;

/** The section's own key after the manual order. */
function compareWithinSection(section: ObjectiveSection, a: Objective, b: Objective): number {
  switch (section) {
    case 'inProgress':
    case 'notStarted':
      return b.priority - a.priority;
    case 'completed':
      return timeOf(b.updateTime) - timeOf(a.updateTime);
    case 'expired':
      return timeOf(a.endTime) - timeOf(b.endTime);
  }
}

/** The live objectives split into their sections, each in section order. */
export function groupBySection(objectives: readonly Objective[], now: Date): Record<ObjectiveSection, Objective[]> {
  const groups: Record<ObjectiveSection, Objective[]> = { inProgress: [], notStarted: [], completed: [], expired: [] };
  for (const o of objectives) {
    if (o.deleteTime) continue;
    groups[sectionOf(o, now)].push(o);
  }
  for (const { section } of SECTION_HEADERS) {
    groups[section].sort((a, b) => compareManualOrder(a.order, b.order) || compareWithinSection(section, a, b));
  }
  return groups;
}

/** Header then objectives for every section that has any, in section order. */
export function buildObjectiveItems(objectives: readonly Objective[], now: Date): ObjectiveListItem[] {
  const groups = groupBySection(objectives, now);
  const items: ObjectiveListItem[] = [];
  for (const header of SECTION_HEADERS) {
    const list = groups[header.section];
    if (list.length === 0) continue;
    items.push({ id: header.id, type: header.type, data: header.titleKey, isTutorialTarget: false });
    for (const o of list) items.push({ id: o.id, type: ObjectiveListItemType.objective, data: o, isTutorialTarget: false });
  }
  return items;
}

/** Row 1 (the first objective) carries the second coach mark, once the list has more than two rows. */
export function markTutorialTarget(items: ObjectiveListItem[]): ObjectiveListItem[] {
  const row = items[1];
  if (items.length > 2 && row?.type === ObjectiveListItemType.objective) row.isTutorialTarget = true;
  return items;
}

/** The rows cut into sections at each header, in row order. */
export function groupRowsIntoSections(items: readonly ObjectiveListItem[]): ObjectiveListSection[] {
  const sections: ObjectiveListSection[] = [];
  let current: ObjectiveListSection | null = null;
  for (const item of items) {
    if (item.type !== ObjectiveListItemType.objective) {
      current = { header: item, items: [], canReorder: true };
      sections.push(current);
    } else if (current) {
      current.items.push(item);
    }
  }
  return sections;
}

/** The percentage shown on a card: progress × 100 rounded up, 0 to 100. */
export function progressPercent(progress: number): number {
  const p = Math.ceil(Math.round(progress * 100 * 1e9) / 1e9);
  return Math.min(100, Math.max(0, p));
}

export function isObjectiveRow(item: ObjectiveListItem): item is ObjectiveListItem & { data: Objective } {
  return item.type === ObjectiveListItemType.objective;
}
