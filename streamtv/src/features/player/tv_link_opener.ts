import { provider } from 'streamcore/di/container';
import { MethodChannel } from 'streamcore/platform/method_channel';

/** Asks the platform to open an address in another application; false when nothing can. */
export type TvLinkOpener = (address: URL) => Promise<boolean>;

/** The host opens links through the "openLink" call of the tv/device channel. */
export function hostLinkOpener(channel: MethodChannel = new MethodChannel('tv/device')): TvLinkOpener {
  return async (address) => {
    try {
      return (await channel.invokeMethod<boolean>('openLink', address.href)) === true;
    } catch {
      return false;
    }
  };
}

export const tvLinkOpenerProvider = provider<TvLinkOpener>('tvLinkOpenerProvider', () => hostLinkOpener());
