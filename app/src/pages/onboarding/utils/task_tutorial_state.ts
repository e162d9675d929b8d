/*
 * Holds the state of the two-part tutorial and runs its asynchronous steps through injected
 * dependencies. The first part loads or creates a task and completes it for coins; continuing then
 * prepares a reward, whose confirmed exchange unlocks the next step. Fields change through `set`,
 * which notifies listeners after each change. Call `initTask` on every mount and `dispose` on
 * unmount, since the flag they share decides whether a finished await may still touch the screen.
 * Busy flags raised before the first await keep repeated taps from starting a step twice.
 */
import type { Reward } from '../../../common/models/reward.js';
import type { Task } from '../../../common/models/task.js';
import { errorText } from '../../../common/utils/error_text.js';
import { coinBalanceAfterSimulatedExchange } from '../services/onboarding_task_tutorial_service.js';
import { ChangeNotifier } from './change_notifier.js';

export interface TaskTutorialDeps {
  /** The ids the first run keeps, so that coming back reuses the task and the reward. */
  ids: { taskId: string | null; rewardId: string | null };
  findTask: (id: string) => Promise<Task | null>;
  createTask: () => Promise<Task>;
  completedCount: (task: Task) => Promise<number>;
  shownBalance: () => Promise<number>;
  complete: (task: Task) => Promise<number>;
  findReward: (id: string) => Promise<Reward | null>;
  createReward: () => Promise<Reward>;
  /**
   * Resolving to false is reported as too few coins.
   */
  exchange: (reward: Reward, shownBalance: number) => Promise<boolean>;
  playCoins: (coins: number) => Promise<void>;
  confirmExchange: (reward: Reward, balance: number) => Promise<boolean>;
  celebrate: (reward: Reward) => Promise<void>;
  errorToast: (message: string | { key: string; params: Record<string, string> }) => void;
  haptic: (kind: 'selection' | 'medium') => void;
  nextStep: () => void;
}

/** The first-task tutorial: a real task ticked for real coins, then a simulated exchange. */
export class TaskTutorialState extends ChangeNotifier {
  /**
   * 0 shows the task, 1 the reward exchange.
   */
  innerStep: 0 | 1 = 0;
  loading = true;
  task: Task | null = null;
  completed = false;
  busy = false;
  balance = 0;
  reward: Reward | null = null;
  rewardLoading = false;
  exchanged = false;
  exchanging = false;
  /**
   * False between `dispose` and the next `initTask`; checked after awaits so that late results are
   * dropped.
   */
  private shown = true;
  /**
   * The first load's promise, kept after it settles so that later mounts do not load again.
   */
  private init: Promise<void> | null = null;
  constructor(private readonly deps: TaskTutorialDeps) {
    super();
  }

  /** Once per screen; a remount of the same screen joins the first run. */
  initTask(): Promise<void> {
    // Set before joining, so a load still pending from an earlier mount delivers its result to
    // this one.
    this.shown = true;
    this.init ??= this.loadTask();
    return this.init;
  }

  private async loadTask(): Promise<void> {
    try {
      let task = this.deps.ids.taskId === null ? null : await this.deps.findTask(this.deps.ids.taskId);
      // Covers both a first visit and a stored id whose task is no longer found.
      task ??= await this.deps.createTask();
      // Stored before the `shown` check, so leaving during the load still keeps the id and the
      // next run finds this task instead of creating another.
      this.deps.ids.taskId = task.id;
      const balance = await this.deps.shownBalance();
      const count = await this.deps.completedCount(task);
      if (!this.shown) return;
      this.set(() => {
        this.task = task;
        this.balance = balance;
        // A task finished on an earlier visit comes back ticked: with `task.count` 1 and one
        // completion, 1 >= 1 holds.
        this.completed = count >= task.count;
        this.loading = false;
      });
    } catch (e) {
      this.failed('init first task', e, () => { this.loading = false; });
    }
  }

  async onCompleteTask(): Promise<void> {
    const task = this.task;
    // `busy` is set before the first await, so a second tap in the meantime ends here and coins
    // are not paid twice.
    if (!task || this.completed || this.busy) return;
    this.set(() => { this.busy = true; });
    this.deps.haptic('medium');
    try {
      const coins = await this.deps.complete(task);
      // Awaited before the balance is read, so the tick and the new balance appear only once the
      // coin animation is over. Zero coins skip it.
      if (coins > 0) await this.deps.playCoins(coins);
      const balance = await this.deps.shownBalance();
      if (!this.shown) return;
      this.set(() => { this.completed = true; this.balance = balance; this.busy = false; });
    } catch (e) {
      this.failed('complete task', e, () => { this.busy = false; });
    }
  }

  onContinue(): void {
    this.deps.haptic('selection');
    // Each part has its own gate: the task must be ticked and idle, the exchange done and idle.
    // Otherwise the tap only gives its haptic.
    if (this.innerStep === 0 && this.completed && !this.busy) {
      this.set(() => { this.innerStep = 1; });
      // Not awaited, so the second part opens at once; failures are handled inside the method.
      void this.ensureRewardForStep2();
    } else if (this.innerStep === 1 && this.exchanged && !this.exchanging) {
      this.deps.nextStep();
    }
  }

  /** The back arrow of the exchange: the first task again, still ticked. */
  backToTask(): void {
    this.set(() => { this.innerStep = 0; });
  }

  async ensureRewardForStep2(): Promise<void> {
    // Going back and continuing again calls this a second time; a loaded or loading reward is
    // reused.
    if (this.reward || this.rewardLoading) return;
    this.set(() => { this.rewardLoading = true; });
    try {
      let reward = this.deps.ids.rewardId === null ? null : await this.deps.findReward(this.deps.ids.rewardId);
      reward ??= await this.deps.createReward();
      this.deps.ids.rewardId = reward.id;
      if (!this.shown) return;
      // A constant keeps its non-null type inside the closure, which the reassigned `reward` would
      // not.
      const found = reward;
      this.set(() => { this.reward = found; this.rewardLoading = false; });
    } catch (e) {
      this.failed('ensure time reward', e, () => { this.rewardLoading = false; });
    }
  }

  async onTapRewardItem(): Promise<void> {
    const reward = this.reward;
    if (!reward || this.exchanged || this.exchanging) return;
    // Too small a balance ignores the tap silently; a balance equal to the price goes ahead.
    if (this.balance < reward.coin) return;
    // Raised before the confirmation opens, so another tap cannot open a second one.
    this.set(() => { this.exchanging = true; });
    let confirmed = false;
    try {
      confirmed = await this.deps.confirmExchange(reward, this.balance);
      if (!confirmed) return;
      const ok = await this.deps.exchange(reward, this.balance);
      if (!this.shown) return;
      if (ok) {
        this.set(() => {
          // Computed from the shown balance and the price, not read back through `shownBalance`.
          this.balance = coinBalanceAfterSimulatedExchange(this.balance, reward.coin);
          this.exchanged = true;
          // Cleared before the celebration, so `onContinue` already works while it plays.
          this.exchanging = false;
        });
        await this.deps.celebrate(reward);
      } else {
        this.set(() => { this.exchanging = false; });
        this.deps.errorToast({ key: 'insufficient_coin', params: { coin: String(this.balance), drawCost: String(reward.coin) } });
      }
    } finally {
      // Catches the exits that left the flag up, such as a declined confirmation or a rejected
      // call; after the branches above it does nothing.
      if (this.shown && this.exchanging) this.set(() => { this.exchanging = false; });
    }
  }

  dispose(): void {
    this.shown = false;
    this.stopListening();
  }

  /** A failed step: its debug line; on a screen still shown, `clear` undoes the step's busy state and an error toast shows. */
  private failed(what: string, e: unknown, clear: () => void): void {
    console.debug(`Onboarding: ${what} failed: ${errorText(e)}`);
    if (!this.shown) return;
    this.set(clear);
    this.deps.errorToast('error');
  }

  private set(change: () => void): void {
    // The whole change is applied before the single notification, so listeners never see half of
    // it.
    change();
    this.notify();
  }
}
