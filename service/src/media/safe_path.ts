import fs from 'node:fs';
import path from 'node:path';

/**
 * Joins a relative path from a request onto a root folder, or answers undefined when the path
 * is absolute, climbs out with "..", or holds characters no stored file name has.
 */
export function safeJoin(root: string, relative: string): string | undefined {
  if (relative === '' || relative.includes('\u0000') || relative.includes('\\')) return undefined;
  if (path.isAbsolute(relative) || /^[a-zA-Z]:/.test(relative)) return undefined;
  const segments = relative.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.' || segment === '')) return undefined;
  const resolvedRoot = path.resolve(root);
  const joined = path.resolve(resolvedRoot, relative);
  if (!joined.startsWith(resolvedRoot + path.sep)) return undefined;
  return joined;
}

/**
 * The file a request path names under root, by its real path: a symbolic link inside the folder that
 * leads out of it is refused like "..". Answers the real root and file, or undefined for refused paths and for
 * anything that is not a file.
 */
export async function realFileWithin(
  root: string,
  relative: string,
): Promise<{ root: string; file: string } | undefined> {
  const joined = safeJoin(root, relative);
  if (!joined) return undefined;
  const [realRoot, real] = await Promise.all([
    fs.promises.realpath(root),
    fs.promises.realpath(joined).catch(() => undefined),
  ]);
  if (!real || !real.startsWith(realRoot + path.sep)) return undefined;
  const stat = await fs.promises.stat(real).catch(() => undefined);
  return stat?.isFile() ? { root: realRoot, file: real } : undefined;
}
