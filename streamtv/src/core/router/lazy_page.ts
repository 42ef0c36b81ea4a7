import { lazy, type ComponentType } from 'react';

// Pages that the first screens do not need arrive in chunks of their own, so the
// start-up bundle stays small; once the app is up they are fetched in the background
// so that opening one does not wait for the network.

const loaders: (() => Promise<unknown>)[] = [];

export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  loaders.push(load);
  return lazy(async () => ({ default: await load() }));
}

/** Fetches the code of every lazy page; failures are left for the page's own open to meet. */
export function prefetchPages(): void {
  for (const load of loaders) void load().catch(() => undefined);
}
