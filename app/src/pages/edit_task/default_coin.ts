import type { TaskType } from '../../common/models/enums.js';

export interface DefaultCoinInput {
  taskType: TaskType;
  /** Minutes; timer tasks without one use the focus length. */
  duration: number | null;
  pomodoroMinutes: number;
  importance: number;
  difficulty: number;
}

const IMPORTANCE_FACTORS: Readonly<Record<number, number>> = { 0: 0.9, 1: 1.0, 2: 1.2, 3: 1.6 };
const DIFFICULTY_ADDENDS: Readonly<Record<number, number>> = { 0: -0.1, 1: 0, 2: 0.2, 3: 0.4 };

/** Halves away from zero (`Math.round` takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The coins a task of this kind proposes: 100 for a count task, 10 a minute for a timer task, scaled by importance and difficulty. */
export function calculateDefaultCoin(input: DefaultCoinInput): number {
  const base = input.taskType === 'count' ? 100 : 10 * (input.duration ?? input.pomodoroMinutes);
  const factor = IMPORTANCE_FACTORS[input.importance] ?? 0;
  const addend = DIFFICULTY_ADDENDS[input.difficulty] ?? 0;
  return roundHalfAwayFromZero(base * (factor + addend));
}

/** The coin a typed text stands for: 0 when empty, the whole number it spells, else the default. */
export function coinFromText(text: string, defaultCoin: () => number): number {
  if (text === '') return 0;
  if (/^[+-]?\d+$/.test(text.trim())) return Number.parseInt(text.trim(), 10);
  return defaultCoin();
}

export const MIN_COIN = 1;
export const MAX_COIN = 99998;
