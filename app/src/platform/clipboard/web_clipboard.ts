import type { ClipboardChannel } from './clipboard_channel.js';

type WriteText = (text: string) => Promise<void>;

function browserWriteText(): WriteText | null {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return clipboard ? (text) => clipboard.writeText(text) : null;
}

/**
 * The browser's clipboard over `navigator.clipboard`; records every write. It
 * rejects where the browser does (no clipboard, permission refused) and, on
 * request, with `failNext`.
 */
export class WebClipboard implements ClipboardChannel {
  readonly calls: { method: 'write'; options: { string: string } }[] = [];
  private failure: Error | null = null;

  constructor(private readonly writeText: WriteText | null = browserWriteText()) {}

  /** Makes the next write reject with `error`. */
  failNext(error: Error = new Error('clipboard refused')): void {
    this.failure = error;
  }

  async write(options: { string: string }): Promise<void> {
    this.calls.push({ method: 'write', options: { ...options } });
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    if (!this.writeText) throw new Error('No clipboard in this browser');
    await this.writeText(options.string);
  }
}
