/** Path builders for the pages other screens open. */
export const TvRoutes = {
  item(type: string, id: number): string {
    return `/item/${type}/${id}`;
  },

  grid(moduleId: string, category: string | undefined, title: string): string {
    const query = new URLSearchParams();
    if (category !== undefined) query.set('category', category);
    query.set('title', title);
    return `/browse/${moduleId}?${query.toString()}`;
  },
};

export interface Location {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** Splits "/browse/movies?category=drama" into its path and query parameters. */
export function parseLocation(location: string): Location {
  const url = new URL(location, 'http://app');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: decodeURI(url.pathname), query };
}

/** The parameters of a path pattern ("/item/:type/:id") matched against a path, or null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) params[w.slice(1)] = h;
    else if (w !== h) return null;
  }
  return params;
}
