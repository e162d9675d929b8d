/** The player operations the flame drives; each answers false or null instead of failing. */
export interface FlamePlayer {
  isLoaded(): Promise<boolean>;
  currentState(): Promise<string | null>;
  loadStateMachine(id: string): Promise<boolean>;
  startStateMachine(): Promise<boolean>;
  fireEvent(name: string): Promise<void>;
  stopStateMachine(): Promise<void>;
  setLoop(on: boolean): Promise<void>;
  setSegment(start: number, end: number): Promise<void>;
  setFrame(frame: number): Promise<void>;
  play(): Promise<void>;
}

export interface FlameTimers {
  wait(ms: number): Promise<void>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const STATE_MACHINE_ID = 'StateMachine1';
export const CHECKIN_EVENT = 'Checkin';
export const LOOP_START = 179;
export const LOOP_END = 299;
const POLLS = 24;
const FALLBACK_MS = 3500;

const realTimers: FlameTimers = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The flame's start-up: waits for the animation, starts its state machine,
 * fires "Checkin" exactly once, then takes over the loop (frames 179–299) when
 * the "Loop" state is reached, or 3.5 s after "On Click" at the latest.
 */
export class StreakFireBootstrap {
  private player: FlamePlayer | null = null;
  private hasFired = false;
  private isBootstrapping = false;
  private isManualLoop = false;
  private mounted = true;
  private fallback: unknown = null;

  constructor(private readonly animationsDisabled: boolean, private readonly timers: FlameTimers = realTimers) {}

  get fired(): boolean { return this.hasFired; }
  get looping(): boolean { return this.isManualLoop; }

  onViewCreated(player: FlamePlayer): Promise<void> {
    this.player = player;
    return this.schedule();
  }

  onLoaded(): Promise<void> {
    return this.schedule();
  }

  /** The state machine started: fire once if nothing has. */
  onStateMachineStart(): void {
    if (this.hasFired || !this.mounted || !this.player) return;
    this.fire();
  }

  onStateEntered(state: string): void {
    if (state === 'On Click') {
      this.hasFired = true;
      if (this.fallback !== null) this.timers.clearTimeout(this.fallback);
      this.fallback = this.timers.setTimeout(() => {
        this.fallback = null;
        if (this.mounted && !this.isManualLoop) void this.startManualLoop();
      }, FALLBACK_MS);
    } else if (state === 'Loop') void this.startManualLoop();
  }

  onTransition(_from: string, to: string): void {
    if (to === 'Loop') void this.startManualLoop();
  }

  /** The segment played to its end: play it again while the view owns the loop. */
  async onComplete(): Promise<void> {
    if (!this.isManualLoop || !this.mounted || !this.player) return;
    await this.playSegment(this.player);
  }

  dispose(): void {
    this.mounted = false;
    if (this.fallback !== null) this.timers.clearTimeout(this.fallback);
    this.fallback = null;
  }

  private async schedule(): Promise<void> {
    if (this.hasFired || this.isBootstrapping || !this.mounted || this.animationsDisabled) return;
    this.isBootstrapping = true;
    try {
      await this.bootstrap();
    } finally {
      this.isBootstrapping = false;
    }
  }

  private async bootstrap(): Promise<void> {
    const player = this.player;
    if (this.hasFired || !this.mounted || !player) return;
    await this.timers.wait(80);
    for (let poll = 0; poll < POLLS; poll++) {
      if (!this.mounted || this.hasFired) return;
      if (await player.isLoaded()) {
        const state = await player.currentState();
        if (!state && await player.loadStateMachine(STATE_MACHINE_ID)) await player.startStateMachine();
        await this.timers.wait(60);
        break;
      }
      await this.timers.wait(50);
    }
    // Checked again here: the start callback may have fired during the wait above.
    if (!this.mounted || this.hasFired) return;
    this.fire();
  }

  private fire(): void {
    this.hasFired = true;
    void this.player?.fireEvent(CHECKIN_EVENT);
  }

  private async startManualLoop(): Promise<void> {
    const player = this.player;
    if (this.isManualLoop || !this.mounted || !player) return;
    if (this.fallback !== null) this.timers.clearTimeout(this.fallback);
    this.fallback = null;
    this.isManualLoop = true;
    await player.stopStateMachine();
    await this.playSegment(player);
  }

  private async playSegment(player: FlamePlayer): Promise<void> {
    await player.setLoop(true);
    await player.setSegment(LOOP_START, LOOP_END);
    await player.setFrame(LOOP_START);
    await player.play();
  }
}
