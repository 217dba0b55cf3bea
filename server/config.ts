import path from 'node:path';

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbFile?: string;
  appOrigins?: string[];
  stageSeconds?: number;
  /** While on, the send-otp answer carries the code so the login screen can show it. */
  demoOtp?: boolean;
  otpTtlSeconds?: number;
  /** Days a sign-in lasts; after that its token is refused like a revoked one. */
  sessionDays?: number;
  /** Sign-in requests (send and verify together) one client address may make per minute. */
  signInPerMinute?: number;
  /**
   * Proxies whose X-Forwarded-For names the client: their addresses or CIDR ranges, comma-separated.
   * False, the default, takes the connection's own address.
   */
  trustProxy?: false | string;
  /** Milliseconds a client has to send a whole request, headers and body. */
  requestTimeoutMs?: number;
  /** Milliseconds a connection may stay silent, between requests or within one. */
  idleTimeoutMs?: number;
  /** Bytes of request headers accepted; more is refused with 431. */
  maxHeaderBytes?: number;
  /** A web export to serve at the site root, so the app and the API share one origin. */
  webRoot?: string;
  /** Wipe the database and seed it again before serving. */
  reseed?: boolean;
  /** Milliseconds placing an order takes on top of the work, to try slow answers and repeats. */
  orderDelayMs?: number;
  /** Adds a store with this many items, for search benchmarks. */
  bigStoreItems?: number;
  /** The phone number and email address that Help & Support offers, as GET /config gives them. */
  supportPhone?: string;
  supportEmail?: string;
  /** Milliseconds since the epoch; tests move it by hand. */
  now?: () => number;
};

export type Config = Required<ServerOptions>;

export const DEFAULT_DB_FILE = path.join(import.meta.dirname, 'data', 'brivona.db');

export function withDefaults(options: ServerOptions): Config {
  return {
    port: options.port ?? 8787,
    host: options.host ?? '127.0.0.1',
    dbFile: options.dbFile ?? DEFAULT_DB_FILE,
    appOrigins: options.appOrigins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'],
    stageSeconds: options.stageSeconds ?? 20,
    demoOtp: options.demoOtp ?? true,
    otpTtlSeconds: options.otpTtlSeconds ?? 300,
    sessionDays: options.sessionDays ?? 30,
    signInPerMinute: options.signInPerMinute ?? 30,
    trustProxy: options.trustProxy ?? false,
    requestTimeoutMs: options.requestTimeoutMs ?? 10_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 5_000,
    maxHeaderBytes: options.maxHeaderBytes ?? 8 * 1024,
    webRoot: options.webRoot ?? '',
    reseed: options.reseed ?? false,
    orderDelayMs: options.orderDelayMs ?? 0,
    bigStoreItems: options.bigStoreItems ?? 0,
    supportPhone: options.supportPhone ?? '+91 1800 123 4567',
    supportEmail: options.supportEmail ?? 'support@brivona.example',
    now: options.now ?? Date.now,
  };
}

function numberSetting(name: string, text: string | undefined, min: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

function seconds(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.round(value * 1000);
}

/**
 * TRUST_PROXY: off, or the proxies' addresses. Neither "all", which would believe whatever a client
 * writes in X-Forwarded-For, nor a count of proxies, which Fastify takes to trust no one.
 */
function trustProxySetting(text: string | undefined): ServerOptions['trustProxy'] {
  const value = text?.trim() ?? '';
  if (['', '0', 'false', 'off'].includes(value.toLowerCase())) return undefined;
  if (value.toLowerCase() === 'true' || /^\d+$/.test(value)) {
    throw new Error(
      `TRUST_PROXY=${value}: name the proxies in front by address or range, e.g. TRUST_PROXY=127.0.0.1,10.0.0.0/8.`,
    );
  }
  return value;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** Settings that must not go together; the server refuses to start with them. */
export function checkConfig(config: Config): void {
  if (config.demoOtp && !LOOPBACK.test(config.host)) {
    throw new Error(
      `Refusing to start: DEMO_OTP is on, so the send-otp answer carries the code and anyone who can reach ` +
        `${config.host} could sign in as anyone. Listen on a loopback address (HOST=127.0.0.1) or set DEMO_OTP=0.`,
    );
  }
}

export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): ServerOptions {
  const origins = env.APP_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    port: numberSetting('PORT', env.PORT, 0),
    host: env.HOST || undefined,
    dbFile: env.DB_FILE ? path.resolve(env.DB_FILE) : undefined,
    appOrigins: origins && origins.length > 0 ? origins : undefined,
    stageSeconds: numberSetting('STAGE_SECONDS', env.STAGE_SECONDS, 0.01),
    demoOtp: env.DEMO_OTP === undefined ? undefined : !['0', 'false', 'off'].includes(env.DEMO_OTP),
    sessionDays: numberSetting('SESSION_DAYS', env.SESSION_DAYS, 0.0001),
    signInPerMinute: numberSetting('SIGN_IN_PER_MINUTE', env.SIGN_IN_PER_MINUTE, 1),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    requestTimeoutMs: seconds(numberSetting('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 0.1)),
    idleTimeoutMs: seconds(numberSetting('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 0.1)),
    maxHeaderBytes: numberSetting('MAX_HEADER_BYTES', env.MAX_HEADER_BYTES, 1024),
    webRoot: env.WEB_ROOT ? path.resolve(env.WEB_ROOT) : undefined,
    reseed: argv.includes('--reseed'),
    orderDelayMs: seconds(numberSetting('ORDER_DELAY_SECONDS', env.ORDER_DELAY_SECONDS, 0)),
    bigStoreItems: Math.floor(numberSetting('SEED_BIG_STORE', env.SEED_BIG_STORE, 0) ?? 0),
    supportPhone: env.SUPPORT_PHONE?.trim() || undefined,
    supportEmail: env.SUPPORT_EMAIL?.trim() || undefined,
  };
}
