/*
 * Plays the flame through lottie-web and keeps the state machine in plain code, reporting each
 * step through callbacks. The calls run load, start, then fire; the flourish's end enters "Loop".
 * Entering "Loop" plays nothing here: whoever receives the callback must start the looping
 * segment.
 */
import type { AnimationItem } from 'lottie-web';
import { CHECKIN_EVENT, LOOP_END, LOOP_START, STATE_MACHINE_ID, type FlamePlayer } from './streak_fire_bootstrap.js';

export interface FlameCallbacks {
  onStateMachineStart(): void;
  onStateEntered(state: string): void;
  onTransition(from: string, to: string): void;
  onComplete(): void;
}

/**
 * The flame's player over lottie-web, with its small state machine: idle until
 * "Checkin", then "On Click" plays the flourish (0–178) and "Loop" follows.
 */
export class LottieFlamePlayer implements FlamePlayer {
  private state: string | null = null;
  private machineLoaded = false;

  constructor(private readonly anim: AnimationItem, private readonly callbacks: FlameCallbacks) {
    anim.addEventListener('complete', () => {
      if (this.state === 'On Click') this.enter('Loop');
      else callbacks.onComplete();
    });
  }

  async isLoaded(): Promise<boolean> { return this.anim.isLoaded; }
  async currentState(): Promise<string | null> { return this.state; }

  async loadStateMachine(id: string): Promise<boolean> {
    // An unknown id also undoes an earlier load.
    this.machineLoaded = id === STATE_MACHINE_ID;
    return this.machineLoaded;
  }

  async startStateMachine(): Promise<boolean> {
    if (!this.machineLoaded) return false;
    this.state = 'Idle';
    this.callbacks.onStateMachineStart();
    return true;
  }

  async fireEvent(name: string): Promise<void> {
    // Once in "On Click" or "Loop" the event is ignored, so the flourish cannot restart.
    if (name !== CHECKIN_EVENT || (this.state !== 'Idle' && this.state !== null)) return;
    this.enter('On Click');
    // lottie-web sends `complete` only when looping is off; otherwise "Loop" would not be reached
    // from here.
    this.anim.loop = false;
    this.anim.playSegments([0, LOOP_START - 1], true);
  }

  async stopStateMachine(): Promise<void> { this.machineLoaded = false; }
  async setLoop(on: boolean): Promise<void> { this.anim.loop = on; }
  async setSegment(start: number, end: number): Promise<void> { this.anim.playSegments([start, Math.min(end, LOOP_END)], true); }
  /**
   * lottie-web counts from the start of the playing segment, so 179 becomes 0. `setSegment` has to
   * come first.
   */
  async setFrame(frame: number): Promise<void> { this.anim.goToAndStop(frame - LOOP_START, true); }
  async play(): Promise<void> { this.anim.play(); }

  private enter(next: string): void {
    // The state is set before the callbacks, which may call back into the player.
    const from = this.state ?? '';
    this.state = next;
    this.callbacks.onStateEntered(next);
    this.callbacks.onTransition(from, next);
  }
}
