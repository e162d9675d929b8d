/*
 * Shares one appStateChange subscription among its listeners: the first listen opens it, and
 * stopping the last one removes it.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { LifecycleListeners, type AppLifecycleChannel, type AppLifecycleListener } from './app_lifecycle_channel.js';

/** The phone's reports, through the shell's app plug-in: active is resumed, anything else paused. */
export class NativeAppLifecycle implements AppLifecycleChannel {
  private readonly listeners = new LifecycleListeners();
  private handle: Promise<PluginListenerHandle> | null = null;

  listen(listener: AppLifecycleListener): () => void {
    const stop = this.listeners.add(listener);
    this.handle ??= App.addListener('appStateChange', ({ isActive }) => {
      this.listeners.emit(isActive ? 'resumed' : 'paused');
    });
    return () => {
      stop();
      if (this.listeners.size > 0 || !this.handle) return;
      const handle = this.handle;
      // Cleared before the asynchronous removal, so a listen made meanwhile opens a new
      // subscription and a repeated stop returns early.
      this.handle = null;
      // The registration may still be pending here; removal waits for it.
      void handle.then((h) => h.remove());
    };
  }
}
