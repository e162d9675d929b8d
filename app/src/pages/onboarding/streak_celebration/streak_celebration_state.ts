import type { StreakCelebrationData } from '../../../common/services/streak_service/streak_results.js';
import { buildCalendarWeekView, type StreakWeekDayViewModel } from '../../../common/rules/streak_week_view.js';
import { ChangeNotifier } from '../utils/change_notifier.js';
import { streakReminderText } from './streak_reminder.js';

/** What the celebration needs of the streak service; null when none is registered. */
export interface CelebrationStreakSource {
  readonly currentStreakDays: number;
  loadCelebrationData(streakDays: number | null, skipReconcile: boolean): Promise<StreakCelebrationData>;
}

export interface StreakCelebrationDeps {
  streak: () => CelebrationStreakSource | null;
  /** The first run, when the page is one of its steps. */
  onboarding: () => { nextStep(): void } | null;
  /** Closes the page when it was pushed. */
  close: () => void;
  haptic: () => void;
  now: () => Date;
}

/**
 * The celebration page's state: the data it loads once, the number and week it
 * shows before and after they arrive, and its one button.
 */
export class StreakCelebrationState extends ChangeNotifier {
  private loaded: StreakCelebrationData | null;
  private started = false;
  private disposed = false;

  constructor(
    private readonly streakDays: number | null,
    private readonly data: StreakCelebrationData | null,
    private readonly deps: StreakCelebrationDeps,
  ) {
    super();
    this.loaded = data;
  }

  /** Loads the data once; the first run's page reconciles first, a pushed one does not. A failure keeps the fallback. */
  start(): void {
    // Shown again (a remount keeps the state): a load still running may land.
    this.disposed = false;
    if (this.started || this.data !== null) return;
    this.started = true;
    const source = this.deps.streak();
    if (!source) return;
    source.loadCelebrationData(this.streakDays, this.streakDays !== null).then((loaded) => {
      if (this.disposed) return;
      this.loaded = loaded;
      this.notify();
    }, () => undefined);
  }

  get shownDays(): number {
    return this.streakDays ?? this.loaded?.streakDays ?? this.data?.streakDays ?? this.deps.streak()?.currentStreakDays ?? 0;
  }

  /** The loaded week, else today's week with nothing completed. */
  get week(): readonly StreakWeekDayViewModel[] {
    return this.loaded?.weekDays ?? buildCalendarWeekView([], this.shownDays, null, this.deps.now());
  }

  get encouragement(): string {
    return streakReminderText(this.shownDays);
  }

  onContinue(): void {
    this.deps.haptic();
    const flow = this.deps.onboarding();
    if (flow) flow.nextStep();
    else this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }
}
