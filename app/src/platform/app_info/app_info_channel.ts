/** The running build as the platform describes it. */
export interface AppInfo {
  /** The version name, e.g. "1.4.0". */
  readonly version: string;
  /** The build number, e.g. "42". */
  readonly buildNumber: string;
  /** The key that selects this build's rows in the backend's version and flag tables, e.g. "android". */
  readonly platform: string;
}

/** The platform's package information. */
export interface AppInfoChannel {
  /** Rejects when the platform cannot tell. */
  getInfo(): Promise<AppInfo>;
}
