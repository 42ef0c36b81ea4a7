import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

// Readers for the archives the TV packages are made of: `ar` (a webOS .ipk, as a
// Debian package) holding gzipped tar files. A .wgt is a zip, which fflate reads.

export interface ArchiveEntry {
  readonly name: string;
  readonly data: Buffer;
}

const AR_MAGIC = '!<arch>\n';

/** The members of an `ar` archive, in order; throws when the data is not one. */
export function readAr(archive: Buffer): ArchiveEntry[] {
  if (archive.subarray(0, AR_MAGIC.length).toString('latin1') !== AR_MAGIC) throw new Error('not an ar archive');
  const entries: ArchiveEntry[] = [];
  let at = AR_MAGIC.length;
  while (at + 60 <= archive.length) {
    const header = archive.subarray(at, at + 60).toString('latin1');
    if (header.slice(58, 60) !== '`\n') throw new Error(`bad ar member header at ${at}`);
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number(header.slice(48, 58).trim());
    entries.push({ name, data: archive.subarray(at + 60, at + 60 + size) });
    at += 60 + size + (size % 2); // members start on even offsets
  }
  return entries;
}

/** The regular files of a gzipped tar archive, with "./" taken off their names. */
export function readTarGz(archive: Buffer): ArchiveEntry[] {
  const tar = gunzipSync(archive);
  const entries: ArchiveEntry[] = [];
  const text = (from: number, length: number) =>
    tar
      .subarray(from, from + length)
      .toString('utf8')
      .replace(/\0[\s\S]*$/, '');
  let at = 0;
  while (at + 512 <= tar.length && tar[at] !== 0) {
    const prefix = text(at + 345, 155);
    const base = text(at, 100);
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(tar[at + 156] || 48);
    const name = (prefix ? `${prefix}/${base}` : base).replace(/^\.\//, '');
    if (type === '0') entries.push({ name, data: tar.subarray(at + 512, at + 512 + size) });
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

/** Writes the entries under `prefix` into a folder, each at its path below the prefix. */
export function extract(entries: readonly ArchiveEntry[], prefix: string, into: string): void {
  for (const entry of entries) {
    if (!entry.name.startsWith(prefix)) continue;
    const path = join(into, entry.name.slice(prefix.length));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, entry.data);
  }
}
