import { CoreConfig } from 'streamcore/config/core_config';

const BUCKETS = [320, 640, 960, 1280, 1920] as const;
const LITE_CAP = 1280;
const RESIZABLE = new Set(['jpg', 'jpeg', 'png', 'webp']);

export const TvImageSize = {
  buckets: BUCKETS,

  /** The smallest width bucket covering the physical width; never above 1280 in lite mode. */
  bucket(lite: boolean, physicalWidth: number): number {
    const cap = lite ? LITE_CAP : BUCKETS[BUCKETS.length - 1]!;
    for (const b of BUCKETS) {
      if (physicalWidth <= b) return Math.min(cap, b);
    }
    return cap;
  },

  /**
   * The service's resized copy of an image stored under its media path; any other
   * address (other hosts, other paths, formats the resizer does not take) as it is.
   */
  url(url: string, bucket: number, baseUrl: string = CoreConfig.current.baseUrl): string {
    const base = baseUrl.replace(/\/+$/, '');
    const prefix = `${base}/storage/media/`;
    if (!url.startsWith(prefix)) return url;
    const rest = url.slice(prefix.length);
    const path = rest.split('?', 1)[0]!;
    const dot = path.lastIndexOf('.');
    const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
    if (!RESIZABLE.has(extension)) return url;
    return `${base}/img/${bucket}/${rest}`;
  },
};
