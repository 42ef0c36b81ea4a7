/** The build-time configuration of the core module. */
export interface CoreConfig {
  readonly appName: string;
  /** Root of the API and of relative image paths; trailing slashes are tolerated. */
  readonly baseUrl: string;
  /** 32-bit ARGB. */
  readonly brandColor: number;
  /** Connect and receive time-out of every API request, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** Platform tag sent as X-App-Platform. */
  readonly platform?: string;
}

export const DEFAULT_BRAND_COLOR = 0xff7c5cff;

const NEUTRAL: CoreConfig = {
  appName: 'App',
  baseUrl: 'http://localhost',
  brandColor: DEFAULT_BRAND_COLOR,
  requestTimeoutMs: 20_000,
};

let current: CoreConfig = NEUTRAL;
let assigned = false;

export const CoreConfig = {
  /** The process-wide configuration: a neutral default until start-up assigns it. */
  get current(): CoreConfig {
    return current;
  },

  /** Assigns the configuration once, first thing at start-up. */
  assign(config: CoreConfig): void {
    if (assigned) throw new Error('CoreConfig.current is assigned once, at start-up');
    current = config;
    assigned = true;
  },

  neutral: NEUTRAL,

  /** Tests only: puts a configuration in place regardless of earlier assignments. */
  replaceForTests(config: CoreConfig): void {
    current = config;
    assigned = false;
  },

  /** The TV app's start-up configuration for a service at baseUrl. */
  tv(baseUrl: string): CoreConfig {
    return {
      appName: 'Vantora TV',
      baseUrl,
      brandColor: DEFAULT_BRAND_COLOR,
      requestTimeoutMs: 20_000,
      platform: 'tv',
    };
  },
};
