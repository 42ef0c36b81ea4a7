/*
 * Fills an empty database with a demonstration catalogue: hand-written accounts, titles and
 * channels with fixed ids, plus filler whose amount grows with `settings.scale`. ensureSeeded
 * decides whether to run at all and wraps the work in one transaction. seed then writes the
 * content kind by kind and hands over to seedSections for the browse rows and to seedActivity for
 * progress, likes and a purchase. Those two refer to rows by plain id, so their numbers must match
 * what seed has just written. Titles and ids are computed from loop indexes and counters, never
 * drawn at random.
 */
import type { Db } from '../db/database.js';
import { metaValue, setMeta } from '../db/database.js';
import { hashSecret } from '../auth/passwords.js';
import { isoAt } from '../clock.js';
import type { Settings } from '../settings.js';
import { channelName as channelNameFor, fillerTitle, person, songTitle } from './names.js';

/** Ids that the documentation lists and the end-to-end tests rely on. */
export const SEED = {
  accounts: { solo: 1, family: 2, limit: 3 },
  profiles: { alex: 1, sam: 2, kids: 3, robin: 4, jo: 5 },
  plans: { basic: 1, premium: 2 },
  videos: {
    nightRun: 1,
    longHarbour: 2,
    paperSatellites: 3,
    glassMountains: 4,
    staticBloom: 5,
    crownOfAsh: 6,
    harborLights: 7,
    midnightCourier: 8,
    lanternFestival: 9,
  },
  series: { signalLost: 1, northernLine: 2, twelveHarbours: 900 },
  dramas: { hiddenVows: 1, redLanternStreet: 2 },
  albums: { blueHours: 1, quietRoads: 2 },
  stations: { radioOne: 1, cityTalk: 2 },
  podcasts: { longAnswer: 1, nightStories: 2 },
  books: { lighthouseKeeper: 1, saltRoad: 2 },
  lockedChannel: 5,
} as const;

/**
 * Durations in seconds, written to the rows. Other seeded values assume them: the credits mark at
 * 50 and the saved position of 30 must stay below FEATURE_SECONDS, and the timed lyrics, which run
 * to 16 seconds, below TRACK_SECONDS.
 */
export const FEATURE_SECONDS = 60;
export const PORTRAIT_SECONDS = 30;
export const TRACK_SECONDS = 20;
/**
 * Shared by podcast episodes and audiobook chapters.
 */
export const SPOKEN_SECONDS = 30;

/**
 * Access terms as the videos and books tables store them. Callers give just the keys that differ
 * from FREE.
 */
type Access = {
  access_type?: 'free' | 'subscription' | 'ppv' | 'coins';
  min_level?: number;
  coin_price?: number | null;
  ppv_price?: string | null;
  rent_hours?: number | null;
  preview_seconds?: number | null;
};

/**
 * Holds a value for every access column, because the insert statements for videos and books name
 * each of them as a parameter.
 */
const FREE: Required<Access> = {
  access_type: 'free',
  min_level: 0,
  coin_price: null,
  ppv_price: null,
  rent_hours: null,
  preview_seconds: null,
};

/**
 * Later keys win, so `a` overrides the free terms: a coin price of 30 with type 'coins' keeps
 * min_level 0 and null for the rest. Leave a key out instead of passing undefined, which would
 * overwrite the default.
 */
function access(a: Access = {}): Required<Access> {
  return { ...FREE, ...a };
}

/**
 * Timed lyrics in LRC form: title and artist tags, then lines with their start times. The last
 * line carries two times, so it is due at 12 and again at 16 seconds, inside the 20-second track.
 */
const LRC_BLUE_HOURS = [
  '[ti:Blue Hours]',
  '[ar:Mira Lane]',
  '[00:00.50]Streetlights hum a quiet tune',
  '[00:04.00]Blue hours under a paper moon',
  '[00:08.25]Hold the night a little longer',
  '[00:12.00][00:16.00]Stay, stay, stay',
].join('\n');

/**
 * Lyrics without time tags, the untimed counterpart of the text above.
 */
const PLAIN_LYRICS = [
  'Down the quiet roads we go',
  'Counting fences, row by row',
  '',
  'Nothing waiting, nothing owed',
].join('\n');

/** Seeds an empty database once; a database seeded before is left as it is. */
export function ensureSeeded(db: Db, settings: Settings, now: number): void {
  // seed sets `seeded_at` near its very end, so its presence means a complete run. Starting later
  // with another scale therefore changes nothing in an existing database.
  if (metaValue(db, 'seeded_at')) return;
  // `transaction` returns a function, hence the second pair of brackets. The rows and the
  // `seeded_at` mark are committed together; if seed throws, neither stays and the next start can
  // try again.
  db.transaction(() => seed(db, settings, now))();
}

/**
 * Parents are written before the rows that point at them. The counters further down (position,
 * trackId, podcastEpisodeId, chapterId) hand out values in call order, so moving or inserting a
 * call shifts ids that seedActivity uses as plain numbers.
 */
function seed(db: Db, settings: Settings, now: number): void {
  const scale = settings.scale;
  const passwords = settings.demoPasswords;
  // Prepares the statement once and runs it for each row. The values of a row must follow the
  // order of the question marks.
  const run = (sql: string, ...rows: unknown[][]) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };

  // Plans and accounts
  run(
    'INSERT INTO plans (id, name, level, ad_free, downloads, price) VALUES (?, ?, ?, ?, ?, ?)',
    [SEED.plans.basic, 'Basic', 1, 0, 0, '4.99 a month'],
    [SEED.plans.premium, 'Premium', 2, 1, 1, '9.99 a month'],
  );
  // 30 days in milliseconds.
  const monthAhead = now + 30 * 86400_000;
  // Three accounts for three situations: solo has no plan and 10 coins, family has Basic until
  // `monthAhead` and 45 coins, limit has no coins and a device limit of 2. Ten coins match the
  // price of one paid Hidden Vows episode (10) but fall short of Lantern Festival (30).
  run(
    'INSERT INTO accounts (id, email, name, password_hash, device_limit, coins, plan_id, plan_ends_at, auto_renew) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [SEED.accounts.solo, 'solo@vantora.test', 'Alex Solo', hashSecret(passwords.solo), 5, 10, null, null, 0],
    [
      SEED.accounts.family,
      'family@vantora.test',
      'The Rivera family',
      hashSecret(passwords.family),
      5,
      45,
      SEED.plans.basic,
      monthAhead,
      1,
    ],
    [SEED.accounts.limit, 'limit@vantora.test', 'Jo Limit', hashSecret(passwords.limit), 2, 0, null, null, 0],
  );
  // `position` orders the profiles within one account, so it starts from 0 again for each. Robin
  // is the one profile with a PIN.
  run(
    'INSERT INTO profiles (id, account_id, name, is_kids, pin_hash, position) VALUES (?, ?, ?, ?, ?, ?)',
    [SEED.profiles.alex, SEED.accounts.solo, 'Alex', 0, null, 0],
    [SEED.profiles.sam, SEED.accounts.family, 'Sam', 0, null, 0],
    [SEED.profiles.kids, SEED.accounts.family, 'Kids', 1, null, 1],
    [SEED.profiles.robin, SEED.accounts.family, 'Robin', 0, hashSecret(passwords.pin), 2],
    [SEED.profiles.jo, SEED.accounts.limit, 'Jo', 0, null, 0],
  );
  // These two devices use up the account's `device_limit` of 2, so it starts out full. They were
  // last seen an hour and a day before `now`.
  run(
    'INSERT INTO devices (id, account_id, uid, name, platform, app_version, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [1, SEED.accounts.limit, 'seed-living-room-tv', 'Living room TV', 'tv', '1.0.0', now - 3600_000],
    [2, SEED.accounts.limit, 'seed-jo-phone', "Jo's phone", 'android', '1.0.0', now - 86400_000],
  );

  // Categories and genres
  const categories: [number, string, string, string][] = [
    [1, 'video', 'action', 'Action'],
    [2, 'video', 'drama', 'Drama'],
    [3, 'video', 'comedy', 'Comedy'],
    [4, 'video', 'documentary', 'Documentary'],
    [5, 'video', 'family', 'Family'],
    [6, 'video', 'westerns', 'Westerns'],
    [11, 'music', 'pop', 'Pop'],
    [12, 'music', 'jazz', 'Jazz'],
    [13, 'music', 'electronic', 'Electronic'],
    [21, 'radio', 'music', 'Music'],
    [22, 'radio', 'news', 'News & Talk'],
    [31, 'podcasts', 'technology', 'Technology'],
    [32, 'podcasts', 'stories', 'Stories'],
    [41, 'audiobooks', 'fiction', 'Fiction'],
    [42, 'audiobooks', 'non-fiction', 'Non-fiction'],
  ];
  // `position` counts through the whole list, not per module: Pop gets 6, and each module still
  // keeps its order. The ids are grouped by module and repeated as plain numbers further down, so
  // renumbering one here means changing it there too.
  run(
    'INSERT INTO categories (id, module, slug, name, position) VALUES (?, ?, ?, ?, ?)',
    ...categories.map((c, i) => [...c, i]),
  );

  // Movies
  const insertVideo =
    db.prepare(`INSERT INTO videos (id, title, description, duration, release_year, category_id, art, media, has_trailer,
      series_id, season_number, episode_number, intro_start, intro_end, credits_start, age_rating,
      access_type, min_level, coin_price, ppv_price, rent_hours, preview_seconds, position)
    VALUES (@id, @title, @description, @duration, @release_year, @category_id, @art, @media, @has_trailer,
      @series_id, @season_number, @episode_number, @intro_start, @intro_end, @credits_start, @age_rating,
      @access_type, @min_level, @coin_price, @ppv_price, @rent_hours, @preview_seconds, @position)`);
  // Shared by films and episodes, since both are written through `movie`.
  let position = 0;
  // Writes one row of `videos`, film or episode. The order of the spreads matters: defaults first,
  // then the access terms completed from FREE, then `extra`, so a caller can replace any column.
  // The description is built from the `title` argument even when `extra` brings another title.
  // Without extras, id 10 gets the year 2010 and age rating '6'.
  const movie = (
    id: number,
    title: string,
    category: number | null,
    extra: Partial<Record<string, unknown>> & Access = {},
  ) =>
    insertVideo.run({
      id,
      title,
      description: `${title} — a story told in sixty seconds of test pattern.`,
      duration: FEATURE_SECONDS,
      release_year: 2000 + (id % 25),
      category_id: category,
      art: `video-${id}`,
      media: 'feature',
      has_trailer: 0,
      series_id: null,
      season_number: null,
      episode_number: null,
      intro_start: null,
      intro_end: null,
      credits_start: null,
      age_rating: ['0', '6', '12'][id % 3],
      position: position++,
      ...access(extra),
      ...extra,
    });
  // Between them the named films cover all four access types, both plan levels, and media values
  // other than the default 'feature'.
  const v = SEED.videos;
  movie(v.nightRun, 'Night Run', 1, {
    has_trailer: 1,
    age_rating: '12',
    release_year: 2024,
    description: 'A courier races the dawn across a sleeping city.',
  });
  movie(v.longHarbour, 'The Long Harbour', 2, { age_rating: '16' });
  movie(v.paperSatellites, 'Paper Satellites', 2, {
    access_type: 'subscription',
    min_level: 1,
    preview_seconds: 20,
    has_trailer: 1,
  });
  movie(v.glassMountains, 'Glass Mountains', 4, { media: 'youtube' });
  movie(v.staticBloom, 'Static Bloom', 3, { media: 'unplayable' });
  movie(v.crownOfAsh, 'Crown of Ash', 1, { access_type: 'subscription', min_level: 2, age_rating: '16' });
  movie(v.harborLights, 'Harbor Lights', 2, { access_type: 'ppv', ppv_price: '4.99' });
  // A rental of 48 hours, whereas Harbor Lights above leaves `rent_hours` null.
  movie(v.midnightCourier, 'Midnight Courier', 1, { access_type: 'ppv', ppv_price: '3.99', rent_hours: 48 });
  movie(v.lanternFestival, 'Lantern Festival', 5, { access_type: 'coins', coin_price: 30 });
  const fillerMovies = 40 * scale;
  for (let i = 0; i < fillerMovies; i++) {
    // The first 22 per step of scale go to Action, which makes one category far fuller than the
    // others; the rest rotate over 2 to 5. At scale 1, i = 22 gives 22 % 4 = 2 and so category 4.
    const category = i < 22 * scale ? 1 : [2, 3, 4, 5][i % 4]!;
    movie(fillerMovieId(i), fillerTitle(i), category, { has_trailer: i % 5 === 0 ? 1 : 0 });
  }
  const credits: unknown[][] = [];
  const roles = ['Director', 'Writer', 'Cast', 'Cast', 'Cast', 'Cast', 'Cast', 'Music'];
  // The index serves as position and as person number, so the eight credits get eight different
  // names.
  for (let i = 0; i < roles.length; i++) credits.push([v.nightRun, i, person(i), roles[i]]);
  // Starts at person 4, so these three names also appear in the credits of Night Run.
  for (let i = 0; i < 3; i++) credits.push([v.longHarbour, i, person(i + 4), i === 0 ? 'Director' : 'Cast']);
  run('INSERT INTO credits (video_id, position, name, role) VALUES (?, ?, ?, ?)', ...credits);

  // Series and their episodes
  const insertSeries = db.prepare(
    'INSERT INTO series (id, title, description, release_year, age_rating, category_id, art, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSeason = db.prepare('INSERT INTO seasons (series_id, number, title) VALUES (?, ?, ?)');
  // Writes the seasons and stores each episode as a video without a category. The caller supplies
  // the ids, which must be free across all of `videos`, because films share that table. Titles
  // come from the list of six by (index + season) % 6: season 1 opens with 'The Crossing', season
  // 2 with 'Static'. The description keeps the numbered form, such as 'Signal Lost 1.1'.
  const episodesOf = (seriesId: number, seriesTitle: string, seasons: { number: number; ids: number[] }[]) => {
    for (const season of seasons) {
      insertSeason.run(seriesId, season.number, `Season ${season.number}`);
      season.ids.forEach((id, index) =>
        movie(id, `${seriesTitle} ${season.number}.${index + 1}`, null, {
          title: ['Pilot', 'The Crossing', 'Static', 'Homecoming', 'Undertow', 'Last Light'][
            (index + season.number) % 6
          ],
          series_id: seriesId,
          season_number: season.number,
          episode_number: index + 1,
          intro_start: 3,
          intro_end: 10,
          credits_start: 50,
          age_rating: '12',
        }),
      );
    }
  };
  insertSeries.run(
    SEED.series.signalLost,
    'Signal Lost',
    'A radio operator hears tomorrow.',
    2022,
    '12',
    2,
    'series-1',
    0,
  );
  episodesOf(SEED.series.signalLost, 'Signal Lost', [{ number: 1, ids: [1001, 1002, 1003, 1004] }]);
  insertSeries.run(
    SEED.series.northernLine,
    'Northern Line',
    'Three winters on the last train north.',
    2021,
    '12',
    1,
    'series-2',
    1,
  );
  // seedActivity refers to 1011 and 1012 as a finished and a half-watched episode, so these ids
  // must stay next to each other in season 1.
  episodesOf(SEED.series.northernLine, 'Northern Line', [
    { number: 1, ids: [1011, 1012, 1013] },
    { number: 2, ids: [1021, 1022, 1023] },
    { number: 3, ids: [1031, 1032, 1033] },
  ]);
  // More seasons than fit across the screen; its id stays clear of the filler series at any scale.
  insertSeries.run(
    SEED.series.twelveHarbours,
    'Twelve Harbours',
    'A ferry captain and one port a year.',
    2012,
    '6',
    2,
    'series-900',
    2,
  );
  // Season 1 gets 1101 and 1102, season 12 gets 1211 and 1212. All of them lie above 999, where
  // the first run of filler movies ends, and below 10031, where the filler episodes begin.
  episodesOf(
    SEED.series.twelveHarbours,
    'Twelve Harbours',
    Array.from({ length: 12 }, (_, i) => ({ number: i + 1, ids: [1101 + i * 10, 1102 + i * 10] })),
  );
  // Starts at 3 because 1 and 2 are named series. The offset of 100 keeps titles apart at scale 1,
  // where the filler movies use indexes 0 to 39 and these series 103 to 108; the loops below use
  // other offsets to the same effect.
  for (let k = 3; k < 3 + 6 * scale; k++) {
    const title = fillerTitle(k + 100);
    insertSeries.run(
      k,
      title,
      `${title}, a series.`,
      2010 + (k % 15),
      ['6', '12'][k % 2],
      [1, 2, 3, 4, 5][k % 5],
      `series-${k}`,
      k,
    );
    // Each series has ten ids to itself and uses three: series 3 gets 10031 to 10033.
    episodesOf(k, title, [{ number: 1, ids: [10000 + k * 10 + 1, 10000 + k * 10 + 2, 10000 + k * 10 + 3] }]);
  }

  // Short dramas
  const insertDrama = db.prepare(
    'INSERT INTO dramas (id, title, synopsis, genre, age_rating, art, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertDramaEpisode = db.prepare(
    'INSERT INTO drama_episodes (id, drama_id, number, duration, access_type, coin_price) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Writes a drama whose first `free` episodes are open and whose others cost `price` coins each.
  // Episode ids are id * 100 + number, so a drama must stay below 100 episodes or it runs into the
  // ids of the next. Hidden Vows gets 101 to 108, and 104 is the first that costs coins.
  const drama = (id: number, title: string, genre: string, episodes: number, free: number, price: number) => {
    insertDrama.run(id, title, `${title}: secrets, vows and one very long night.`, genre, '12', `drama-${id}`, id);
    for (let n = 1; n <= episodes; n++) {
      insertDramaEpisode.run(
        id * 100 + n,
        id,
        n,
        PORTRAIT_SECONDS,
        n <= free ? 'free' : 'coins',
        n <= free ? null : price,
      );
    }
  };
  drama(SEED.dramas.hiddenVows, 'Hidden Vows', 'Romance', 8, 3, 10);
  drama(SEED.dramas.redLanternStreet, 'Red Lantern Street', 'Thriller', 6, 2, 15);
  for (let k = 3; k < 3 + 2 * scale; k++) drama(k, fillerTitle(k + 40), 'Romance', 5, 2, 10);

  // Music
  const insertAlbum = db.prepare(
    'INSERT INTO albums (id, title, artist, description, release_date, category_id, art, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTrack = db.prepare(
    'INSERT INTO tracks (id, album_id, title, track_number, duration, media, lyrics) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let trackId = 1;
  // Writes an album with four tracks. `trackId` runs on across albums: album 1 holds tracks 1 to
  // 4, album 2 holds 5 to 8. The release date is made from the id, album 1 giving 2011-02-15; the
  // month stays between 1 and 9, so the fixed leading zero fits.
  const album = (id: number, title: string, artist: string, genre: number, lyrics: (n: number) => string | null) => {
    insertAlbum.run(
      id,
      title,
      artist,
      `${title} by ${artist}.`,
      `20${10 + (id % 15)}-0${1 + (id % 9)}-15`,
      genre,
      `album-${id}`,
      id,
    );
    for (let n = 1; n <= 4; n++) {
      // Eight files serve all tracks in turn: track 9 is back at track01.
      const media = `audio/music/track0${((trackId - 1) % 8) + 1}.m4a`;
      insertTrack.run(trackId, id, songTitle(trackId), n, TRACK_SECONDS, media, lyrics(n));
      trackId++;
    }
  };
  // All four tracks have timed lyrics, the first with the longer text and its double time tag.
  album(SEED.albums.blueHours, 'Blue Hours', 'Mira Lane', 11, (n) =>
    n === 1 ? LRC_BLUE_HOURS : `[00:01.00]Track ${n}, line one\n[00:06.50]Track ${n}, line two`,
  );
  // Tracks 1 to 3 have untimed lyrics and track 4 has none, so one album shows both cases.
  album(SEED.albums.quietRoads, 'Quiet Roads', 'The Hollow Pines', 12, (n) => (n < 4 ? PLAIN_LYRICS : null));
  for (let k = 3; k < 3 + 10 * scale; k++) album(k, fillerTitle(k + 60), person(k), [11, 12, 13][k % 3]!, () => null);

  // Radio
  const insertStation = db.prepare(
    'INSERT INTO stations (id, title, country, description, category_id, songs, art, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The titles are kept as JSON text in a single column. `map` also passes an index and the array,
  // which songTitle ignores because it takes one parameter.
  insertStation.run(
    SEED.stations.radioOne,
    'Vantora Radio One',
    'UK',
    'Hits around the clock.',
    21,
    JSON.stringify([0, 1, 2, 3, 4, 5].map(songTitle)),
    'station-1',
    0,
  );
  insertStation.run(
    SEED.stations.cityTalk,
    'City Talk',
    'DE',
    'News and conversation.',
    22,
    JSON.stringify(['Morning Headlines', 'Call-in Hour', 'Traffic and Weather']),
    'station-2',
    1,
  );
  // Filler stations have a null description, unlike the two above.
  for (let k = 3; k < 3 + 8 * scale; k++) {
    insertStation.run(
      k,
      `${fillerTitle(k + 80)} FM`,
      ['US', 'FR', 'ES', 'IT'][k % 4],
      null,
      [21, 22][k % 2],
      JSON.stringify([k, k + 1, k + 2].map(songTitle)),
      `station-${k}`,
      k,
    );
  }

  // Podcasts
  const insertPodcast = db.prepare(
    'INSERT INTO podcasts (id, title, author, description, category_id, art, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPodcastEpisode = db.prepare(
    'INSERT INTO podcast_episodes (id, podcast_id, title, number, duration, media, access_type, min_level) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let podcastEpisodeId = 1;
  // Writes a podcast and its episodes, with ids from one counter: the first podcast holds 1 to 4,
  // the second 5 to 7. With `lockedLast` the final episode becomes a subscription item of level 1,
  // which makes 7 the single locked episode at any scale.
  const podcast = (id: number, title: string, author: string, genre: number, episodes: number, lockedLast: boolean) => {
    insertPodcast.run(id, title, author, `${title}, hosted by ${author}.`, genre, `podcast-${id}`, id);
    for (let n = 1; n <= episodes; n++) {
      const locked = lockedLast && n === episodes;
      insertPodcastEpisode.run(
        podcastEpisodeId++,
        id,
        `Episode ${n}: ${songTitle(n + id)}`,
        n,
        SPOKEN_SECONDS,
        `audio/spoken/part0${((n - 1) % 4) + 1}.m4a`,
        locked ? 'subscription' : 'free',
        locked ? 1 : 0,
      );
    }
  };
  podcast(SEED.podcasts.longAnswer, 'The Long Answer', 'Noor Haddad', 31, 4, false);
  podcast(SEED.podcasts.nightStories, 'Night Stories', 'Oscar Lind', 32, 3, true);
  for (let k = 3; k < 3 + 4 * scale; k++) podcast(k, fillerTitle(k + 120), person(k), [31, 32][k % 2]!, 3, false);

  // Audiobooks
  const insertBook = db.prepare(`INSERT INTO books (id, title, author, description, published_year, category_id, art,
      access_type, min_level, coin_price, ppv_price, rent_hours, preview_seconds, position)
    VALUES (@id, @title, @author, @description, @published_year, @category_id, @art,
      @access_type, @min_level, @coin_price, @ppv_price, @rent_hours, @preview_seconds, @position)`);
  const insertChapter = db.prepare(
    'INSERT INTO chapters (id, book_id, title, position, duration, media) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let chapterId = 1;
  // The access terms are stored on the book; its chapters carry none. Chapter ids run on across
  // books, so 1 to 4 belong to the first book, and seedActivity counts on that for chapters 1 and
  // 2.
  const book = (id: number, title: string, author: string, genre: number, chapters: number, a: Access = {}) => {
    insertBook.run({
      id,
      title,
      author,
      description: `${title}, read aloud.`,
      published_year: 1990 + (id % 30),
      category_id: genre,
      art: `book-${id}`,
      position: id,
      ...access(a),
    });
    for (let n = 1; n <= chapters; n++) {
      insertChapter.run(
        chapterId++,
        id,
        `Chapter ${n}`,
        n,
        SPOKEN_SECONDS,
        `audio/spoken/part0${((n - 1) % 4) + 1}.m4a`,
      );
    }
  };
  book(SEED.books.lighthouseKeeper, 'The Lighthouse Keeper', 'Ines Duarte', 41, 4);
  book(SEED.books.saltRoad, 'The Salt Road', 'Tomasz Nowak', 42, 3, { access_type: 'subscription', min_level: 2 });
  for (let k = 3; k < 3 + 4 * scale; k++) book(k, fillerTitle(k + 140), person(k), [41, 42][k % 2]!, 3);

  // Live channels: every tenth has no programme data
  const insertChannel = db.prepare(
    'INSERT INTO channels (id, number, name, description, has_guide, art, access_type, min_level) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The channel number equals the id. However many channels the scale brings, `SEED.lockedChannel`
  // is the one that is not free.
  for (let id = 1; id <= 100 * scale; id++) {
    const locked = id === SEED.lockedChannel;
    insertChannel.run(
      id,
      id,
      channelNameFor(id),
      `Channel ${id}, live around the clock.`,
      id % 10 === 0 ? 0 : 1,
      `channel-${id}`,
      locked ? 'subscription' : 'free',
      locked ? 1 : 0,
    );
  }

  // Both come after the content whose ids they use. The sections grow with the scale, the activity
  // does not.
  seedSections(db, scale);
  seedActivity(db, now);
  setMeta(db, 'seeded_at', isoAt(now));
  setMeta(db, 'scale', String(scale));
}

/** Filler movies take ids 10–999 and continue past the ids of episodes, so that every scale fits. */
export function fillerMovieId(index: number): number {
  // Index 989 gives 999 and index 990 gives 100990, so the ids are not one unbroken run. The jump
  // is first reached at scale 25, with 1000 filler movies.
  return index < 990 ? 10 + index : 100_000 + index;
}

/**
 * The 13 sections written first are the same at every scale, so the ids they name must already
 * exist at scale 1. `position` orders the sections, and each section numbers its own items from 0.
 */
function seedSections(db: Db, scale: number): void {
  const insertSection = db.prepare(
    'INSERT INTO sections (key, title, tv_style, source, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO section_items (section_key, position, item_type, item_id) VALUES (?, ?, ?, ?)',
  );
  let position = 0;
  // The section row is stored before its items, which refer to it by `key`. Sections with the
  // source 'continue' or 'likes' store no items here.
  const section = (key: string, title: string, style: string | null, items: [string, number][], source = 'items') => {
    insertSection.run(key, title, style, source, position++);
    items.forEach(([type, id], index) => insertItem.run(key, index, type, id));
  };
  // Gives `count` consecutive ids beginning with `from`: range('video', 10, 8) covers 10 to 17.
  // For movies that works up to id 999, after which the ids jump.
  const range = (type: string, from: number, count: number): [string, number][] =>
    Array.from({ length: count }, (_, i) => [type, from + i] as [string, number]);

  section('featured', 'Featured', 'hero', [
    ['video', 1],
    ['series', 2],
    ['video', 7],
    ['drama', 1],
    ['video', 3],
    ['album', 1],
  ]);
  section('continue', 'Continue watching', 'landscape_row', [], 'continue');
  section('trending', 'Trending now', 'landscape_row', [
    ['video', 1],
    ['series', 1],
    ['video', 6],
    ['video', 8],
    ['series', 2],
    ['video', 9],
    ['video', 4],
    ['video', 5],
    ...range('video', 10, 8),
  ]);
  section('new_movies', 'New movies', 'poster_row', [...range('video', 1, 9), ...range('video', 10, 12)]);
  section('live_now', 'On TV now', 'channel_row', range('channel', 1, 12));
  section('top_albums', 'Top albums', 'square_row', range('album', 1, 8));
  section('stations', 'Radio stations', 'circle_row', range('station', 1, 6));
  // Genre items carry category ids: the three of music, then the first category each of radio,
  // podcasts and audiobooks.
  section('music_genres', 'Music genres', 'chips_row', [
    ['genre', 11],
    ['genre', 12],
    ['genre', 13],
    ['genre', 21],
    ['genre', 31],
    ['genre', 41],
  ]);
  // Scale 1 has exactly four dramas, two named and two filler, so a larger count would point at
  // ids that do not exist there.
  section('dramas', 'Short dramas', 'drama_row', range('drama', 1, 4));
  section('podcasts', 'Podcasts', 'square_row', range('podcast', 1, 5));
  section('audiobooks', 'Audiobooks', 'square_row', range('book', 1, 5));
  section('my_list', 'My list', 'landscape_row', [], 'likes');
  section('archive', "Editors' archive", 'grid_legacy', range('video', 20, 4));
  // Scale 1 adds nothing here; each further step adds ten sections, so scale 100 gets 990 of them.
  for (let copy = 1; copy < scale; copy++) {
    for (let k = 0; k < 10; k++) {
      const style = ['landscape_row', 'poster_row', 'square_row', 'channel_row', 'landscape_row'][k % 5]!;
      const type = style === 'square_row' ? 'album' : style === 'channel_row' ? 'channel' : 'video';
      const max = type === 'album' ? 10 * scale : type === 'channel' ? 100 * scale : 40 * scale;
      // Moves the start by 7 from section to section and leaves room for 12 items. At scale 2 with
      // copy 1 and k = 2, albums have max 20: 12 * 7 = 84, 84 % 8 = 4, so first is 5 and the row
      // holds albums 5 to 16. The highest start is max - 12, so the last number stays below max.
      const first = 1 + (((copy * 10 + k) * 7) % Math.max(1, max - 12));
      // Movies are looked up one index at a time because their ids jump after 999. A `first` of 3
      // means index 2 and so id 12.
      section(
        `more_${copy}_${k}`,
        `More to explore ${copy * 10 + k}`,
        style,
        type === 'video'
          ? Array.from({ length: 12 }, (_, i): [string, number] => ['video', fillerMovieId(first - 1 + i)])
          : range(type, first, 12),
      );
    }
  }
}

/**
 * Gives two profiles a past, with all times counted back from `now`, so the activity is equally
 * recent whenever the database is seeded.
 */
function seedActivity(db: Db, now: number): void {
  const progress = db.prepare(
    'INSERT INTO progress (profile_id, item_type, item_id, position, duration, completed, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const history = db.prepare('INSERT INTO history (profile_id, item_type, item_id, watched_at) VALUES (?, ?, ?, ?)');
  const p = SEED.profiles;
  // The last number of a row is how many seconds ago it happened. Finished items have a position
  // equal to their duration. Sam has finished episode 1011 and is at 30 of 60 seconds in 1012, and
  // likewise has finished chapter 1 and begun chapter 2.
  const saved: [number, string, number, number, number, boolean, number][] = [
    [p.sam, 'video', SEED.videos.nightRun, 25, FEATURE_SECONDS, false, 60],
    [p.sam, 'video', 1012, 30, FEATURE_SECONDS, false, 120],
    [p.sam, 'video', 1011, FEATURE_SECONDS, FEATURE_SECONDS, true, 600],
    [p.sam, 'chapter', 2, 12, SPOKEN_SECONDS, false, 900],
    [p.sam, 'chapter', 1, SPOKEN_SECONDS, SPOKEN_SECONDS, true, 1000],
    [p.sam, 'episode', 2, 10, SPOKEN_SECONDS, false, 1200],
    [p.alex, 'video', SEED.videos.longHarbour, 20, FEATURE_SECONDS, false, 60],
    [p.alex, 'video', 1001, FEATURE_SECONDS, FEATURE_SECONDS, true, 300],
  ];
  for (const [profile, type, id, position, duration, completed, ago] of saved) {
    // SQLite has no boolean type, so `completed` is stored as 1 or 0.
    progress.run(profile, type, id, position, duration, completed ? 1 : 0, now - ago * 1000);
    history.run(profile, type, id, now - ago * 1000);
  }
  const likes = db.prepare('INSERT INTO likes (profile_id, item_type, item_id, created_at) VALUES (?, ?, ?, ?)');
  for (const [type, id] of [
    ['video', 1],
    ['series', 2],
    ['album', 1],
  ] as const)
    likes.run(p.sam, type, id, now);
  // Episode 104 is the fourth of Hidden Vows, the first after the three free ones. The purchase
  // belongs to the account, not to a profile, and has no expiry. It leaves the 45 coins set above
  // as they are.
  db.prepare(
    'INSERT INTO purchases (account_id, item_type, item_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(SEED.accounts.family, 'drama_episode', 104, 'coins', null, now);
}
