/** An error as log lines and recorded failures show it: "Error: message" for errors, the text of anything else. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** An error's message alone, as toasts and analytics show it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
