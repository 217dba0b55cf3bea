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
  /** Wipe the database and seed it again before serving. */
  reseed?: boolean;
  /** Adds a store with this many items, for search benchmarks. */
  bigStoreItems?: number;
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
    reseed: options.reseed ?? false,
    bigStoreItems: options.bigStoreItems ?? 0,
    now: options.now ?? Date.now,
  };
}

function numberSetting(name: string, text: string | undefined, min: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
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
    reseed: argv.includes('--reseed'),
    bigStoreItems: Math.floor(numberSetting('SEED_BIG_STORE', env.SEED_BIG_STORE, 0) ?? 0),
  };
}
