/** The text form of a failure as debug lines and the start-up error list show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One analytics debug line: the tagged text, then the failure when there is one. */
export function analyticsDebug(line: string, error?: unknown): void {
  console.debug(error === undefined ? line : line + errorText(error));
}
