/** One stage of the simulated plan building: where it ends, how often a tick pauses, how fast it moves. */
export interface PlanLoadingPhase {
  readonly end: number;
  readonly pauseChance: number;
  readonly speed: number;
}

export const PLAN_LOADING_PHASES: readonly PlanLoadingPhase[] = [
  { end: 0.15, pauseChance: 0.05, speed: 1.4 },
  { end: 0.35, pauseChance: 0.08, speed: 1.0 },
  { end: 0.5, pauseChance: 0.15, speed: 0.5 },
  { end: 0.65, pauseChance: 0.05, speed: 1.2 },
  { end: 0.85, pauseChance: 0.12, speed: 0.8 },
  { end: 0.95, pauseChance: 0.2, speed: 0.4 },
  { end: 1.0, pauseChance: 0.0, speed: 1.8 },
];

export const TICK_MS = 70;
export const BETWEEN_PHASES_MS = 600;
export const BEFORE_COMPLETION_MS = 800;
export const BEFORE_GRADIENT_MS = 300;
const STEP = 0.012;

export interface PlanLoadingState {
  progress: number;
  phase: number;
  completedPhases: ReadonlySet<number>;
  showCompletion: boolean;
  showGradient: boolean;
}

export interface PlanLoadingDeps {
  /** Resolves after `ms`. */
  wait: (ms: number) => Promise<void>;
  /** A real in [0, 1). */
  random: () => number;
  /** Whether the page is still shown; checked after every wait. */
  isShown: () => boolean;
  onChange: (state: PlanLoadingState) => void;
  /** A tick that moved, and the end of each phase. */
  tickHaptic: () => void;
}

export const realWait = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

/**
 * Runs the staged progress once: each phase creeps to its end in 70 ms ticks
 * of random size, some ticks pausing, with a short rest between phases; then
 * the completion view, and its background 300 ms later. Ends quietly when the
 * page goes away.
 */
export async function runPlanLoading(deps: PlanLoadingDeps): Promise<void> {
  let progress = 0;
  let phase = 0;
  const completed = new Set<number>();
  let showCompletion = false;
  let showGradient = false;
  const publish = () => deps.onChange({ progress, phase, completedPhases: new Set(completed), showCompletion, showGradient });
  const waited = async (ms: number) => {
    await deps.wait(ms);
    return deps.isShown();
  };

  for (let i = 0; i < PLAN_LOADING_PHASES.length; i += 1) {
    const { end, pauseChance, speed } = PLAN_LOADING_PHASES[i]!;
    if (i > 0 && !(await waited(BETWEEN_PHASES_MS))) return;
    phase = i;
    publish();
    while (progress < end - 0.001) {
      if (!(await waited(TICK_MS))) return;
      if (pauseChance > deps.random()) continue;
      progress = Math.min(end, Math.max(0, progress + speed * (deps.random() + 0.5) * STEP));
      deps.tickHaptic();
      publish();
    }
    progress = end;
    completed.add(i);
    deps.tickHaptic();
    publish();
  }
  phase = PLAN_LOADING_PHASES.length;
  publish();
  if (!(await waited(BEFORE_COMPLETION_MS))) return;
  showCompletion = true;
  publish();
  if (!(await waited(BEFORE_GRADIENT_MS))) return;
  showGradient = true;
  publish();
}

/** The loading message's key for a phase: one per phase, the done message from phase 6 on. */
export function planLoadingMessageKey(phase: number): string {
  return phase >= 6 ? 'onboarding_loading_message_done' : `onboarding_loading_message_${phase + 1}`;
}

/** The percentage in the arc's centre. */
export function planLoadingPercent(progress: number): number {
  return Math.round(progress * 100);
}
