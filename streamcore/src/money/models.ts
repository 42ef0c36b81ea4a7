// Plans, coins and what the viewer owns; read leniently, with the defaults below.

import { asMap, flag, flagDefaultTrue, int, isJsonMap, optDate, optInt, optText, textForm } from '../utils/json';

/** What the service says when it refuses to play a locked item. */
export interface UnlockInfo {
  /** "sign_in" means the viewer must sign in first. */
  readonly reason: string;
  /** The access kind: "subscription", "ppv", "coins", … */
  readonly access: string;
  readonly type: string;
  readonly id: number;
  readonly title?: string;
  readonly coinPrice?: number;
  readonly ppvPrice?: string;
  readonly rentHours?: number;
}

export const UnlockInfo = {
  /** Nothing unless the value is an object. */
  fromJson(json: unknown): UnlockInfo | undefined {
    if (!isJsonMap(json)) return undefined;
    const item = asMap(json.item);
    return {
      reason: optText(json.reason) ?? 'subscription',
      access: optText(json.access) ?? 'subscription',
      type: optText(item.type) ?? '',
      id: int(item.id),
      title: optText(item.title),
      coinPrice: optInt(json.coin_price),
      ppvPrice: textForm(json.ppv_price),
      rentHours: optInt(json.rent_hours),
    };
  },
};

/** What the viewer owns. */
export interface Entitlements {
  readonly subscribed: boolean;
  readonly planName?: string;
  readonly level: number;
  readonly status?: string;
  readonly endsAt?: Date;
  readonly autoRenew: boolean;
  readonly provider?: string;
  /** No video ads for this viewer. */
  readonly adFree: boolean;
  readonly downloads: boolean;
  /** The coin balance. */
  readonly coins: number;
}

export const Entitlements = {
  fromJson(json: unknown): Entitlements {
    const m = asMap(json);
    const plan = asMap(m.plan);
    return {
      subscribed: flag(m.subscribed),
      planName: optText(plan.name),
      level: int(plan.level),
      status: optText(m.status),
      endsAt: optDate(m.ends_at),
      autoRenew: flag(m.auto_renew),
      provider: optText(m.provider),
      adFree: flag(m.ad_free),
      downloads: flag(m.downloads),
      coins: int(m.coins),
    };
  },

  /** Stands in while the viewer is not signed in or the holdings cannot be read. */
  get empty(): Entitlements {
    return Entitlements.fromJson({});
  },
};

/** The store that installed the app, which decides the payment options. */
export type InstallChannel = 'google_play' | 'amazon' | 'other';

export interface TvMoneyConfig {
  /** Whether paying on the phone by scanning a code is offered, per install channel. */
  readonly scanToPay: Readonly<Record<InstallChannel, boolean>>;
  /** The video ad tag; absent when ads are off or the tag is empty. */
  readonly adTag?: string;
  readonly midrollMinutes: number;
  /** Seconds between entitlement checks while a payment is awaited, 3…60. */
  readonly entitlementPollSeconds: number;
}

export const TvMoneyConfig = {
  /** Reads the remote configuration's "tv" object; anything else gives the defaults. */
  fromJson(json: unknown): TvMoneyConfig {
    const tv = asMap(json);
    const scan = asMap(tv.scan_to_pay);
    const ads = asMap(tv.ads);
    const tag = flag(ads.enabled) ? optText(ads.ad_tag) : undefined;
    return {
      scanToPay: { google_play: flag(scan.google_play), amazon: flag(scan.amazon), other: flagDefaultTrue(scan.other) },
      adTag: tag === '' ? undefined : tag,
      midrollMinutes: int(ads.midroll_minutes),
      entitlementPollSeconds: Math.min(60, Math.max(3, int(tv.entitlement_poll_seconds, 5))),
    };
  },
};

/** A Fire TV or the Amazon store is "amazon"; the Play Store is "google_play". */
export function installChannel(device: { readonly fireTv: boolean; readonly installer?: string }): InstallChannel {
  if (device.fireTv || device.installer === 'com.amazon.venezia') return 'amazon';
  if (device.installer === 'com.android.vending') return 'google_play';
  return 'other';
}

/** The payment options of this television. */
export interface TvPayOptions {
  /** Paying on the phone by scanning a code is offered. */
  readonly scan: boolean;
}
