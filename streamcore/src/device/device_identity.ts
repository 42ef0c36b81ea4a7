/*
 * Assembles the identity that describes this installation to the service. The provider at the end
 * reads preferences, app version and model source from the container and hands them to the loader,
 * which takes the uid from storage or creates and stores one. The result is then flattened into
 * the snake-case fields of a request body.
 */
import { asyncProvider, provider } from '../di/container';
import { CoreConfig } from '../config/core_config';
import { appVersionProvider } from '../remote_config/remote_config_provider';
import { PrefKeys, prefsProvider, type Prefs } from '../storage/prefs';

/** This installation as the service sees it; sent with sign-in and pairing. */
export interface DeviceIdentity {
  readonly uid: string;
  readonly name: string;
  readonly platform: string;
  readonly appVersion: string;
}

export interface DeviceModel {
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceIdentitySources {
  readonly appVersion: string;
  /** The platform's manufacturer and model; may fail. */
  readonly deviceModel: () => Promise<DeviceModel>;
  readonly randomBytes?: (n: number) => Uint8Array;
}

/**
 * Padding keeps two digits per byte: 5 becomes "05", so 16 bytes give 32 characters.
 */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const DeviceIdentity = {
  async load(prefs: Prefs, sources: DeviceIdentitySources): Promise<DeviceIdentity> {
    let uid = prefs.getString(PrefKeys.deviceUid);
    if (uid === undefined) {
      const random = sources.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
      uid = hexOf(random(16));
      // Awaited before the identity is returned, so a failed write fails the load instead of
      // handing out a uid that the next start would not find.
      await prefs.setString(PrefKeys.deviceUid, uid);
    }
    let name: string;
    // A failing model lookup costs just the name; the uid and the load itself survive it.
    try {
      const { manufacturer, model } = await sources.deviceModel();
      name = `${manufacturer} ${model}`.trim();
    } catch {
      name = 'Phone';
    }
    // Read at call time, so the configuration must be assigned before the first load; the neutral
    // one has no platform and yields "android".
    return { uid, name, platform: CoreConfig.current.platform ?? 'android', appVersion: sources.appVersion };
  },

  toJson(identity: DeviceIdentity): Record<string, string> {
    return { uid: identity.uid, name: identity.name, platform: identity.platform, app_version: identity.appVersion };
  },
};

/** Where the manufacturer and model come from; the app overrides it with the host's answer. */
export const deviceModelProvider = provider<() => Promise<DeviceModel>>(
  'deviceModelProvider',
  () => () => Promise.reject(new Error('no device information')),
);

export const deviceIdentityProvider = asyncProvider('deviceIdentityProvider', {
  keep: true,
  fetch: (c) =>
    DeviceIdentity.load(c.read(prefsProvider), {
      appVersion: c.read(appVersionProvider),
      deviceModel: c.read(deviceModelProvider),
    }),
});
