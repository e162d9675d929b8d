import type { DeviceLanguageChannel } from './device_language_channel.js';

/** Device languages that change when told to: for tests and previews. */
export class ManualDeviceLanguage implements DeviceLanguageChannel {
  private current: readonly string[];
  private readonly listeners = new Set<() => void>();

  constructor(languages: readonly string[] = []) {
    this.current = languages;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  languages(): readonly string[] {
    return this.current;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  /** The user picks other languages in the device's settings. */
  change(languages: readonly string[]): void {
    this.current = languages;
    for (const listener of [...this.listeners]) listener();
  }
}
