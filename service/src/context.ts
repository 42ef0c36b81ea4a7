import type { Clock } from './clock.js';
import type { Db } from './db/database.js';
import type { TestControls } from './http/test_controls.js';
import type { ImageCache } from './media/image_cache.js';
import type { Settings } from './settings.js';

/** What every route module is handed: the database, the clock, the settings and the test controls. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  settings: Settings;
  controls: TestControls;
  /** The address clients reach the service at, without a trailing slash. */
  publicUrl(): string;
  /** The absolute address of a file under /storage/media/. */
  mediaUrl(path: string): string;
  /** Generated files (artwork, resized images), bounded on disk. */
  images: ImageCache;
}
