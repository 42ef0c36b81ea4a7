/*
 * Holds one channel id in a store filled from the preferences at construction, with each later
 * change written back to them.
 */
import { provider } from 'streamcore/di/container';
import { type Store, createStore } from 'streamcore/di/store';
import { PrefKeys, type Prefs, prefsProvider } from 'streamcore/storage/prefs';

/** The live channel watched last, kept across restarts so the guide opens on it. */
export class TvLastChannel {
  readonly store: Store<number | undefined>;

  constructor(private readonly prefs: Prefs) {
    this.store = createStore(prefs.getInt(PrefKeys.liveLast));
  }

  get value(): number | undefined {
    return this.store.get();
  }

  async set(id: number): Promise<void> {
    // The store comes first, so subscribers needn't wait for the write.
    this.store.set(id);
    await this.prefs.setInt(PrefKeys.liveLast, id);
  }
}

export const tvLastChannelProvider = provider('tvLastChannelProvider', (c) => new TvLastChannel(c.read(prefsProvider)));
