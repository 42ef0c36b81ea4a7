/*
 * Registers the read-only catalogue routes: home, lists, categories, details, the guide, a
 * station's current song and search. Constant tables describe the lists that differ only in names
 * and filters, and loops turn them into routes. Most handlers build a render context from the
 * request and pass it to the card or detail builders. Route settings state how answers may be
 * kept, and home goes further by keeping its common sections in a store and filling in the
 * profile's own rows for each answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { viewerOf } from '../auth/viewer.js';
import { invalid, notFound } from '../http/api_error.js';
import { pagedAnswer, pageRequest, type PagingQuery } from '../http/paging.js';
import { idParams, isoTime, object, pagingQuery, text } from '../http/schemas.js';
import { AnswerStore, KeptAnswers } from '../http/kept_answers.js';
import { continueEntries } from '../catalog/activity.js';
import { cards, channelCard, programmeJson, type Json, type RenderContext } from '../catalog/cards.js';
import {
  albumDetail,
  bookDetail,
  dramaDetail,
  podcastDetail,
  seasonDetail,
  seriesDetail,
  trackDetail,
  videoDetail,
} from '../catalog/details.js';
import { cardViewerKey, renderContext } from '../catalog/render_context.js';
import { BROWSE_REPLY, CARD_PAGE_REPLY, GUIDE_REPLY } from '../catalog/reply_schemas.js';
import { programmesFor } from '../catalog/schedule.js';
import { search } from '../catalog/search.js';
import { radioSequenceAt, songAt } from '../media/radio.js';
import { isoAt } from '../clock.js';
import {
  categoriesOf,
  categoryBySlug,
  channelCount,
  channelPage,
  likedItems,
  moduleListQueries,
  sectionItems,
  sections,
  stationSongs,
} from '../catalog/catalog_queries.js';

/** The module lists: path, card type, table and the category module whose slugs filter them. */
const MODULE_LISTS = [
  {
    path: 'videos',
    type: 'video',
    table: 'videos',
    module: 'video',
    filter: 'category',
    where: 'series_id IS NULL',
    rated: true,
  },
  { path: 'series', type: 'series', table: 'series', module: 'video', filter: 'category', where: '1 = 1', rated: true },
  { path: 'albums', type: 'album', table: 'albums', module: 'music', filter: 'genre', where: '1 = 1', rated: false },
  {
    path: 'stations',
    type: 'station',
    table: 'stations',
    module: 'radio',
    filter: 'genre',
    where: '1 = 1',
    rated: false,
  },
  {
    path: 'podcasts',
    type: 'podcast',
    table: 'podcasts',
    module: 'podcasts',
    filter: 'genre',
    where: '1 = 1',
    rated: false,
  },
  {
    path: 'audiobooks',
    type: 'book',
    table: 'books',
    module: 'audiobooks',
    filter: 'genre',
    where: '1 = 1',
    rated: false,
  },
] as const;

/**
 * type is what the answer shows for each category and can differ from the module used for the
 * lookup, as with `podcasts` and `podcast`.
 */
const CATEGORY_LISTS = [
  { path: 'video/categories', module: 'video', type: 'video' },
  { path: 'music/genres', module: 'music', type: 'music' },
  { path: 'radio/genres', module: 'radio', type: 'radio' },
  { path: 'podcasts/genres', module: 'podcasts', type: 'podcast' },
  { path: 'audiobooks/genres', module: 'audiobooks', type: 'audiobook' },
] as const;

/**
 * In milliseconds. A window of exactly this length is accepted, as only a longer one is refused.
 */
const MAX_GUIDE_WINDOW_MS = 24 * 3600_000;

/**
 * Handlers of routes marked shared do not use the profile's id, while those marked guests do, so
 * their answers can differ between profiles. A shared route that starts to read the profile has to
 * change its mark as well.
 */
const SHARED = { answers: 'shared' } as const;
const GUESTS = { answers: 'guests' } as const;

const BROWSE_SCHEMA = { querystring: object({ platform: text({ max: 20 }) }), ...BROWSE_REPLY };
/**
 * Both ends of the window are required, so the guide handler can parse them without checking for
 * undefined.
 */
const GUIDE_SCHEMA = {
  querystring: object({ from: isoTime(), to: isoTime(), ...pagingQuery(50) }, ['from', 'to']),
  ...GUIDE_REPLY,
};
const SEARCH_SCHEMA = { querystring: object({ q: text({ max: 100 }) }) };
const ID_SCHEMA = { params: idParams('id') };
const SHARED_DETAIL = { schema: ID_SCHEMA, config: SHARED };
const GUESTS_DETAIL = { schema: ID_SCHEMA, config: GUESTS };
type IdRequest = { Params: { id: string } };

/** Home sections carry their TV style for the TV (`platform=tv`, or the platform the app names). */
function tvStyled(request: FastifyRequest): boolean {
  // The query wins over the viewer's platform, so a TV that asks for another platform gets
  // sections without TV style. Only a missing value falls back; an empty one does not.
  return ((request.query as { platform?: string }).platform ?? viewerOf(request).platform) === 'tv';
}

/**
 * Undefined when the viewer has no active profile, for example a guest.
 */
function profileId(request: FastifyRequest): number | undefined {
  return viewerOf(request).profile?.id;
}

export function registerCatalogRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const kept = new KeptAnswers(ctx);
  kept.register(api);
  // Home's sections but the profile's own, per viewer of cards and for the TV or not.
  const keptSections = new AnswerStore<BrowseSection[]>(SECTIONS_BYTES, (sections) => JSON.stringify(sections).length);

  // The same address can give two answers, because the TV style may come from the viewer's
  // platform and not the query. answerVaries tells these apart; without it one kind of client
  // could get the other's sections.
  api.get<{ Querystring: { platform?: string } }>(
    '/browse',
    { schema: BROWSE_SCHEMA, config: { ...GUESTS, answerVaries: (request) => (tvStyled(request) ? 'tv' : '') } },
    async (request) => {
      const rc = renderContext(ctx, request);
      const tv = tvStyled(request);
      const profile = profileId(request);
      // The key has to cover everything sharedSections depends on: the viewer of cards and the TV
      // flag. An input added there but not here would let one viewer's sections be served to
      // another.
      const shared = kept.keep(keptSections, request, `${cardViewerKey(rc)} ${tv}`, () => sharedSections(rc, tv));
      return {
        data: shared.map(({ source, section }) => {
          if (!PROFILE_SOURCES.has(source)) return section;
          // Copies the section before adding items. Writing into it would put one profile's rows
          // into the kept object, where the next profile would find them. Without a profile the
          // section stays in its place with no items.
          return { ...section, items: profile === undefined ? [] : profileItems(rc, source, profile) };
        }),
      };
    },
  );

  for (const list of MODULE_LISTS) {
    // Made once per list at registration. The table and condition come from the constants above
    // and not from the request; category, kids flag and paging are passed as values with each
    // call.
    const queries = moduleListQueries(list.table, list.where, list.rated);
    const schema = {
      querystring: object({ [list.filter]: text({ max: 60 }), ...pagingQuery(20) }),
      ...CARD_PAGE_REPLY,
    };
    api.get<{ Querystring: PagingQuery & Record<string, string | undefined> }>(
      `/${list.path}`,
      { schema, config: SHARED },
      async (request) => {
        const rc = renderContext(ctx, request);
        const paging = pageRequest(request.query);
        const slug = request.query[list.filter];
        let category: number | null = null;
        if (slug !== undefined) {
          // The slug is looked up within the list's module, so a music genre given to the video
          // list is not found. An unknown slug is refused here and does not lead to an empty page.
          const found = categoryBySlug(db).get(list.module, slug);
          if (!found) throw notFound('This category');
          category = found.id;
        }
        // A null category means that no filter was asked for. The same values go to the page and
        // the total, so the count describes the list being paged through.
        const params = { category, kids: rc.kids ? 1 : 0 } as const;
        const ids = queries.page(db, { ...params, limit: paging.perPage, offset: paging.offset });
        return pagedAnswer(
          cards(
            rc,
            ids.map((r) => [list.type, r.id] as const),
          ),
          paging,
          queries.total(db, params),
        );
      },
    );
  }

  // Here type is written after the spread, so it replaces any type the category row might bring
  // along.
  for (const list of CATEGORY_LISTS) {
    api.get(`/${list.path}`, { config: SHARED }, async () => ({
      data: categoriesOf(db)
        .all(list.module)
        .map((c) => ({
          ...c,
          type: list.type,
        })),
    }));
  }

  api.get<IdRequest>('/videos/:id', SHARED_DETAIL, async (request) => ({
    data: videoDetail(renderContext(ctx, request), Number(request.params.id)),
  }));
  // Unlike the video, album and track details, this one and the others marked for guests pass the
  // profile's id to their builder.
  api.get<IdRequest>('/series/:id', GUESTS_DETAIL, async (request) => ({
    data: seriesDetail(renderContext(ctx, request), profileId(request), Number(request.params.id)),
  }));
  api.get<{ Params: { id: string; n: string } }>(
    '/series/:id/seasons/:n',
    { schema: { params: idParams('id', 'n') }, config: GUESTS },
    async (request) => ({
      data: seasonDetail(
        renderContext(ctx, request),
        profileId(request),
        Number(request.params.id),
        Number(request.params.n),
      ),
    }),
  );
  api.get<IdRequest>('/albums/:id', SHARED_DETAIL, async (request) => ({
    data: albumDetail(renderContext(ctx, request), Number(request.params.id)),
  }));
  api.get<IdRequest>('/tracks/:id', SHARED_DETAIL, async (request) => ({
    data: trackDetail(renderContext(ctx, request), Number(request.params.id)),
  }));
  api.get<IdRequest>('/dramas/:id', GUESTS_DETAIL, async (request) => ({
    data: dramaDetail(renderContext(ctx, request), profileId(request), Number(request.params.id)),
  }));
  api.get<IdRequest>('/audiobooks/:id', GUESTS_DETAIL, async (request) => ({
    data: bookDetail(renderContext(ctx, request), profileId(request), Number(request.params.id)),
  }));
  api.get<IdRequest>('/podcasts/:id', GUESTS_DETAIL, async (request) => ({
    data: podcastDetail(renderContext(ctx, request), profileId(request), Number(request.params.id)),
  }));

  // Has no answers setting, unlike the other routes here, since the song changes with the clock.
  api.get<IdRequest>('/stations/:id/now', { schema: ID_SCHEMA }, async (request) => {
    const id = Number(request.params.id);
    const station = stationSongs(db).get(id);
    if (!station) throw notFound('This station');
    // Read once, so the song and the time reported with it belong to the same moment.
    const now = ctx.clock.now();
    // The song of the newest segment in the live playlist.
    return {
      data: {
        station_id: id,
        title: songAt(JSON.parse(station.songs) as string[], radioSequenceAt(now) - 1),
        at: isoAt(now),
      },
    };
  });

  api.get<{ Querystring: PagingQuery & { from: string; to: string } }>(
    '/channels/guide',
    { schema: GUIDE_SCHEMA, config: SHARED },
    async (request) => {
      const rc = renderContext(ctx, request);
      // The schema has already required both times, and from here on they are milliseconds, which
      // the length check and the schedule work with.
      const from = Date.parse(request.query.from);
      const to = Date.parse(request.query.to);
      // An empty window, with both ends equal, is refused together with a reversed one.
      if (to <= from) throw invalid('to must be after from.');
      if (to - from > MAX_GUIDE_WINDOW_MS) throw invalid('The guide window may span at most 24 hours.');
      const paging = pageRequest(request.query);
      // Counts channels and not programmes: paging goes over channels, and each one brings its
      // whole schedule for the window.
      const total = channelCount(db).get()?.n ?? 0;
      const rows = channelPage(db).all(paging.perPage, paging.offset);
      // A channel without a guide stays in the list with an empty schedule; leaving it out would
      // make the page shorter than the paging expects.
      const channels = rows.map((row) => ({
        ...channelCard(rc, row),
        schedule: row.has_guide === 1 ? programmesFor(row.id, from, to).map((p) => programmeJson(rc, row.id, p)) : [],
      }));
      // Sends the window back as parsed, so a client sees the range used in one common form.
      return { ...pagedAnswer(channels, paging, total), window: { from: isoAt(from), to: isoAt(to) } };
    },
  );

  api.get<{ Querystring: { q?: string } }>('/search', { schema: SEARCH_SCHEMA, config: SHARED }, async (request) => {
    const rc = renderContext(ctx, request);
    // The query is optional in the schema, so a missing one and one of spaces only get the same
    // message from here.
    const query = (request.query.q ?? '').trim();
    if (query === '') throw invalid('Type something to search for.');
    return { data: search(rc, query) };
  });
}

/** Home's sections whose items are the profile's own rows: never kept, made afresh for every answer. */
const PROFILE_SOURCES = new Set(['continue', 'likes']);
/**
 * The limit given to keptSections, whose entries are measured by the length of their JSON text. It
 * stands below its use, which works because registerCatalogRoutes runs only after the module has
 * loaded.
 */
const SECTIONS_BYTES = 8 * 1024 * 1024;

/**
 * source stays beside the section and is not sent; the browse handler uses it to decide whether
 * items still have to be filled in.
 */
interface BrowseSection {
  source: string;
  section: Json & { items: Json[] };
}

/** Home's sections as this viewer of cards sees them, those of the profile's own rows without items. */
function sharedSections(rc: RenderContext, tv: boolean): BrowseSection[] {
  // Profile sections are included with empty items, so they keep their place in the order and the
  // kept result holds nothing of any profile. Other sections run one item query each, and tv_style
  // is added only for the TV and only when the row has one.
  return sections(rc.db)
    .all()
    .map((row) => ({
      source: row.source,
      section: {
        key: row.key,
        title: row.title,
        ...(tv && row.tv_style ? { tv_style: row.tv_style } : {}),
        items: PROFILE_SOURCES.has(row.source)
          ? []
          : cards(
              rc,
              sectionItems(rc.db)
                .all(row.key)
                .map((r) => [r.item_type, r.item_id] as const),
            ),
      },
    }));
}

/**
 * Every source but `continue` is answered with likes, so a new member of PROFILE_SOURCES needs its
 * own branch here.
 */
function profileItems(rc: RenderContext, source: string, profile: number): Json[] {
  return source === 'continue' ? continueEntries(rc, profile, 20) : likedCards(rc, profile);
}

/**
 * Liked items can be of mixed types, so each row becomes a pair of type and id, the form that
 * cards takes.
 */
function likedCards(rc: RenderContext, profile: number): Json[] {
  const rows = likedItems(rc.db).all(profile);
  return cards(
    rc,
    rows.map((r) => [r.item_type, r.item_id] as const),
  );
}
