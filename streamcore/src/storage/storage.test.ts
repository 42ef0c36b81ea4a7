/*
 * Checks the storage layer and the device identity built on it, without a browser's storage. Web
 * Storage, the secure store and the key vault are replaced by in-memory versions whose contents
 * outlive the objects using them. Opening a second Prefs, TokenStore or secure store over the same
 * contents therefore plays the part of a restart. Reading through the first object again would
 * prove less, since Prefs and TokenStore answer from memory.
 */
import { describe, expect, it } from 'vitest';
import { DeviceIdentity, hexOf } from '../device/device_identity';
import { CoreConfig } from '../config/core_config';
import { Prefs, PrefKeys, memoryBackend, webStorageBackend } from './prefs';
import { TokenStore, TOKEN_KEY, memorySecureStore, type SecureStore } from './token_store';
import { webCryptoSecureStore, type KeyVault } from './web_secure_store';
import type { WebStorageArea } from './web_storage_area';

/** A Web Storage area in memory. */
function memoryStorage(): WebStorageArea {
  const map = new Map<string, string>();
  return {
    // A getter, because the size has to follow the map as entries come and go.
    get length() {
      return map.size;
    },
    // Index order is the map's insertion order. A missing entry must be null, as in Web Storage,
    // because the code under test compares with null.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

describe('preferences', () => {
  it('reads typed values synchronously and persists them', async () => {
    const storage = memoryStorage();
    const prefs = Prefs.open(webStorageBackend(storage));
    // Deliberately not awaited yet: the next line shows that the value is readable before the save
    // has finished.
    const written = prefs.setInt(PrefKeys.activeProfileId, 7);
    expect(prefs.getInt(PrefKeys.activeProfileId)).toBe(7);
    await written;
    await prefs.setStringList(PrefKeys.searchRecent, ['a', 'b']);
    await prefs.setBool(PrefKeys.guestMode, true);
    // A new Prefs has to load from storage, so these values prove what was persisted. The literal
    // key names also pin the stored names behind PrefKeys.
    const reopened = Prefs.open(webStorageBackend(storage));
    expect([
      reopened.getInt('active_profile_id'),
      reopened.getStringList('tv.search.recent'),
      reopened.getBool('guest_mode'),
    ]).toEqual([7, ['a', 'b'], true]);
    await reopened.remove(PrefKeys.guestMode);
    expect(Prefs.open(webStorageBackend(storage)).getBool('guest_mode')).toBeUndefined();
  });

  it('reads a value of another type as absent', () => {
    // The string '7' is not converted to a number, and the failed getInt leaves it in place for
    // getString.
    const prefs = Prefs.memory([['active_profile_id', { type: 'string', value: '7' }]]);
    expect(prefs.getInt('active_profile_id')).toBeUndefined();
    expect(prefs.getString('active_profile_id')).toBe('7');
  });

  it('skips damaged stored entries and keeps the rest', () => {
    const storage = memoryStorage();
    storage.setItem('prefs.device_uid', '{"type":"string","value":"abc"}');
    // Each bad entry fails at a different step: this one in JSON.parse, the 1.5 below at the
    // integer check, and 'other' at the prefix check.
    storage.setItem('prefs.guest_mode', 'not json');
    storage.setItem('prefs.tv.live.last', '{"type":"int","value":1.5}');
    storage.setItem('other', 'x');
    const prefs = Prefs.open(webStorageBackend(storage));
    expect([
      prefs.getString('device_uid'),
      prefs.has('guest_mode'),
      prefs.has('tv.live.last'),
      prefs.has('other'),
    ]).toEqual(['abc', false, false, false]);
  });
});

describe('token store', () => {
  // Wraps the memory store and counts reads, which tells an answer from TokenStore's memory apart
  // from one that went to storage.
  function countingStore(): SecureStore & { reads: number } {
    const inner = memorySecureStore();
    const store = {
      reads: 0,
      read: (key: string) => {
        store.reads++;
        return inner.read(key);
      },
      write: inner.write,
      delete: inner.delete,
    };
    return store;
  }

  it('serves the memory copy, and looks in storage again while the token is missing', async () => {
    const secure = countingStore();
    const tokens = new TokenStore(secure);
    expect(await tokens.read()).toBeUndefined();
    expect(await tokens.read()).toBeUndefined();
    // A missing token is not remembered as missing, so both reads reached storage. The count is
    // still 2 after the write because write fills the memory copy.
    expect(secure.reads).toBe(2);
    await tokens.write('t1');
    expect(await tokens.read()).toBe('t1');
    expect(secure.reads).toBe(2);
    // This store starts with empty memory, so 't1' must come from secure storage.
    expect(await new TokenStore(secure).read()).toBe('t1');
    await tokens.clear();
    expect(await tokens.read()).toBeUndefined();
    // Asks the secure store directly, since an empty memory copy alone would not prove the
    // deletion.
    expect(await secure.read(TOKEN_KEY)).toBeUndefined();
  });

  it('keeps the token encrypted at rest under a key that cannot be exported', async () => {
    let saved: CryptoKey | undefined;
    // The vault keeps the key in a local variable, so a second secure store can load the same one.
    const vault: KeyVault = { load: async () => saved, save: async (k) => void (saved = k) };
    const storage = memoryStorage();
    const secure = webCryptoSecureStore(storage, vault);
    await secure.write(TOKEN_KEY, 'very-secret-token');
    const atRest = Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!)).join('|');
    expect(atRest).not.toContain('very-secret-token');
    // The stored parts are Base64 text, so a token that was merely encoded would slip past the
    // plain-text check above.
    expect(atRest).not.toContain(btoa('very-secret-token'));
    expect(saved?.extractable).toBe(false);
    // A new instance has no cached key and must get it from the vault to decrypt.
    expect(await webCryptoSecureStore(storage, vault).read(TOKEN_KEY)).toBe('very-secret-token');
    await secure.delete(TOKEN_KEY);
    expect(await secure.read(TOKEN_KEY)).toBeUndefined();
  });

  it('reads a token encrypted under a lost key as absent', async () => {
    const storage = memoryStorage();
    let first: CryptoKey | undefined;
    await webCryptoSecureStore(storage, { load: async () => first, save: async (k) => void (first = k) }).write(
      TOKEN_KEY,
      'x',
    );
    let second: CryptoKey | undefined;
    // This vault starts empty, so the read creates a different key. AES-GCM then fails
    // authentication on the old ciphertext, and the store reports that as undefined.
    const other = webCryptoSecureStore(storage, { load: async () => second, save: async (k) => void (second = k) });
    expect(await other.read(TOKEN_KEY)).toBeUndefined();
  });
});

describe('device identity', () => {
  // The trailing spaces matter: the expected name keeps both spaces between 'Acme' and 'Stick' but
  // drops the one at the end.
  const model = async () => ({ manufacturer: 'Acme ', model: 'Stick 4K ' });

  it('creates the installation id once and keeps it', async () => {
    CoreConfig.replaceForTests(CoreConfig.tv('http://x'));
    const backend = memoryBackend();
    const first = await DeviceIdentity.load(Prefs.open(backend), { appVersion: '2.0.0', deviceModel: model });
    expect(first.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(backend.saved.get('device_uid')).toEqual({ type: 'string', value: first.uid });
    // Same backend but a new Prefs, so the matching uid comes from the saved entry.
    const again = await DeviceIdentity.load(Prefs.open(backend), { appVersion: '2.0.0', deviceModel: model });
    expect(again.uid).toBe(first.uid);
    expect(DeviceIdentity.toJson(again)).toEqual({
      uid: first.uid,
      name: 'Acme  Stick 4K',
      platform: 'tv',
      app_version: '2.0.0',
    });
  });

  it('writes every random byte as two lowercase digits', () => {
    // 10 and 0 are the cases that need padding, giving 0a and 00; without it the text would be
    // shorter and ambiguous.
    expect(hexOf(new Uint8Array([10, 0, 255, 171]))).toBe('0a00ffab');
  });

  it.each([
    ['unreadable device information', () => Promise.reject(new Error('no')), 'Phone'],
    ['empty manufacturer and model', async () => ({ manufacturer: '', model: '' }), ''],
  ])('names the device for %s', async (_what, deviceModel, name) => {
    const identity = await DeviceIdentity.load(Prefs.memory(), {
      appVersion: '1',
      deviceModel,
      // Zero bytes make the id predictable: 32 zero digits at two per byte means 16 bytes were
      // requested.
      randomBytes: (n) => new Uint8Array(n),
    });
    expect(identity.name).toBe(name);
    expect(identity.uid).toBe('0'.repeat(32));
  });

  it('uses "android" as the platform when none is configured', async () => {
    // Destructuring leaves platform out of rest altogether, so the configuration really lacks it.
    const { platform: _omit, ...rest } = CoreConfig.tv('http://x');
    CoreConfig.replaceForTests(rest);
    expect((await DeviceIdentity.load(Prefs.memory(), { appVersion: '1', deviceModel: model })).platform).toBe(
      'android',
    );
  });
});
