import equal from 'fast-deep-equal';
import { createStore as createZustandStore, type StoreApi } from 'zustand/vanilla';

/** A synchronous notifier that publishes only when the new value differs by value. */
export interface Store<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: (value: T, previous: T) => void): () => void;
  readonly api: StoreApi<T>;
}

export function createStore<T>(initial: T): Store<T> {
  const api = createZustandStore<T>()(() => initial);
  return {
    api,
    get: () => api.getState(),
    set(value) {
      if (!equal(api.getState(), value)) api.setState(value, true);
    },
    subscribe: (listener) => api.subscribe(listener),
  };
}
