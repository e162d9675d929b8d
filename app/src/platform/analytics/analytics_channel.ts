/** A value the SDK accepts in an event's property map. */
export type AnalyticsValue = string | number | boolean | null | AnalyticsProperties;

/** An event's properties: text keys to texts, whole numbers, booleans, null or nested maps. */
export interface AnalyticsProperties {
  [key: string]: AnalyticsValue;
}

/** What the link module delivers for a deep link or an install; every member may be missing. */
export interface LinkResult {
  path?: string | null;
  uri?: string | null;
  linkParams?: Record<string, unknown> | null;
  installParams?: Record<string, unknown> | null;
}

/** The three callbacks of the link module; they stay registered for the life of the process. */
export interface LinkCallbacks {
  /** A deep link opened the app; null when the SDK reports one without a result. */
  onLink(result: LinkResult | null): void;
  /** First start after an attributed install; null when the SDK has no parameters. */
  onInstall(result: LinkResult | null): void;
  onError(message: string): void;
}

/** The crash-monitoring switches; the app turns every one of them on. */
export interface ApmSwitches {
  launch: boolean;
  memory: boolean;
  javaCrash: boolean;
  nativeCrash: boolean;
  unexpectedExit: boolean;
  anr: boolean;
  page: boolean;
  crashAndBlock: boolean;
  outOfMemory: boolean;
  network: boolean;
  networkForProtocol: boolean;
}

export interface AnalyticsInitOptions {
  /** The build's registration key: 24 hexadecimal digits. Never logged or recorded. */
  appKey: string;
  /** The distribution channel; always "channel". */
  channel: string;
}

/**
 * The mobile analytics SDK as the app drives it: events, pages, error reports,
 * the analytics user, and its link and crash-monitoring modules. A rejection
 * means the SDK call failed; the backend that uses it catches every one.
 */
export interface AnalyticsSdkChannel {
  /** Starts the SDK; `value` is whether it accepted the start. Before acceptance it ignores events, pages and profiles. */
  init(options: AnalyticsInitOptions): Promise<{ value: boolean }>;
  /** Switches the SDK's own log output. */
  setLogEnabled(options: { enabled: boolean }): Promise<void>;
  /** Asks for the install parameters; both options unset (null) means the SDK's defaults. */
  getInstallParams(options: { clipboard: boolean | null; token: string | null }): Promise<void>;
  registerLinkCallbacks(callbacks: LinkCallbacks): Promise<void>;
  startApm(switches: ApmSwitches): Promise<void>;
  onEvent(options: { name: string; properties: AnalyticsProperties }): Promise<void>;
  onPageStart(options: { name: string }): Promise<void>;
  onPageEnd(options: { name: string }): Promise<void>;
  reportError(options: { error: string }): Promise<void>;
  profileSignIn(options: { userId: string }): Promise<void>;
  profileSignOff(): Promise<void>;
}

/** The SDK methods; a recorded call names one of them. */
export type AnalyticsSdkMethod = keyof AnalyticsSdkChannel;
