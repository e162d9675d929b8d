/** The system clipboard. */
export interface ClipboardChannel {
  /** Puts `string` on the clipboard as plain text; rejects when the platform refuses. */
  write(options: { string: string }): Promise<void>;
}
