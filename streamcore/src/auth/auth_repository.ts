import { apiClientProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { type Container, provider } from '../di/container';
import { DeviceIdentity, deviceIdentityProvider } from '../device/device_identity';
import { tokenStoreProvider } from '../storage/token_store';
import { type JsonMap, requireMap, requireText } from '../utils/json';
import { User } from './models';

/**
 * Asked when the account has reached its device limit; the error's body carries the
 * account's "devices". Answers the id of the device to sign out, or nothing to give up.
 */
export type DeviceLimitPicker = (error: ApiException) => Promise<number | undefined>;

/** Start-up replaces the default, which never picks a device, with the TV's dialog. */
export const deviceLimitPickerProvider = provider<DeviceLimitPicker>(
  'deviceLimitPickerProvider',
  () => () => Promise.resolve(undefined),
);

/** The token and account of a successful sign-in or pairing answer; the user is read first. */
export function readSignIn(response: JsonMap): { token: string; user: User } {
  const user = User.fromJson(requireMap(response.user, 'user'));
  return { token: requireText(response.token, 'token'), user };
}

/** Sign-in, the current account, sign-out and the profile PIN check. */
export class AuthRepository {
  private readonly c: Container;

  constructor(c: Container) {
    this.c = c;
  }

  login(email: string, password: string): Promise<User> {
    return this.signIn({ email, password });
  }

  /**
   * Signs in; when the account is at its device limit the picker may choose a device
   * to sign out, and the sign-in is tried once more with it.
   */
  private async signIn(body: JsonMap, replace?: number): Promise<User> {
    const device: JsonMap = replace === undefined ? await this.device() : { ...(await this.device()), replace };
    try {
      const { token, user } = readSignIn(await this.c.read(apiClientProvider).post('auth/login', { ...body, device }));
      await this.c.read(tokenStoreProvider).write(token);
      return user;
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 'device_limit' || replace !== undefined) throw error;
      const chosen = await this.c.read(deviceLimitPickerProvider)(error);
      if (chosen === undefined) throw error;
      return this.signIn(body, chosen);
    }
  }

  async me(): Promise<User> {
    const response = await this.c.read(apiClientProvider).get('me');
    return User.fromJson(requireMap(response.data, 'data'));
  }

  /** Signs out at the service; the stored token is cleared whatever the answer. */
  async logout(): Promise<void> {
    try {
      await this.c.read(apiClientProvider).post('auth/logout');
    } finally {
      await this.c.read(tokenStoreProvider).clear();
    }
  }

  /** Resolves when the service accepts the PIN; an ApiException means it did not. */
  async unlockProfile(profileId: number, pin: string): Promise<void> {
    await this.c.read(apiClientProvider).post(`profiles/${profileId}/unlock`, { pin });
  }

  private async device(): Promise<JsonMap> {
    return DeviceIdentity.toJson(await this.c.fetch(deviceIdentityProvider));
  }
}

export const authRepositoryProvider = provider('authRepositoryProvider', (c) => new AuthRepository(c));
