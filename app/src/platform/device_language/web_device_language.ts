import type { DeviceLanguageChannel } from './device_language_channel.js';

/**
 * The browser's languages and its `languagechange` event. The shell's web view
 * reports the phone's languages through the same two, so this serves there too.
 */
export class WebDeviceLanguage implements DeviceLanguageChannel {
  languages(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }

  listen(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onChange = () => listener();
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }
}
