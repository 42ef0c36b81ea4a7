/*
 * Counts how often each page part renders while a router pushes and pops, to show which components
 * a navigation redraws. Pages and their flag children add to one shared map under their own names,
 * and the test empties it between steps so that each expectation covers a single navigation.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from 'streamcore/di/container';
import { renderRoutes, unmountTv } from '../../dev/tv_test_stage';
import { useIsTopPage } from './tv_router';

/** How often each part of the pages rendered. */
const renders = new Map<string, number>();
const rendered = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

function TopFlag({ page }: { page: string }) {
  const top = useIsTopPage();
  rendered(`${page} flag`);
  return <span>{top ? 'top' : 'under'}</span>;
}

/** A page whose body ignores the top flag and whose one child reads it. */
const page = (name: string) =>
  function Page() {
    rendered(name);
    return (
      <div>
        <TopFlag page={name} />
      </div>
    );
  };

const routes = [
  { pattern: '/home', page: page('home') },
  { pattern: '/details', page: page('details') },
  { pattern: '/watch', page: page('watch') },
];

describe('TvRouterView', () => {
  afterEach(async () => {
    renders.clear();
    await unmountTv();
  });

  it('draws again on a push and a pop only what reads the flag of the pages whose flag changed', async () => {
    const { router } = await renderRoutes(new Container(), routes, '/home');
    await act(async () => void router.push('/details'));
    // Opening `/details` has already added counts of its own; without this they would mix with
    // those of the next push.
    renders.clear();

    await act(async () => void router.push('/watch'));
    // Comparing the whole map also proves what did not render: neither the `details` body nor
    // anything of `home`, which was already covered.
    expect(Object.fromEntries(renders)).toEqual({ watch: 1, 'watch flag': 1, 'details flag': 1 });
    renders.clear();

    await act(async () => router.pop());
    expect(Object.fromEntries(renders)).toEqual({ 'details flag': 1 });
    expect(document.querySelector('[data-path="/details"]')?.textContent).toBe('top');
    expect(document.querySelector('[data-path="/home"]')?.textContent).toBe('under');
  });
});
