/** Schema migrations, applied in order; `PRAGMA user_version` counts the ones applied. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- Accounts, profiles, devices and sessions
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    level INTEGER NOT NULL,
    ad_free INTEGER NOT NULL DEFAULT 0,
    downloads INTEGER NOT NULL DEFAULT 0,
    price TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    device_limit INTEGER NOT NULL,
    coins INTEGER NOT NULL DEFAULT 0,
    plan_id INTEGER REFERENCES plans(id),
    plan_ends_at TEXT,
    auto_renew INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE profiles (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    is_kids INTEGER NOT NULL DEFAULT 0,
    pin_hash TEXT,
    position INTEGER NOT NULL
  );
  CREATE TABLE pin_attempts (
    profile_id INTEGER PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
    failures INTEGER NOT NULL,
    lockouts INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    name TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT,
    last_seen_at TEXT NOT NULL,
    UNIQUE (account_id, uid)
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE profile_unlocks (
    token_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
    profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    PRIMARY KEY (token_id, profile_id)
  );
  CREATE TABLE web_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE pairings (
    id INTEGER PRIMARY KEY,
    device_code_hash TEXT NOT NULL UNIQUE,
    user_code TEXT NOT NULL,
    device_uid TEXT NOT NULL,
    device_name TEXT NOT NULL,
    device_platform TEXT NOT NULL,
    app_version TEXT,
    interval_seconds INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    last_poll_at INTEGER,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'denied', 'done')),
    account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    replace_device_id INTEGER
  );
  CREATE INDEX pairings_user_code ON pairings (user_code);

  -- Catalogue
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    module TEXT NOT NULL CHECK (module IN ('video', 'music', 'radio', 'podcasts', 'audiobooks')),
    slug TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (module, slug)
  );
  -- Access columns shared by every lockable record:
  -- access_type free|subscription|ppv|coins, min_level (subscription), coin_price, ppv_price, rent_hours, preview_seconds
  CREATE TABLE series (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT,
    release_year INTEGER,
    age_rating TEXT,
    category_id INTEGER REFERENCES categories(id),
    art TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE seasons (
    series_id INTEGER NOT NULL REFERENCES series(id),
    number INTEGER NOT NULL,
    title TEXT NOT NULL,
    PRIMARY KEY (series_id, number)
  );
  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT,
    duration INTEGER NOT NULL,
    release_year INTEGER,
    category_id INTEGER REFERENCES categories(id),
    art TEXT NOT NULL,
    media TEXT NOT NULL CHECK (media IN ('feature', 'youtube', 'unplayable')),
    has_trailer INTEGER NOT NULL DEFAULT 0,
    series_id INTEGER REFERENCES series(id),
    season_number INTEGER,
    episode_number INTEGER,
    intro_start INTEGER,
    intro_end INTEGER,
    credits_start INTEGER,
    age_rating TEXT,
    access_type TEXT NOT NULL DEFAULT 'free',
    min_level INTEGER NOT NULL DEFAULT 0,
    coin_price INTEGER,
    ppv_price TEXT,
    rent_hours INTEGER,
    preview_seconds INTEGER,
    position INTEGER NOT NULL
  );
  CREATE INDEX videos_series ON videos (series_id, season_number, episode_number);
  CREATE INDEX videos_category ON videos (category_id, position);
  CREATE TABLE credits (
    video_id INTEGER NOT NULL REFERENCES videos(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    PRIMARY KEY (video_id, position)
  );
  CREATE TABLE dramas (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    synopsis TEXT,
    genre TEXT,
    age_rating TEXT,
    art TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE drama_episodes (
    id INTEGER PRIMARY KEY,
    drama_id INTEGER NOT NULL REFERENCES dramas(id),
    number INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    access_type TEXT NOT NULL DEFAULT 'free',
    min_level INTEGER NOT NULL DEFAULT 0,
    coin_price INTEGER,
    ppv_price TEXT,
    rent_hours INTEGER,
    preview_seconds INTEGER
  );
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    description TEXT,
    release_date TEXT,
    category_id INTEGER REFERENCES categories(id),
    art TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE tracks (
    id INTEGER PRIMARY KEY,
    album_id INTEGER NOT NULL REFERENCES albums(id),
    title TEXT NOT NULL,
    track_number INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    media TEXT NOT NULL,
    lyrics TEXT,
    access_type TEXT NOT NULL DEFAULT 'free',
    min_level INTEGER NOT NULL DEFAULT 0,
    coin_price INTEGER,
    ppv_price TEXT,
    rent_hours INTEGER,
    preview_seconds INTEGER
  );
  CREATE TABLE stations (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    country TEXT,
    description TEXT,
    category_id INTEGER REFERENCES categories(id),
    songs TEXT NOT NULL,
    art TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE podcasts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    description TEXT,
    category_id INTEGER REFERENCES categories(id),
    art TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE podcast_episodes (
    id INTEGER PRIMARY KEY,
    podcast_id INTEGER NOT NULL REFERENCES podcasts(id),
    title TEXT NOT NULL,
    number INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    media TEXT NOT NULL,
    access_type TEXT NOT NULL DEFAULT 'free',
    min_level INTEGER NOT NULL DEFAULT 0,
    coin_price INTEGER,
    ppv_price TEXT,
    rent_hours INTEGER,
    preview_seconds INTEGER
  );
  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    description TEXT,
    published_year INTEGER,
    category_id INTEGER REFERENCES categories(id),
    art TEXT NOT NULL,
    access_type TEXT NOT NULL DEFAULT 'free',
    min_level INTEGER NOT NULL DEFAULT 0,
    coin_price INTEGER,
    ppv_price TEXT,
    rent_hours INTEGER,
    preview_seconds INTEGER,
    position INTEGER NOT NULL
  );
  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(id),
    title TEXT NOT NULL,
    position INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    media TEXT NOT NULL
  );
  CREATE TABLE channels (
    id INTEGER PRIMARY KEY,
    number INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    has_guide INTEGER NOT NULL,
    art TEXT NOT NULL,
    access_type TEXT NOT NULL DEFAULT 'free',
    min_level INTEGER NOT NULL DEFAULT 0,
    coin_price INTEGER,
    ppv_price TEXT,
    rent_hours INTEGER,
    preview_seconds INTEGER
  );
  CREATE TABLE sections (
    key TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    tv_style TEXT,
    source TEXT NOT NULL DEFAULT 'items',
    position INTEGER NOT NULL
  );
  CREATE TABLE section_items (
    section_key TEXT NOT NULL REFERENCES sections(key),
    position INTEGER NOT NULL,
    item_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    PRIMARY KEY (section_key, position)
  );

  -- What each profile did
  CREATE TABLE likes (
    profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    item_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (profile_id, item_type, item_id)
  );
  CREATE TABLE progress (
    profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    item_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    duration INTEGER,
    completed INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (profile_id, item_type, item_id)
  );
  CREATE TABLE history (
    profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    item_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    watched_at INTEGER NOT NULL,
    PRIMARY KEY (profile_id, item_type, item_id)
  );
  CREATE TABLE play_events (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    profile_id INTEGER REFERENCES profiles(id) ON DELETE SET NULL,
    item_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    event TEXT NOT NULL,
    platform TEXT,
    at INTEGER NOT NULL
  );
  CREATE TABLE streams (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    item_type TEXT,
    item_id INTEGER,
    last_beat_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, device_id)
  );

  -- What each account owns
  CREATE TABLE purchases (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    item_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'rental', 'coins')),
    expires_at INTEGER,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, item_type, item_id)
  );
  CREATE TABLE checkout_links (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('plans', 'item')),
    item_type TEXT,
    item_id INTEGER,
    expires_at INTEGER NOT NULL
  );
  `,
  // Full-text search over titles, people and descriptions. Each indexed item's
  // rowid is its id × 16 plus its kind's code (1 video … 9 book), so a change to
  // one record touches one index row. Triggers keep the index in step with the
  // catalogue; the view says what each kind contributes.
  `
  CREATE VIRTUAL TABLE search_index USING fts5(
    title, people, description,
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = '2 3 4'
  );
  INSERT INTO search_index (search_index, rank) VALUES ('rank', 'bm25(10.0, 5.0, 1.0)');

  CREATE VIEW search_source (code, item_id, title, people, description) AS
    SELECT 1, v.id, v.title, (SELECT group_concat(c.name, ' ') FROM credits c WHERE c.video_id = v.id), v.description
      FROM videos v WHERE v.series_id IS NULL
    UNION ALL SELECT 2, id, title, NULL, description FROM series
    UNION ALL SELECT 3, id, name, NULL, description FROM channels
    UNION ALL SELECT 4, id, title, NULL, description FROM stations
    UNION ALL SELECT 5, t.id, t.title, a.artist, a.title FROM tracks t JOIN albums a ON a.id = t.album_id
    UNION ALL SELECT 6, id, title, artist, description FROM albums
    UNION ALL SELECT 7, id, title, author, description FROM podcasts
    UNION ALL SELECT 8, e.id, e.title, p.author, p.title FROM podcast_episodes e JOIN podcasts p ON p.id = e.podcast_id
    UNION ALL SELECT 9, id, title, author, description FROM books;

  INSERT INTO search_index (rowid, title, people, description)
    SELECT item_id * 16 + code, title, people, description FROM search_source;

  CREATE TRIGGER videos_search_ai AFTER INSERT ON videos BEGIN
    INSERT INTO search_index (rowid, title, people, description)
      SELECT item_id * 16 + code, title, people, description FROM search_source WHERE code = 1 AND item_id = NEW.id;
  END;
  CREATE TRIGGER videos_search_au AFTER UPDATE ON videos BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 1;
    INSERT INTO search_index (rowid, title, people, description)
      SELECT item_id * 16 + code, title, people, description FROM search_source WHERE code = 1 AND item_id = NEW.id;
  END;
  CREATE TRIGGER videos_search_ad AFTER DELETE ON videos BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 1;
  END;

  CREATE TRIGGER credits_search_ai AFTER INSERT ON credits BEGIN
    UPDATE search_index SET people = (SELECT group_concat(name, ' ') FROM credits WHERE video_id = NEW.video_id)
      WHERE rowid = NEW.video_id * 16 + 1;
  END;
  CREATE TRIGGER credits_search_au AFTER UPDATE ON credits BEGIN
    UPDATE search_index SET people = (SELECT group_concat(name, ' ') FROM credits WHERE video_id = OLD.video_id)
      WHERE rowid = OLD.video_id * 16 + 1;
    UPDATE search_index SET people = (SELECT group_concat(name, ' ') FROM credits WHERE video_id = NEW.video_id)
      WHERE rowid = NEW.video_id * 16 + 1;
  END;
  CREATE TRIGGER credits_search_ad AFTER DELETE ON credits BEGIN
    UPDATE search_index SET people = (SELECT group_concat(name, ' ') FROM credits WHERE video_id = OLD.video_id)
      WHERE rowid = OLD.video_id * 16 + 1;
  END;

  CREATE TRIGGER series_search_ai AFTER INSERT ON series BEGIN
    INSERT INTO search_index (rowid, title, description) VALUES (NEW.id * 16 + 2, NEW.title, NEW.description);
  END;
  CREATE TRIGGER series_search_au AFTER UPDATE ON series BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 2;
    INSERT INTO search_index (rowid, title, description) VALUES (NEW.id * 16 + 2, NEW.title, NEW.description);
  END;
  CREATE TRIGGER series_search_ad AFTER DELETE ON series BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 2;
  END;

  CREATE TRIGGER channels_search_ai AFTER INSERT ON channels BEGIN
    INSERT INTO search_index (rowid, title, description) VALUES (NEW.id * 16 + 3, NEW.name, NEW.description);
  END;
  CREATE TRIGGER channels_search_au AFTER UPDATE ON channels BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 3;
    INSERT INTO search_index (rowid, title, description) VALUES (NEW.id * 16 + 3, NEW.name, NEW.description);
  END;
  CREATE TRIGGER channels_search_ad AFTER DELETE ON channels BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 3;
  END;

  CREATE TRIGGER stations_search_ai AFTER INSERT ON stations BEGIN
    INSERT INTO search_index (rowid, title, description) VALUES (NEW.id * 16 + 4, NEW.title, NEW.description);
  END;
  CREATE TRIGGER stations_search_au AFTER UPDATE ON stations BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 4;
    INSERT INTO search_index (rowid, title, description) VALUES (NEW.id * 16 + 4, NEW.title, NEW.description);
  END;
  CREATE TRIGGER stations_search_ad AFTER DELETE ON stations BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 4;
  END;

  CREATE TRIGGER tracks_search_ai AFTER INSERT ON tracks BEGIN
    INSERT INTO search_index (rowid, title, people, description)
      SELECT item_id * 16 + code, title, people, description FROM search_source WHERE code = 5 AND item_id = NEW.id;
  END;
  CREATE TRIGGER tracks_search_au AFTER UPDATE ON tracks BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 5;
    INSERT INTO search_index (rowid, title, people, description)
      SELECT item_id * 16 + code, title, people, description FROM search_source WHERE code = 5 AND item_id = NEW.id;
  END;
  CREATE TRIGGER tracks_search_ad AFTER DELETE ON tracks BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 5;
  END;

  CREATE TRIGGER albums_search_ai AFTER INSERT ON albums BEGIN
    INSERT INTO search_index (rowid, title, people, description)
      VALUES (NEW.id * 16 + 6, NEW.title, NEW.artist, NEW.description);
  END;
  -- A track carries its album's artist and title.
  CREATE TRIGGER albums_search_au AFTER UPDATE ON albums BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 6;
    INSERT INTO search_index (rowid, title, people, description)
      VALUES (NEW.id * 16 + 6, NEW.title, NEW.artist, NEW.description);
    UPDATE search_index SET people = NEW.artist, description = NEW.title
      WHERE rowid IN (SELECT id * 16 + 5 FROM tracks WHERE album_id = NEW.id);
  END;
  CREATE TRIGGER albums_search_ad AFTER DELETE ON albums BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 6;
  END;

  CREATE TRIGGER podcasts_search_ai AFTER INSERT ON podcasts BEGIN
    INSERT INTO search_index (rowid, title, people, description)
      VALUES (NEW.id * 16 + 7, NEW.title, NEW.author, NEW.description);
  END;
  -- An episode carries its podcast's author and title.
  CREATE TRIGGER podcasts_search_au AFTER UPDATE ON podcasts BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 7;
    INSERT INTO search_index (rowid, title, people, description)
      VALUES (NEW.id * 16 + 7, NEW.title, NEW.author, NEW.description);
    UPDATE search_index SET people = NEW.author, description = NEW.title
      WHERE rowid IN (SELECT id * 16 + 8 FROM podcast_episodes WHERE podcast_id = NEW.id);
  END;
  CREATE TRIGGER podcasts_search_ad AFTER DELETE ON podcasts BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 7;
  END;

  CREATE TRIGGER episodes_search_ai AFTER INSERT ON podcast_episodes BEGIN
    INSERT INTO search_index (rowid, title, people, description)
      SELECT item_id * 16 + code, title, people, description FROM search_source WHERE code = 8 AND item_id = NEW.id;
  END;
  CREATE TRIGGER episodes_search_au AFTER UPDATE ON podcast_episodes BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 8;
    INSERT INTO search_index (rowid, title, people, description)
      SELECT item_id * 16 + code, title, people, description FROM search_source WHERE code = 8 AND item_id = NEW.id;
  END;
  CREATE TRIGGER episodes_search_ad AFTER DELETE ON podcast_episodes BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 8;
  END;

  CREATE TRIGGER books_search_ai AFTER INSERT ON books BEGIN
    INSERT INTO search_index (rowid, title, people, description)
      VALUES (NEW.id * 16 + 9, NEW.title, NEW.author, NEW.description);
  END;
  CREATE TRIGGER books_search_au AFTER UPDATE ON books BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 9;
    INSERT INTO search_index (rowid, title, people, description)
      VALUES (NEW.id * 16 + 9, NEW.title, NEW.author, NEW.description);
  END;
  CREATE TRIGGER books_search_ad AFTER DELETE ON books BEGIN
    DELETE FROM search_index WHERE rowid = OLD.id * 16 + 9;
  END;
  `,
  // Failure counts of every kind of guess in one table; PIN failures carry over.
  `
  CREATE TABLE attempt_limits (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    lockouts INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  INSERT INTO attempt_limits (scope, key, failures, lockouts, locked_until, last_at)
    SELECT 'pin', CAST(profile_id AS TEXT), failures, lockouts, locked_until, locked_until FROM pin_attempts;
  DROP TABLE pin_attempts;
  `,
  // Every time in milliseconds since the epoch: the ISO-8601 texts of the first schema are converted.
  `
  ALTER TABLE accounts ADD COLUMN plan_ends_at_ms INTEGER;
  UPDATE accounts SET plan_ends_at_ms = CAST(ROUND((julianday(plan_ends_at) - 2440587.5) * 86400000) AS INTEGER) WHERE plan_ends_at IS NOT NULL;
  ALTER TABLE accounts DROP COLUMN plan_ends_at;
  ALTER TABLE accounts RENAME COLUMN plan_ends_at_ms TO plan_ends_at;
  ALTER TABLE devices ADD COLUMN last_seen_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE devices SET last_seen_at_ms = CAST(ROUND((julianday(last_seen_at) - 2440587.5) * 86400000) AS INTEGER) WHERE last_seen_at IS NOT NULL;
  ALTER TABLE devices DROP COLUMN last_seen_at;
  ALTER TABLE devices RENAME COLUMN last_seen_at_ms TO last_seen_at;
  ALTER TABLE tokens ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET created_at_ms = CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER) WHERE created_at IS NOT NULL;
  ALTER TABLE tokens DROP COLUMN created_at;
  ALTER TABLE tokens RENAME COLUMN created_at_ms TO created_at;
  ALTER TABLE tokens ADD COLUMN revoked_at_ms INTEGER;
  UPDATE tokens SET revoked_at_ms = CAST(ROUND((julianday(revoked_at) - 2440587.5) * 86400000) AS INTEGER) WHERE revoked_at IS NOT NULL;
  ALTER TABLE tokens DROP COLUMN revoked_at;
  ALTER TABLE tokens RENAME COLUMN revoked_at_ms TO revoked_at;
  ALTER TABLE likes ADD COLUMN created_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE likes SET created_at_ms = CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER) WHERE created_at IS NOT NULL;
  ALTER TABLE likes DROP COLUMN created_at;
  ALTER TABLE likes RENAME COLUMN created_at_ms TO created_at;
  `,
  // Tokens expire a while after their last use.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX pairings_expiry ON pairings (expires_at);
  `,
];
