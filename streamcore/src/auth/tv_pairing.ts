// Signing the TV in by pairing with a phone: the TV shows a short code, the viewer
// approves it on the phone, and the TV polls until the approval arrives.

import { apiClientProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { type Container, provider } from '../di/container';
import { DeviceIdentity, deviceIdentityProvider } from '../device/device_identity';
import { tokenStoreProvider } from '../storage/token_store';
import { int, optInt, requireMap, requireText } from '../utils/json';
import { readSignIn } from './auth_repository';
import type { User } from './models';

export interface PairingCode {
  /** Shown to the viewer. */
  readonly userCode: string;
  /** Identifies this pairing; sent with each poll. */
  readonly deviceCode: string;
  /** The address the viewer opens on the phone. */
  readonly verificationUri: string;
  /** The same address with the code filled in: the QR code's content. */
  readonly verificationUriComplete: string;
  readonly expiresAt: Date;
  /** Seconds between polls. */
  readonly interval: number;
}

export const PairingCode = {
  /** Reads the start answer; `now` is when it arrived. */
  fromJson(json: unknown, now: Date = new Date()): PairingCode {
    const m = requireMap(json, 'pairing code');
    return {
      userCode: requireText(m.user_code, 'user_code'),
      deviceCode: requireText(m.device_code, 'device_code'),
      verificationUri: requireText(m.verification_uri, 'verification_uri'),
      verificationUriComplete: requireText(m.verification_uri_complete, 'verification_uri_complete'),
      expiresAt: new Date(now.getTime() + int(m.expires_in, 600) * 1000),
      interval: int(m.interval, 5),
    };
  },

  withInterval(code: PairingCode, seconds: number): PairingCode {
    return { ...code, interval: seconds };
  },
};

/** The outcome of one poll. */
export interface PairingPoll {
  /** Present once the viewer has approved. */
  readonly user?: User;
  /** Seconds before the next poll; 0 once approved. */
  readonly interval: number;
}

export class TvPairingRepository {
  private readonly c: Container;

  constructor(c: Container) {
    this.c = c;
  }

  async start(): Promise<PairingCode> {
    const device = DeviceIdentity.toJson(await this.c.fetch(deviceIdentityProvider));
    return PairingCode.fromJson(await this.c.read(apiClientProvider).post('tv/pair/start', { device }));
  }

  /**
   * Asks whether the viewer has approved. Waiting, slowing down and passing network
   * trouble answer with the delay before the next poll; every other refusal is thrown.
   */
  async poll(code: PairingCode): Promise<PairingPoll> {
    const { uid } = await this.c.fetch(deviceIdentityProvider);
    try {
      const response = await this.c
        .read(apiClientProvider)
        .post('tv/pair/poll', { device_code: code.deviceCode, device: { uid } });
      const { token, user } = readSignIn(response);
      await this.c.read(tokenStoreProvider).write(token);
      return { user, interval: 0 };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'authorization_pending' || error.code === 'slow_down') {
        return { interval: optInt(error.body.interval) ?? code.interval };
      }
      if (error.isNetwork) return { interval: code.interval };
      throw error;
    }
  }
}

export const tvPairingRepositoryProvider = provider('tvPairingRepositoryProvider', (c) => new TvPairingRepository(c));
