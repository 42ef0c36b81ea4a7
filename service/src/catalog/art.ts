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
