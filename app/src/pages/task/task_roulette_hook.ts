import type { Task } from '../../common/models/task.js';

/** What the task wheel is given: the candidates and the handler for the task taken from it. */
export type TaskRouletteOpener = (candidates: readonly Task[], onChosen: (task: Task) => void) => Promise<void> | void;

let opener: TaskRouletteOpener | null = null;

/** The rewards feature installs the wheel; until then the roulette button has nothing to open. */
export function setTaskRouletteOpener(next: TaskRouletteOpener | null): void {
  opener = next;
}

export function taskRouletteOpener(): TaskRouletteOpener | null {
  return opener;
}

/** The pending tasks, then the expired ones, each once, at most 12. */
export function buildRouletteTasks(expired: readonly Task[], pending: readonly Task[]): Task[] {
  const out: Task[] = [];
  const seen = new Set<string>();
  for (const task of [...pending, ...expired]) {
    if (out.length >= 12) break;
    if (seen.has(task.id)) continue;
    seen.add(task.id);
    out.push(task);
  }
  return out;
}
