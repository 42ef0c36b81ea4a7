/*
 * Checks how command-line flags and environment variables become service settings. Most cases run
 * two steps in a row: `optionsFromCli` parses the text into options, then `resolveSettings` fills
 * in defaults and checks ranges. The environment is passed in as a plain object, so `process.env`
 * plays no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS, optionsFromCli, resolveSettings } from './settings.js';

describe('settings', () => {
  it('reads flags before the environment', () => {
    // Covers both flag spellings: a value in the next argument and one after `=`. `PORT` loses to
    // `--port=9000`, while `HOST` and `DATA_DIR` apply because no flag names them.
    const options = optionsFromCli(['--fresh', '--scale', '3', '--port=9000'], {
      PORT: '7000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/d',
      DEMO_PIN: '4321',
    });
    const settings = resolveSettings(options);
    expect(settings).toMatchObject({ fresh: true, scale: 3, port: 9000, host: '0.0.0.0', dataDir: '/tmp/d' });
    expect(settings.demoPasswords).toEqual({ ...DEFAULT_DEMO_PASSWORDS, pin: '4321' });
  });

  it('turns modules off, renames the product and turns ads off from the environment', () => {
    const { config } = optionsFromCli([], { MODULES_OFF: 'music, radio', APP_NAME: 'Acme', ADS: '0' });
    // `toEqual` also rejects extra keys, so nothing but these three groups may appear. The space
    // after the comma in `music, radio` must be trimmed for `radio` to match a module key.
    expect(config).toEqual({
      app: { name: 'Acme' },
      modules: { music: false, radio: false },
      tv: { ads: { enabled: false } },
    });
  });

  it.each([
    [
      { AD_TAG: 'vmap', MIDROLL_MINUTES: '10' },
      { ad_tag: 'vmap', midroll_minutes: 10 },
    ],
    [{ AD_TAG: 'https://ads.example.com/tag?x=1' }, { ad_tag: 'https://ads.example.com/tag?x=1' }],
    [
      { ADS: '0', AD_TAG: 'pod' },
      { enabled: false, ad_tag: 'pod' },
    ],
  ])('reads the ad settings %j', (env, ads) => {
    expect(optionsFromCli([], env).config).toEqual({ tv: { ads } });
  });

  it('reads the limits from the environment, with their defaults', () => {
    const limits = (env: Record<string, string>) => {
      const { tokenDays, pairStartsPerMinute, sweepEverySeconds, imageCacheMb } = resolveSettings(
        optionsFromCli([], env),
      );
      return { tokenDays, pairStartsPerMinute, sweepEverySeconds, imageCacheMb };
    };
    expect(limits({})).toEqual({ tokenDays: 30, pairStartsPerMinute: 60, sweepEverySeconds: 600, imageCacheMb: 200 });
    expect(limits({ TOKEN_DAYS: '7', PAIR_START_LIMIT: '5', SWEEP_EVERY: '60', IMAGE_CACHE_MB: '50' })).toEqual({
      tokenDays: 7,
      pairStartsPerMinute: 5,
      sweepEverySeconds: 60,
      imageCacheMb: 50,
    });
  });

  it.each([
    [[], { TOKEN_DAYS: '0' }],
    [['--scale', 'x'], {}],
    [['--nope'], {}],
    [[], { PORT: '80a' }],
    [[], { MODULES_OFF: 'films' }],
    [[], { AD_TAG: 'midroll' }],
    [[], { AD_TAG: 'ftp://ads.example.com/tag' }],
    [[], { MIDROLL_MINUTES: 'ten' }],
  ])('refuses %j %j', (argv, env) => {
    // Both calls sit inside the arrow because the cases fail at different steps: `TOKEN_DAYS` of
    // `0` parses as a whole number and is refused by `resolveSettings`, the others already throw
    // in `optionsFromCli`.
    expect(() => resolveSettings(optionsFromCli(argv, env))).toThrow();
  });

  it('refuses a demo PIN that is not four digits', () => {
    expect(() => resolveSettings({ dataDir: '/tmp', demoPasswords: { pin: '12' } })).toThrow();
  });
});
