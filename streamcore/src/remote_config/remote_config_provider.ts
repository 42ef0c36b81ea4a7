import { ApiException } from '../api/api_exception';
import { apiClientProvider } from '../api/api_client';
import { asyncProvider, provider, type Container } from '../di/container';
import { PrefKeys, prefsProvider } from '../storage/prefs';
import { requireMap } from '../utils/json';
import { RemoteConfig } from './remote_config';

/** The installed version text; start-up overrides it with the package version. */
export const appVersionProvider = provider('appVersionProvider', () => '1.0.0');

async function fetchConfig(c: Container): Promise<RemoteConfig> {
  const response = await c.read(apiClientProvider).get('config');
  const data = requireMap(response.data, 'config data');
  await c.read(prefsProvider).setString(PrefKeys.remoteConfigCache, JSON.stringify(data));
  return RemoteConfig.fromJson(data);
}

/** The cached configuration, or nothing when it is absent or damaged. */
export function readCachedConfig(c: Container): RemoteConfig | undefined {
  const cached = c.read(prefsProvider).getString(PrefKeys.remoteConfigCache);
  if (cached === undefined) return undefined;
  try {
    return RemoteConfig.fromJson(JSON.parse(cached));
  } catch {
    return undefined;
  }
}

export const remoteConfigProvider = asyncProvider<RemoteConfig>('remoteConfigProvider', {
  keep: true,
  async fetch(c) {
    const cached = readCachedConfig(c);
    if (cached) {
      // The background refresh is silent: a failure leaves the cached copy in force.
      setTimeout(
        () =>
          c
            .read(remoteConfigControllerProvider)
            .refresh()
            .catch(() => undefined),
        0,
      );
      return cached;
    }
    return fetchConfig(c);
  },
});

export class RemoteConfigController {
  private readonly c: Container;

  constructor(c: Container) {
    this.c = c;
  }

  /**
   * Fetches again without a loading state; keeps the old value when the service
   * fails. Failures other than ApiException reach the caller and change nothing.
   */
  async refresh(): Promise<void> {
    let fresh: RemoteConfig;
    try {
      fresh = await fetchConfig(this.c);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.c.peek(remoteConfigProvider) === undefined) {
        const key = this.c.queryKey(remoteConfigProvider);
        this.c.queryClient
          .getQueryCache()
          .find({ queryKey: key })
          ?.setState({ status: 'error', error, fetchStatus: 'idle' });
      }
      return;
    }
    this.c.set(remoteConfigProvider, fresh);
  }
}

export const remoteConfigControllerProvider = provider(
  'remoteConfigControllerProvider',
  (c) => new RemoteConfigController(c),
);

/** The configuration in force: the current value, or the fallback while there is none. */
export function configOf(value: RemoteConfig | undefined): RemoteConfig {
  return value ?? RemoteConfig.fallback;
}

export const configProvider = { source: remoteConfigProvider, select: configOf } as const;
