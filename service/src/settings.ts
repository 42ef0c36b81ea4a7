import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAdTagSetting } from './ads/ad_tags.js';
import { MODULE_KEYS, type JsonObject } from './remote_config.js';

export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..');
/** The committed media set (video, audio, subtitles, ads, live and radio segments). */
export const MEDIA_ROOT = path.join(SERVICE_ROOT, 'media');

export interface DemoPasswords {
  solo: string;
  family: string;
  limit: string;
  /** The PIN of the PIN-protected profile. */
  pin: string;
}

export const DEFAULT_DEMO_PASSWORDS: DemoPasswords = {
  solo: 'solo-demo-1',
  family: 'family-demo-1',
  limit: 'limit-demo-1',
  pin: '1234',
};

export interface ServiceOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  dataDir: string;
  /** Start from an empty database and seed it again. */
  fresh?: boolean;
  /** Multiplies sections, items and channels of the seed. */
  scale?: number;
  /** The built TV app served at "/"; default <repo>/streamtv/dist. */
  appDir?: string;
  /** Turns on the /__test/ controls. */
  testControls?: boolean;
  /** Milliseconds since the epoch; default Date.now. */
  clock?: () => number;
  demoPasswords?: Partial<DemoPasswords>;
  /** Concurrent streams an account may play. */
  streamLimit?: number;
  /** Heartbeat period in seconds handed to players. */
  beatEvery?: number;
  /** The address phones and players reach this service at; default the listening address. */
  publicUrl?: string;
  /** Merged into the remote configuration (product name, colour, modules, tv switches). */
  config?: JsonObject;
  /** Days an API token stays valid after it was last used. */
  tokenDays?: number;
  /** Pairing codes one client address may ask for in a minute. */
  pairStartsPerMinute?: number;
  /** Seconds between sweeps of expired pairings, phone sessions, checkout links and tokens. */
  sweepEverySeconds?: number;
  /** Megabytes of generated artwork and resized images kept on disk; the least recently used go first. */
  imageCacheMb?: number;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  fresh: boolean;
  scale: number;
  appDir: string;
  testControls: boolean;
  demoPasswords: DemoPasswords;
  streamLimit: number;
  beatEvery: number;
  publicUrl?: string;
  config: JsonObject;
  tokenDays: number;
  pairStartsPerMinute: number;
  sweepEverySeconds: number;
  imageCacheMb: number;
}

export function resolveSettings(options: ServiceOptions): Settings {
  const scale = options.scale ?? 1;
  if (!Number.isInteger(scale) || scale < 1 || scale > 100)
    throw new Error('scale must be a whole number from 1 to 100');
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 8080,
    dataDir: path.resolve(options.dataDir),
    fresh: options.fresh ?? false,
    scale,
    appDir: path.resolve(options.appDir ?? path.join(REPO_ROOT, 'streamtv', 'dist')),
    testControls: options.testControls ?? false,
    demoPasswords: demoPasswords(options.demoPasswords ?? {}),
    streamLimit: options.streamLimit ?? 2,
    beatEvery: options.beatEvery ?? 30,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    config: options.config ?? {},
    tokenDays: positive('tokenDays', options.tokenDays ?? 30),
    pairStartsPerMinute: positive('pairStartsPerMinute', options.pairStartsPerMinute ?? 60),
    sweepEverySeconds: positive('sweepEverySeconds', options.sweepEverySeconds ?? 600),
    imageCacheMb: positive('imageCacheMb', options.imageCacheMb ?? 200),
  };
}

function positive(name: string, value: number): number {
  if (!(value > 0) || !Number.isFinite(value)) throw new Error(`${name} must be a positive number`);
  return value;
}

function demoPasswords(given: Partial<DemoPasswords>): DemoPasswords {
  const chosen = { ...DEFAULT_DEMO_PASSWORDS };
  for (const key of Object.keys(chosen) as (keyof DemoPasswords)[]) {
    const value = given[key];
    if (value !== undefined && value !== '') chosen[key] = value;
  }
  if (!/^\d{4}$/.test(chosen.pin)) throw new Error('The demo PIN must be four digits');
  return chosen;
}

type Env = Record<string, string | undefined>;

function intSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

/** Reads the command line (`--fresh`, `--scale N`, `--port N`, `--host H`, `--data-dir D`, `--test-controls`) and the environment. */
export function optionsFromCli(argv: string[], env: Env): ServiceOptions {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}"`);
    const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
    if (name === 'fresh' || name === 'test-controls') {
      flags.set(name, true);
    } else if (['scale', 'port', 'host', 'data-dir', 'public-url'].includes(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`--${name} needs a value`);
      flags.set(name, value);
    } else {
      throw new Error(`Unknown option --${name}`);
    }
  }
  const text = (flag: string, envName: string): string | undefined => {
    const value = flags.get(flag);
    return typeof value === 'string' ? value : env[envName];
  };
  const on = (flag: string, envName: string) =>
    flags.get(flag) === true || env[envName] === '1' || env[envName] === 'true';

  const app: JsonObject = {};
  if (env.APP_NAME) app.name = env.APP_NAME;
  if (env.APP_COLOR) app.primary_color = env.APP_COLOR;
  const config: JsonObject = {};
  if (Object.keys(app).length > 0) config.app = app;
  if (env.MODULES_OFF) {
    const off = env.MODULES_OFF.split(',')
      .map((m) => m.trim())
      .filter(Boolean);
    for (const key of off) {
      if (!(MODULE_KEYS as readonly string[]).includes(key)) throw new Error(`MODULES_OFF: unknown module "${key}"`);
    }
    config.modules = Object.fromEntries(off.map((key) => [key, false]));
  }
  const ads: JsonObject = {};
  if (env.ADS === '0' || env.ADS === 'false') ads.enabled = false;
  if (env.AD_TAG) {
    if (!isAdTagSetting(env.AD_TAG)) {
      throw new Error(`AD_TAG must be preroll, pod, vmap, fail, silent or an http(s) address, got "${env.AD_TAG}"`);
    }
    ads.ad_tag = env.AD_TAG;
  }
  if (env.MIDROLL_MINUTES) ads.midroll_minutes = intSetting('MIDROLL_MINUTES', env.MIDROLL_MINUTES, 0);
  if (Object.keys(ads).length > 0) config.tv = { ads };

  return {
    host: text('host', 'HOST') ?? '127.0.0.1',
    port: intSetting('PORT', text('port', 'PORT'), 8080),
    dataDir: text('data-dir', 'DATA_DIR') ?? path.join(REPO_ROOT, 'data'),
    fresh: on('fresh', 'FRESH'),
    scale: intSetting('SCALE', text('scale', 'SCALE'), 1),
    testControls: on('test-controls', 'TEST_CONTROLS'),
    appDir: env.APP_DIR,
    publicUrl: text('public-url', 'PUBLIC_URL'),
    demoPasswords: {
      solo: env.DEMO_SOLO_PASSWORD || undefined,
      family: env.DEMO_FAMILY_PASSWORD || undefined,
      limit: env.DEMO_LIMIT_PASSWORD || undefined,
      pin: env.DEMO_PIN || undefined,
    },
    streamLimit: env.STREAM_LIMIT ? intSetting('STREAM_LIMIT', env.STREAM_LIMIT, 2) : undefined,
    beatEvery: env.BEAT_EVERY ? intSetting('BEAT_EVERY', env.BEAT_EVERY, 30) : undefined,
    tokenDays: env.TOKEN_DAYS ? intSetting('TOKEN_DAYS', env.TOKEN_DAYS, 30) : undefined,
    pairStartsPerMinute: env.PAIR_START_LIMIT ? intSetting('PAIR_START_LIMIT', env.PAIR_START_LIMIT, 60) : undefined,
    sweepEverySeconds: env.SWEEP_EVERY ? intSetting('SWEEP_EVERY', env.SWEEP_EVERY, 600) : undefined,
    imageCacheMb: env.IMAGE_CACHE_MB ? intSetting('IMAGE_CACHE_MB', env.IMAGE_CACHE_MB, 200) : undefined,
    config,
  };
}
