import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppEnv } from './app_env.js';
import { standInsEnabled } from './auth/dev_stand_ins.js';
import { aiChatSettingsFrom, type AiChatSettings } from '../../supabase/functions/_shared/ai_chat_completions.ts';
import { DEFAULT_SYNC_CONFIG_PATH } from './sync/sync_config.js';
import type { AdmissionLimits } from './http/admission_limiter.js';
import type { SendLimits } from './auth/send_budget.js';
import { defaultStreamCap, processStreamBudget } from './sync/stream_budget.js';

export type { AppEnv };

/** Everything the local backend reads from its environment, resolved once at start. */
export interface ServerConfig {
  appEnv: AppEnv;
  host: string;
  port: number;
  /** Folder for PGlite data, the generated JWT secret and the outbox; null keeps everything in memory. */
  dataDir: string | null;
  /** A PostgreSQL connection string; when set, PGlite is not used. */
  databaseUrl: string | null;
  jwtSecret: string;
  /** Access-token lifetime in seconds. */
  jwtExpirySeconds: number;
  /** When true, e-mail sign-ups stay unconfirmed until the link in the outbox is opened. */
  emailConfirmRequired: boolean;
  /** The web origin that confirmation and recovery links fall back to. */
  siteUrl: string;
  /** Where clients reach this API from outside, for the links in mails; null: this server's own listening address. */
  publicApiUrl: string | null;
  /** Redirect targets a client may ask for besides the site URL. */
  allowedRedirects: string[];
  /** Issuer whose ID tokens count as Google sign-ins; null turns Google sign-in off. */
  googleIssuer: string | null;
  googleJwksUrl: string | null;
  googleClientIds: string[];
  /** Base URL of the chat app's OAuth server; null lets development and test runs use the built-in stand-in. */
  wechatOAuthUrl: string | null;
  /** The app's id and secret at the chat app; the secret is never logged. */
  wechatAppId: string | null;
  wechatAppSecret: string | null;
  storageMaxBytes: number;
  /** Attempts per window allowed for sign-in, sign-up, recovery and code requests of one address or identifier. */
  authRateLimit: { max: number; windowMs: number };
  /** Anonymous sign-ups per window from one address (besides the attempts above). */
  anonymousSignupLimit: { max: number; windowMs: number };
  /** Requests worked on at once, in the process and per caller, and the seconds a shed request is told to wait. */
  admission: AdmissionLimits & { maxRatePerCaller: number; retryAfterSeconds: number };
  /** The most rows one REST read answers with (0: no bound). */
  restMaxRows: number;
  /** Open sync streams, from one address and in the process. */
  streamLimits: { maxPerAddress: number; maxOpen: number };
  /** Milliseconds a client may take to send its request headers, and its whole request. */
  requestTimeouts: { headersMs: number; requestMs: number };
  /** Lifetime of a code sent by SMS, in seconds. */
  smsOtpExpirySeconds: number;
  /** Lifetime of a code or link sent by e-mail (confirmation, sign-in, recovery), in seconds. */
  emailOtpExpirySeconds: number;
  /** Wrong codes typed for one address or number before guessing codes for it is locked. */
  otpMaxAttempts: number;
  /** Seconds that lock lasts; a code sent before it still works afterwards, and links work throughout. */
  otpLockoutSeconds: number;
  /**
   * Mails and texts one address or number receives per window, and how many of them requests from one client
   * address may cause (see auth/send_budget.ts for how the last places are shared).
   */
  sendLimits: SendLimits;
  /** Seconds after a refresh during which the replaced refresh token still answers with its successor (0: never). */
  refreshTokenReuseSeconds: number;
  /** The sync rules file (the one the hosted sync service is given). */
  syncConfigPath: string;
  /** Built app to serve at "/", or null. */
  appDir: string | null;
  /** The anonymous key is derived from the secret; this only names the issuer written into tokens. */
  issuer: string;
  logLevel: string;
  /**
   * Server processes sharing the port (`SERVER_PROCESSES`, 1 by default): more than one needs PostgreSQL
   * (`DATABASE_URL`), whose notifications carry stream wake-ups from one process to the others.
   */
  serverProcesses: number;
  /** Which of those this one is, from 0 (`SERVER_PROCESS_INDEX`, set by the first process for those it starts). */
  serverProcessIndex: number;
  /** The assistant's upstream model service (AI_UPSTREAM_URL, AI_UPSTREAM_KEY, AI_MODELS, AI_RATE_LIMIT); the key is never logged. */
  aiChat: AiChatSettings;
}

/** The app id the development stand-in of the chat app knows; the app's development builds register with it. */
export const DEV_WECHAT_APP_ID = 'wx-pivlan-dev';

const DEFAULT_REDIRECTS = ['games.quenlow.pivlan://callback/', 'games.quenlow.pivlan://reset-callback/'];

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

function appEnvFrom(value: string | undefined): AppEnv {
  const text = (value ?? '').trim();
  if (text === '') return 'production';
  if (text === 'production' || text === 'development' || text === 'test') return text;
  throw new Error(`APP_ENV must be production, development or test, got "${value}"`);
}

function listFrom(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** The secret lives in the data folder so that tokens survive a restart; it is never printed. */
function loadOrCreateSecret(dataDir: string | null): string {
  if (dataDir === null) return randomBytes(32).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = overrides.dataDir !== undefined ? overrides.dataDir
    : env.DATA_DIR === 'memory' ? null : resolve(env.DATA_DIR ?? 'data');
  const port = intFrom(env.PORT, 8787);
  const envAppEnv = appEnvFrom(env.APP_ENV);
  const appEnv = overrides.appEnv ?? envAppEnv;
  const standIns = standInsEnabled(appEnv);
  const host = env.HOST ?? '127.0.0.1';
  const base: ServerConfig = {
    appEnv,
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    jwtSecret: env.JWT_SECRET?.trim() || '',
    jwtExpirySeconds: intFrom(env.JWT_EXPIRY, 3600),
    emailConfirmRequired: env.AUTH_EMAIL_CONFIRM === 'true',
    siteUrl: env.SITE_URL ?? `http://${host}:${port}`,
    publicApiUrl: env.API_EXTERNAL_URL?.trim().replace(/\/+$/, '') || null,
    allowedRedirects: [...DEFAULT_REDIRECTS, ...listFrom(env.AUTH_REDIRECT_ALLOW)],
    googleIssuer: env.GOOGLE_ISSUER?.trim() || null,
    googleJwksUrl: env.GOOGLE_JWKS_URL?.trim() || null,
    googleClientIds: listFrom(env.GOOGLE_CLIENT_IDS),
    wechatOAuthUrl: env.WECHAT_OAUTH_URL?.trim().replace(/\/+$/, '') || null,
    // Outside production the stand-in plays the chat app, which knows this app under a fixed id and a per-start secret.
    wechatAppId: env.WECHAT_APP_ID?.trim() || (standIns ? DEV_WECHAT_APP_ID : null),
    wechatAppSecret: env.WECHAT_APP_SECRET?.trim() || (standIns ? randomBytes(24).toString('hex') : null),
    storageMaxBytes: intFrom(env.STORAGE_MAX_BYTES, 2 * 1024 * 1024),
    authRateLimit: { max: intFrom(env.AUTH_RATE_LIMIT, 30), windowMs: intFrom(env.AUTH_RATE_WINDOW_MS, 60_000) },
    anonymousSignupLimit: { max: intFrom(env.AUTH_ANONYMOUS_LIMIT, 30), windowMs: intFrom(env.AUTH_ANONYMOUS_WINDOW_MS, 3_600_000) },
    admission: {
      maxInFlight: intFrom(env.MAX_IN_FLIGHT, 0),
      maxQueued: intFrom(env.MAX_QUEUED, 256),
      maxPerCaller: intFrom(env.MAX_IN_FLIGHT_PER_USER, 8),
      maxRatePerCaller: intFrom(env.MAX_REQUESTS_PER_USER_PER_SECOND, 100),
      retryAfterSeconds: intFrom(env.RETRY_AFTER_SECONDS, 1),
    },
    restMaxRows: intFrom(env.REST_MAX_ROWS, 1000),
    streamLimits: { maxPerAddress: intFrom(env.SYNC_MAX_STREAMS_PER_ADDRESS, 200), maxOpen: intFrom(env.SYNC_MAX_STREAMS, -1) },
    requestTimeouts: { headersMs: intFrom(env.HEADERS_TIMEOUT_MS, 10_000), requestMs: intFrom(env.REQUEST_TIMEOUT_MS, 60_000) },
    smsOtpExpirySeconds: intFrom(env.AUTH_SMS_OTP_EXPIRY, 300),
    emailOtpExpirySeconds: intFrom(env.AUTH_EMAIL_OTP_EXPIRY, 3600),
    otpMaxAttempts: intFrom(env.AUTH_OTP_MAX_ATTEMPTS, 5),
    otpLockoutSeconds: intFrom(env.AUTH_OTP_LOCKOUT, 900),
    sendLimits: {
      perRecipient: intFrom(env.AUTH_SEND_RECIPIENT_LIMIT, 10),
      perRequester: intFrom(env.AUTH_SEND_REQUESTER_LIMIT, 3),
      windowMs: intFrom(env.AUTH_SEND_WINDOW_MS, 3_600_000),
    },
    refreshTokenReuseSeconds: intFrom(env.AUTH_REFRESH_REUSE_INTERVAL, 10),
    syncConfigPath: env.SYNC_CONFIG?.trim() ? resolve(env.SYNC_CONFIG.trim()) : DEFAULT_SYNC_CONFIG_PATH,
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : null,
    issuer: 'pivlan-local',
    logLevel: env.LOG_LEVEL ?? 'info',
    serverProcesses: Math.max(1, intFrom(env.SERVER_PROCESSES, 1)),
    serverProcessIndex: Math.max(0, intFrom(env.SERVER_PROCESS_INDEX, 0)),
    aiChat: aiChatSettingsFrom(env),
  };
  const config = { ...base, ...overrides };
  // The embedded database works on one query at a time: more places would only queue inside it, unfairly. On
  // PostgreSQL each place may hold a connection through a durable commit's flush, so fewer places than connections
  // would leave connections idle while requests queue, and commits flushed together are what carries many writers.
  if (!overrides.admission && !env.MAX_IN_FLIGHT?.trim()) config.admission.maxInFlight = config.databaseUrl ? POSTGRES_POOL_SIZE : 2;
  if (config.streamLimits.maxOpen < 0) {
    config.streamLimits = { ...config.streamLimits, maxOpen: defaultStreamCap(processStreamBudget(config.serverProcesses)) };
  }
  if (!config.jwtSecret) config.jwtSecret = loadOrCreateSecret(config.dataDir);
  return config;
}

/**
 * Connections per server process to PostgreSQL: enough that requests do not queue behind each other's round trips
 * under a thousand writers, few enough that several processes stay well inside PostgreSQL's default of 100.
 */
export const POSTGRES_POOL_SIZE = 20;

/** The address the server listens on, as a URL. */
export function listenAddress(config: ServerConfig): string {
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

/** Where mails and text messages of the local backend are delivered. */
export function outboxDir(config: ServerConfig): string | null {
  return config.dataDir === null ? null : join(config.dataDir, 'outbox');
}
