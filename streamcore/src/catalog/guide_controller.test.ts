/*
 * Drives the guide provider and its controller against a fake guide service, and judges them by
 * the requests sent and the guide the container then holds. One service runs for the whole suite;
 * a test sets its replies, loads page 1 through a new container and then calls the controller. The
 * clock is a variable read through an override, so a test can move time after loading.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { override } from '../di/container';
import { FakeService, type SeenRequest, type TestContainer, testContainer } from '../testing/fake_service';
import { TvGuide } from './guide';
import { tvGuideClockProvider, tvGuideControllerProvider, tvGuideProvider } from './guide_controller';

let service: FakeService;
let t: TestContainer;
let clock = new Date('2024-05-01T14:47:00');

beforeAll(async () => {
  service = await FakeService.start();
});
afterAll(() => service.close());
afterEach(() => {
  t?.c.dispose();
  service.reset();
});

/** A service of `pages` pages; page n holds the channels listed for it. */
function serve(pages: Record<number, number[] | 'fail'>) {
  // The page count is fixed here, but the handler looks up `pages` at each request, so a test can
  // change an entry later and the next request sees it.
  const lastPage = Object.keys(pages).length;
  service.on('GET', 'channels/guide', (request: SeenRequest) => {
    const page = Number(request.query.page);
    const ids = pages[page];
    if (ids === 'fail' || ids === undefined) return { status: 500, json: { message: 'Guide is down' } };
    return {
      json: {
        data: ids.map((id) => ({ id, name: `C${id}` })),
        window: { from: request.query.from, to: request.query.to },
        meta: { current_page: page, last_page: lastPage },
      },
    };
  });
}

async function loaded() {
  t = await testContainer(service, { overrides: [override(tvGuideClockProvider, () => clock)] });
  const guide = await t.c.fetch(tvGuideProvider);
  return { guide, controller: t.c.read(tvGuideControllerProvider), ids: () => ids() };
}

const ids = () => t.c.peek(tvGuideProvider)?.channels.map((c) => c.id);

describe('tvGuideProvider', () => {
  it('asks for twelve hours from the current half hour, page 1', async () => {
    serve({ 1: [1, 2] });
    const { guide } = await loaded();
    const sent = service.sent('GET', 'channels/guide')[0]!.query;
    // 14:47 rounds down to 14:30, and twelve hours reach 02:30 the next day. The query carries
    // text, so the times are parsed back before they are compared.
    expect([new Date(sent.from!), new Date(sent.to!), sent.page]).toEqual([
      new Date('2024-05-01T14:30:00'),
      new Date('2024-05-02T02:30:00'),
      '1',
    ]);
    expect(TvGuide.indexOf(guide, 2)).toBe(1);
  });
});

describe('TvGuideController.loadMore', () => {
  it('appends the next pages for the same window, never a channel twice, and stops after the last', async () => {
    serve({ 1: [1, 2], 2: [2, 3], 3: [4] });
    const { controller } = await loaded();
    await controller.loadMore();
    expect(ids()).toEqual([1, 2, 3]);
    await controller.loadMore();
    // Page 3 of 3 is loaded by now, so this call returns before it sends anything.
    await controller.loadMore();
    expect(ids()).toEqual([1, 2, 3, 4]);
    const sent = service.sent('GET', 'channels/guide');
    expect(sent.map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(new Set(sent.map((r) => r.query.from)).size).toBe(1);
  });

  it('asks once while a page is on its way', async () => {
    serve({ 1: [1], 2: [2] });
    const { controller } = await loaded();
    // The first call sets its loading flag before it first waits, so the second, started in the
    // same turn, sees the flag and returns.
    await Promise.all([controller.loadMore(), controller.loadMore()]);
    expect(service.sent('GET', 'channels/guide').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('keeps the loaded channels when a page fails and asks again on the next call', async () => {
    const pages: Record<number, number[] | 'fail'> = { 1: [1], 2: 'fail' };
    serve(pages);
    const { controller } = await loaded();
    await controller.loadMore();
    expect(ids()).toEqual([1]);
    pages[2] = [2];
    // The failed call left currentPage at 1 and cleared its loading flag, so this one asks for
    // page 2 again.
    await controller.loadMore();
    expect(ids()).toEqual([1, 2]);
  });

  it('does nothing for a guide that is the only page', async () => {
    service.on('GET', 'channels/guide', { json: { data: [{ id: 1 }] } });
    const { controller } = await loaded();
    await controller.loadMore();
    expect(service.sent('GET', 'channels/guide')).toHaveLength(1);
  });
});

describe('TvGuideController.refreshIfStale', () => {
  // The age counts from the window start at 14:30, not from the load at 14:47. Exactly three hours
  // is still fresh; one second more is stale.
  it.each([
    ['3 hours after the window start', '2024-05-01T17:30:00', 1],
    ['just over 3 hours after', '2024-05-01T17:30:01', 2],
  ])('%s (%s) sends %i requests in all', async (_what, later, requests) => {
    // The row before may have moved the clock, so it goes back before the load.
    clock = new Date('2024-05-01T14:47:00');
    serve({ 1: [1] });
    const { controller } = await loaded();
    clock = new Date(later);
    await controller.refreshIfStale();
    expect(service.sent('GET', 'channels/guide')).toHaveLength(requests);
    if (requests === 2) expect(t.c.peek(tvGuideProvider)?.from).toEqual(new Date('2024-05-01T17:30:00'));
  });
});
