import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientProvider, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { AsyncEntry, Container, Provider } from 'streamcore/di/container';
import type { Store } from 'streamcore/di/store';
import { configProvider } from 'streamcore/remote_config/remote_config_provider';
import type { RemoteConfig } from 'streamcore/remote_config/remote_config';

const ContainerContext = createContext<Container | null>(null);

/** Hands the one container (and its query client) to every screen. */
export function ContainerScope({ container, children }: { container: Container; children?: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** A kept singleton of the container. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** The current value of a synchronous store, redrawn only when it changes by value. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Watches an asynchronous entry; re-keyed when the state its key reads changes. */
export function useEntry<T>(entry: AsyncEntry<T>): UseQueryResult<T, Error> {
  const container = useContainer();
  useStore(container.keys);
  return useQuery(container.options(entry), container.queryClient);
}

/**
 * An entry that has no value to show and has failed: the first failure counts at
 * once, while the automatic retries go on behind the page's "Try again".
 */
export function failedWithoutValue(result: UseQueryResult<unknown, Error>): boolean {
  return result.data === undefined && (result.failureReason !== null || (result.isError && !result.isFetching));
}

/** The remote configuration in force (the fallback while none has loaded). */
export function useConfig(): RemoteConfig {
  return configProvider.select(useEntry(configProvider.source).data);
}
