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
