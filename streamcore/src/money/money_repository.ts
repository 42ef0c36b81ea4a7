import { type ApiClient, apiClientProvider } from '../api/api_client';
import { sessionKey, sessionProvider } from '../auth/session';
import { pathSegment, payloadObject } from '../catalog/catalog_repository';
import { asyncFamily, asyncProvider, provider } from '../di/container';
import type { RemoteConfig } from '../remote_config/remote_config';
import { configOf, remoteConfigProvider } from '../remote_config/remote_config_provider';
import { type JsonMap, asMap, int, optInt, requireText } from '../utils/json';
import { Entitlements, type TvPayOptions, TvMoneyConfig, installChannel } from './models';

/** The address the phone pays at, and for how many seconds it stays good (none: no limit given). */
export interface CheckoutLink {
  readonly url: string;
  readonly expiresIn?: number;
}

/** What the viewer owns, the phone checkout and unlocking with coins. */
export class MoneyRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async entitlements(): Promise<Entitlements> {
    return Entitlements.fromJson(payloadObject(await this.api.get('me/entitlements')));
  }

  /**
   * A checkout on the viewer's phone: "plans" for a subscription, "item" for one
   * locked item.
   */
  async checkoutLink(kind: 'plans' | 'item', id?: number, type?: string): Promise<CheckoutLink> {
    const body: JsonMap = { kind, ...(type === undefined ? {} : { type }), ...(id === undefined ? {} : { id }) };
    const data = payloadObject(await this.api.post('tv/checkout-link', body));
    const expiresIn = optInt(data.expires_in);
    return { url: requireText(data.url, 'url'), ...(expiresIn !== undefined && expiresIn > 0 ? { expiresIn } : {}) };
  }

  /** Spends coins on the item; answers the new balance. */
  async unlock(type: string, id: number): Promise<number> {
    return int((await this.api.post('unlock', { type, id })).balance);
  }

  /** Whether the item is still locked for the viewer: unlocked only on an explicit false. */
  async itemLocked(type: string, id: number): Promise<boolean> {
    return asMap((await this.api.get(`tv/access/${pathSegment(type)}/${id}`)).data).locked !== false;
  }
}

export const moneyRepositoryProvider = provider(
  'moneyRepositoryProvider',
  (c) => new MoneyRepository(c.read(apiClientProvider)),
);

/** The empty entitlements unless someone is signed in; follows sign-in and sign-out only. */
export const entitlementsProvider = asyncProvider<Entitlements>('entitlementsProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'account'),
  fetch: (c) =>
    c.read(sessionProvider).state.status === 'signedIn'
      ? c.read(moneyRepositoryProvider).entitlements()
      : Promise.resolve(Entitlements.empty),
});

export const tvItemLockedProvider = asyncFamily<{ readonly type: string; readonly id: number }, boolean>(
  'tvItemLockedProvider',
  { fetch: (c, { type, id }) => c.read(moneyRepositoryProvider).itemLocked(type, id) },
);

/** The TV's payment and ad settings from the remote configuration's "tv" object. */
export const tvMoneyConfigProvider = {
  source: remoteConfigProvider,
  select: (value: RemoteConfig | undefined): TvMoneyConfig => TvMoneyConfig.fromJson(configOf(value).data.tv),
} as const;

/** The device facts that tell which store installed the app; start-up overrides them. */
export interface InstallFacts {
  readonly fireTv: boolean;
  readonly installer?: string;
}

export const tvInstallFactsProvider = provider<InstallFacts>('tvInstallFactsProvider', () => ({ fireTv: false }));

export function tvPayOptions(config: TvMoneyConfig, facts: InstallFacts): TvPayOptions {
  return { scan: config.scanToPay[installChannel(facts)] };
}

/** This TV's payment options under the configuration in force. */
export const tvPayOptionsProvider = provider('tvPayOptionsProvider', (c) => ({
  source: remoteConfigProvider,
  select: (value: RemoteConfig | undefined): TvPayOptions =>
    tvPayOptions(tvMoneyConfigProvider.select(value), c.read(tvInstallFactsProvider)),
}));
