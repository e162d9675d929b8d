import type { ClipboardChannel } from './clipboard_channel.js';
import { WebClipboard } from './web_clipboard.js';

let channel: ClipboardChannel | null = null;

/** The clipboard; built on first use, not on import. */
export function clipboard(): ClipboardChannel {
  channel ??= new WebClipboard();
  return channel;
}

/** For tests: use `next`; null goes back to the browser's. */
export function setClipboard(next: ClipboardChannel | null): void {
  channel = next;
}
