/** Where the store reports a write the backend refused for good (and that was dropped from the queue). */
export type UploadErrorReporter = (source: string, message: string) => void;

// Nobody listens until the app installs its reporter at start.
let reporter: UploadErrorReporter = () => {};

export function reportUploadError(source: string, message: string): void {
  reporter(source, message);
}

/** The app's error list installs itself here at start. */
export function setUploadErrorReporter(next: UploadErrorReporter): void {
  reporter = next;
}
