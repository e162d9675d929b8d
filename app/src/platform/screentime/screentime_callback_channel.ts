import type { PluginListenerHandle } from '@capacitor/core';
import { ScreenTimeError } from './screentime_channel.js';

/** The channel on which the native side calls the app back. */
export const SCREENTIME_CALLBACK_CHANNEL = 'games.quenlow.pivlan/screentime_callback';

/** Handles one incoming call by method name; its answer goes back to the native side. */
export type ScreenTimeCallbackHandler = (method: string) => unknown;

/** Calls from the native screen-time side to the app ("onFloatStatePulled"). */
export interface ScreenTimeCallbackChannel {
  /** Installs `handler` for every later call, replacing the one before; it is never removed. */
  setMethodCallHandler(handler: ScreenTimeCallbackHandler): void;
}

/** The browser's side of the callback channel: the screen-time stand-in calls in through `deliver`. */
export class WebScreenTimeCallback implements ScreenTimeCallbackChannel {
  private handler: ScreenTimeCallbackHandler | null = null;

  setMethodCallHandler(handler: ScreenTimeCallbackHandler): void {
    this.handler = handler;
  }

  /** A call from the native side; with no handler installed it fails there as not implemented. */
  async deliver(method: string): Promise<unknown> {
    if (!this.handler) throw new ScreenTimeError('notImplemented', method, `no handler for ${method} on ${SCREENTIME_CALLBACK_CHANNEL}`);
    return this.handler(method);
  }
}

const CALLBACK_METHODS = ['onFloatStatePulled'] as const;

/** On a phone the plugin turns each callback-channel call into an event named by its method. */
export class NativeScreenTimeCallback implements ScreenTimeCallbackChannel {
  private handler: ScreenTimeCallbackHandler | null = null;
  private listening: Promise<PluginListenerHandle[]> | null = null;

  constructor(private readonly plugin: () => { addListener(eventName: 'onFloatStatePulled', listener: () => void): Promise<PluginListenerHandle> }) {}

  setMethodCallHandler(handler: ScreenTimeCallbackHandler): void {
    this.handler = handler;
    this.listening ??= Promise.all(CALLBACK_METHODS.map((method) => this.plugin().addListener(method, () => { void this.handler?.(method); })));
  }
}
