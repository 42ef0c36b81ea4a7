import { useMemo } from 'react';
import type { Container } from 'streamcore/di/container';
import { useContainer } from '../container/container_scope';
import { useTvRouter, type TvRouter } from './tv_router';

/**
 * What navigation and playback operations need from the page that calls them:
 * the router to move with and the container to read from.
 */
export interface TvContext {
  readonly router: TvRouter;
  readonly container: Container;
}

export function useTvContext(): TvContext {
  const router = useTvRouter();
  const container = useContainer();
  return useMemo(() => ({ router, container }), [router, container]);
}
