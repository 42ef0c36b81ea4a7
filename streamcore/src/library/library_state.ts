import { ApiException } from '../api/api_exception';
import type { SessionState } from '../auth/models';
import { sessionProvider } from '../auth/session';
import { type Container, provider } from '../di/container';
import { type Store, createStore } from '../di/store';
import { libraryRepositoryProvider } from './library_repository';
import { LibraryState } from './models';

function sessionIdentity(state: SessionState): string {
  return `${state.status}/${state.user?.id ?? '-'}/${state.profileId ?? '-'}`;
}

/**
 * The active profile's liked items, held in memory so the details page can show and
 * flip "My list" at once. Rebuilt (empty, then loaded) at every change of account or
 * profile; between changes only `toggleLike` modifies it.
 */
export class LibraryStateController {
  readonly store: Store<LibraryState> = createStore(LibraryState.empty);
  private readonly c: Container;
  /** Grows at every rebuild; answers meant for an earlier session are dropped. */
  private generation = 0;

  constructor(c: Container) {
    this.c = c;
    const session = c.read(sessionProvider).store;
    let identity = sessionIdentity(session.get());
    session.subscribe((state) => {
      if (sessionIdentity(state) === identity) return;
      identity = sessionIdentity(state);
      this.rebuild(state);
    });
    this.rebuild(session.get());
  }

  get state(): LibraryState {
    return this.store.get();
  }

  private rebuild(session: SessionState): void {
    const generation = ++this.generation;
    this.store.set(LibraryState.empty);
    if (session.status !== 'signedIn' || session.profileId === undefined) return;
    queueMicrotask(() => {
      this.c
        .read(libraryRepositoryProvider)
        .state()
        .then(
          (loaded) => {
            if (generation === this.generation) this.store.set(loaded);
          },
          // A failed load leaves everything shown as not in the list.
          () => undefined,
        );
    });
  }

  /**
   * Flips the item at once and tells the service; a refusal flips it back. Answers
   * false, sending nothing, when nobody is signed in.
   */
  async toggleLike(type: string, id: number): Promise<boolean> {
    if (this.c.read(sessionProvider).state.status !== 'signedIn') return false;
    const generation = this.generation;
    const on = !LibraryState.liked(this.state, type, id);
    this.store.set(LibraryState.toggle(this.state, id, on, type));
    try {
      await this.c.read(libraryRepositoryProvider).like(type, id, on);
    } catch (error) {
      if (generation === this.generation) this.store.set(LibraryState.toggle(this.state, id, !on, type));
      if (!(error instanceof ApiException)) throw error;
    }
    return true;
  }
}

export const libraryStateProvider = provider('libraryStateProvider', (c) => new LibraryStateController(c));
