import { Enumeration } from './enums.js';

/** Which list the task tab shows; kept in the settings store in its text form ("TaskListType.inbox"). */
export const TaskListType = new Enumeration('TaskListType', ['today', 'inbox', 'trash', 'objective', 'quadrant'] as const);
export type TaskListType = (typeof TaskListType.members)[number];
