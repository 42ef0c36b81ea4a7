/** Stored artwork paths under /storage/media/, one set per catalogue record (generated on first request). */
export const ART_KINDS = {
  poster: { width: 600, height: 900, ext: 'jpg' },
  backdrop: { width: 1280, height: 720, ext: 'jpg' },
  card: { width: 1280, height: 720, ext: 'jpg' },
  square: { width: 800, height: 800, ext: 'jpg' },
  logo: { width: 480, height: 270, ext: 'png' },
} as const;

export type ArtKind = keyof typeof ART_KINDS;

export function artPath(kind: ArtKind, slug: string): string {
  return `art/${kind}/${slug}.${ART_KINDS[kind].ext}`;
}

/** Parses "art/<kind>/<slug>.<ext>"; anything else is not generated artwork. */
export function parseArtPath(path: string): { kind: ArtKind; slug: string } | undefined {
  const match = /^art\/(poster|backdrop|card|square|logo)\/([a-z]+-\d{1,9})\.(jpg|png)$/.exec(path);
  if (!match) return undefined;
  const kind = match[1] as ArtKind;
  if (ART_KINDS[kind].ext !== match[3]) return undefined;
  return { kind, slug: match[2]! };
}

/** The widths the TV app asks the resizer for (its `TvImageSize` buckets); other widths snap to these. */
export const IMAGE_WIDTHS = [320, 640, 960, 1280, 1920] as const;

/** The smallest bucket at least `width` wide, or the largest: a made-up width makes no new file. */
export function imageWidthBucket(width: number): number {
  return IMAGE_WIDTHS.find((bucket) => width <= bucket) ?? IMAGE_WIDTHS[IMAGE_WIDTHS.length - 1]!;
}

/** Programme pictures of the guide, which no catalogue table names. */
export function isProgrammeArt(slug: string): boolean {
  return /^programme-([1-9]|1\d|2[0-4])$/.test(slug);
}
