import {
  QueryClient,
  QueryObserver,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/query-core';
import { ApiException } from '../api/api_exception';
import { ParseError } from '../utils/json';
import { createStore, type Store } from './store';

// The dependency container: kept singletons created on first read, start-up
// overrides, and asynchronous entries on TanStack Query with the retry policy and
// value-equality notification the screens rely on.

export interface Provider<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
  readonly dispose?: (value: T) => void;
}

export function provider<T>(name: string, create: (c: Container) => T, dispose?: (value: T) => void): Provider<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function override<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export interface AsyncDef<T> {
  readonly fetch: (c: Container, signal: AbortSignal) => Promise<T>;
  /** Extra key parts read from synchronous state (for example the active profile). */
  readonly key?: (c: Container) => readonly unknown[];
  /** Kept for the whole run; otherwise discarded as soon as nothing watches it. */
  readonly keep?: boolean;
}

export interface AsyncEntry<T> {
  readonly name: string;
  readonly baseKey: readonly unknown[];
  readonly def: AsyncDef<T>;
}

export function asyncProvider<T>(name: string, def: AsyncDef<T>): AsyncEntry<T> {
  return { name, baseKey: [name], def };
}

export interface FamilyDef<A, T> {
  readonly fetch: (c: Container, arg: A, signal: AbortSignal) => Promise<T>;
  readonly key?: (c: Container, arg: A) => readonly unknown[];
  readonly keep?: boolean;
}

export interface Family<A, T> {
  (arg: A): AsyncEntry<T>;
  readonly familyName: string;
}

export function asyncFamily<A, T>(name: string, def: FamilyDef<A, T>): Family<A, T> {
  const family = (arg: A): AsyncEntry<T> => ({
    name,
    baseKey: [name, arg],
    def: {
      fetch: (c, signal) => def.fetch(c, arg, signal),
      ...(def.key ? { key: (c: Container) => def.key!(c, arg) } : {}),
      ...(def.keep !== undefined ? { keep: def.keep } : {}),
    },
  });
  return Object.assign(family, { familyName: name });
}

export const MAX_RETRIES = 10;

/**
 * Failed entries are computed again for service and parse failures, never for
 * programming faults, and never when the service refused the viewer (403): asking
 * again gets the same answer.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (failureCount >= MAX_RETRIES) return false;
  if (error instanceof ApiException) return error.status !== 403;
  return error instanceof ParseError;
}

/** 200 ms before the first retry, doubling up to 6.4 s. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** failureCount, 6400);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: true,
      },
    },
  });
}

export type EntryOptions<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

export class Container {
  readonly queryClient: QueryClient;
  /** Grows whenever a store that entry keys read from changes. */
  readonly keys: Store<number> = createStore(0);
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly created: Provider<unknown>[] = [];
  private readonly keyInputs = new Set<Store<unknown>>();
  private readonly unsubscribers: (() => void)[] = [];

  constructor(overrides: readonly Override[] = [], queryClient: QueryClient = createQueryClient()) {
    this.queryClient = queryClient;
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  read<T>(p: Provider<T>): T {
    if (this.values.has(p as Provider<unknown>)) return this.values.get(p as Provider<unknown>) as T;
    const value = p.create(this);
    this.values.set(p as Provider<unknown>, value);
    this.created.push(p as Provider<unknown>);
    return value;
  }

  /** Registers a store whose changes re-key the entries that read it. */
  keyInput<T>(store: Store<T>): void {
    if (this.keyInputs.has(store as Store<unknown>)) return;
    this.keyInputs.add(store as Store<unknown>);
    this.unsubscribers.push(store.subscribe(() => this.keys.set(this.keys.get() + 1)));
  }

  queryKey<T>(entry: AsyncEntry<T>): QueryKey {
    return entry.def.key ? [...entry.baseKey, ...entry.def.key(this)] : [...entry.baseKey];
  }

  options<T>(entry: AsyncEntry<T>): EntryOptions<T> {
    const keep = entry.def.keep === true;
    return {
      queryKey: this.queryKey(entry),
      queryFn: ({ signal }) => entry.def.fetch(this, signal),
      gcTime: keep ? Infinity : 0,
      staleTime: keep ? Infinity : 0,
    };
  }

  /**
   * The entry's value for code that awaits it. A failure reaches the caller at
   * once; the automatic retries belong to watched entries.
   */
  fetch<T>(entry: AsyncEntry<T>): Promise<T> {
    return this.queryClient.fetchQuery({ ...this.options(entry), retry: false });
  }

  peek<T>(entry: AsyncEntry<T>): T | undefined {
    return this.queryClient.getQueryData<T>(this.queryKey(entry));
  }

  set<T>(entry: AsyncEntry<T>, value: T): void {
    this.queryClient.setQueryData<T>(this.queryKey(entry), value);
  }

  /** Marks an entry (or every entry of a family) stale; watched ones compute again. */
  invalidate(target: AsyncEntry<unknown> | Family<never, unknown>): Promise<void> {
    const queryKey = 'familyName' in target ? [target.familyName] : [...target.baseKey];
    return this.queryClient.invalidateQueries({ queryKey });
  }

  /**
   * The viewer's "Try again": asks at once, even while the automatic retries wait
   * out their back-off, and starts the back-off over from its first wait. A value
   * already held stays until the answer comes. Resolves once the request is under way.
   */
  async retry(entry: AsyncEntry<unknown>): Promise<void> {
    const queryKey = this.queryKey(entry);
    await this.queryClient.cancelQueries({ queryKey, exact: true }, { silent: true, revert: false });
    void this.queryClient.refetchQueries({ queryKey, exact: true });
  }

  /** Drops the value and computes again from scratch (loading first). */
  reset(target: AsyncEntry<unknown> | Family<never, unknown>): Promise<void> {
    const queryKey = 'familyName' in target ? [target.familyName] : [...target.baseKey];
    return this.queryClient.resetQueries({ queryKey });
  }

  /**
   * Watches an entry outside React. The listener hears only changes of the value,
   * the error or the status, never a recomputation that yields an equal value.
   */
  watch<T>(entry: AsyncEntry<T>, listener: (result: QueryObserverResult<T, Error>) => void): () => void {
    const observerOptions = (): EntryOptions<T> => ({
      ...this.options(entry),
      notifyOnChangeProps: ['data', 'error', 'status', 'failureReason'],
    });
    const observer = new QueryObserver<T, Error, T, T, QueryKey>(this.queryClient, observerOptions());
    const stopResults = observer.subscribe(listener);
    const stopKeys = this.keys.subscribe(() => observer.setOptions(observerOptions()));
    return () => {
      stopKeys();
      stopResults();
    };
  }

  dispose(): void {
    for (const stop of this.unsubscribers.splice(0)) stop();
    for (const p of this.created.splice(0).reverse()) p.dispose?.(this.values.get(p));
    this.values.clear();
    this.queryClient.clear();
  }
}
