import crypto from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import { ART_KINDS, artPath, type ArtKind } from '../catalog/art.js';
import type { ImageCache } from './image_cache.js';

function hex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** Text-free artwork: a gradient and a few soft shapes, all chosen from a hash of the record's slug. */
export function artworkSvg(kind: ArtKind, slug: string): string {
  const { width: w, height: h } = ART_KINDS[kind];
  const bytes = crypto.createHash('sha256').update(slug).digest();
  const b = (i: number) => bytes[i % bytes.length]!;
  const hue = (b(0) / 255) * 360;
  const from = hex(hue, 0.65, 0.45);
  const to = hex((hue + 40 + b(1) / 4) % 360, 0.55, 0.16);
  const accent = hex((hue + 180) % 360, 0.75, 0.6);
  const shapes = Array.from({ length: 4 }, (_, i) => {
    const cx = (b(2 + i * 3) / 255) * w;
    const cy = (b(3 + i * 3) / 255) * h;
    const r = (0.12 + (b(4 + i * 3) / 255) * 0.3) * Math.min(w, h);
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${i % 2 ? accent : '#ffffff'}" opacity="${i % 2 ? 0.28 : 0.1}"/>`;
  }).join('');
  if (kind === 'logo') {
    const size = h * 0.6;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
      <rect x="${(w - size * 1.6) / 2}" y="${(h - size) / 2}" width="${size * 1.6}" height="${size}" rx="${size * 0.22}" fill="${from}"/>
      <circle cx="${w / 2}" cy="${h / 2}" r="${size * 0.28}" fill="${accent}"/></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}</svg>`;
}

// The files are cached on disk; sharp's own memory cache would only hold on to memory after a flood.
sharp.cache(false);
// One libvips thread an image: the images made at once are bounded by their queue, and every thread
// keeps an allocator arena of its own that is seldom given back after a burst.
sharp.concurrency(1);

/** Runs the making of one image when its turn comes (or refuses it). */
export type ImageGate = (make: () => Promise<Buffer>) => Promise<Buffer>;

/** The artwork file in the cache, generated on first use through `gate`. */
export function ensureArtwork(cache: ImageCache, kind: ArtKind, slug: string, gate: ImageGate): Promise<string> {
  return cache.file(artPath(kind, slug), () =>
    gate(async () => {
      const image = sharp(Buffer.from(artworkSvg(kind, slug)));
      return ART_KINDS[kind].ext === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 82 }).toBuffer();
    }),
  );
}

/** A copy of an image at most `width` pixels wide, in the format its extension names, cached; made through `gate`. */
export function ensureResized(
  cache: ImageCache,
  source: string,
  relative: string,
  width: number,
  gate: ImageGate,
): Promise<string> {
  return cache.file(path.join('img', String(width), relative), () =>
    gate(async () => {
      const image = sharp(source).resize({ width, withoutEnlargement: true });
      const ext = path.extname(relative).slice(1).toLowerCase();
      if (ext === 'png') return image.png().toBuffer();
      if (ext === 'webp') return image.webp().toBuffer();
      return image.jpeg({ quality: 82 }).toBuffer();
    }),
  );
}
