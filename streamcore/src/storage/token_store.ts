import { provider } from '../di/container';

export const TOKEN_KEY = 'api_token';

/** The platform's secure key store. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface TokenReader {
  read(): Promise<string | undefined>;
}

/** Keeps the access token: a memory copy in front of the secure store. */
export class TokenStore implements TokenReader {
  private memory: string | undefined;
  private readonly secure: SecureStore;

  constructor(secure: SecureStore) {
    this.secure = secure;
  }

  async read(): Promise<string | undefined> {
    if (this.memory !== undefined) return this.memory;
    this.memory = await this.secure.read(TOKEN_KEY);
    return this.memory;
  }

  async write(token: string): Promise<void> {
    this.memory = token;
    await this.secure.write(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    this.memory = undefined;
    await this.secure.delete(TOKEN_KEY);
  }
}

/**
 * The secure store the token store is built on. Start-up binds the platform's own
 * (`webCryptoSecureStore`); until then, and in tests, the token lives in memory only.
 */
export const secureStoreProvider = provider<SecureStore>('secureStoreProvider', () => memorySecureStore());

export const tokenStoreProvider = provider('tokenStoreProvider', (c) => new TokenStore(c.read(secureStoreProvider)));

export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: (key) => Promise.resolve(values.get(key)),
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}
