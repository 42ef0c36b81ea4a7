import { Input } from './input.js';

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export function pageRequest(query: unknown, defaultPerPage = 20, maxPerPage = 100): PageRequest {
  const input = Input.query(query);
  const page = input.queryInt('page', 1, { min: 1, max: 100000 });
  const perPage = input.queryInt('per_page', defaultPerPage, { min: 1, max: maxPerPage });
  return { page, perPage, offset: (page - 1) * perPage };
}

export function pagedAnswer<T>(
  items: T[],
  request: PageRequest,
  total: number,
): { data: T[]; meta: Record<string, number> } {
  return {
    data: items,
    meta: {
      current_page: request.page,
      last_page: Math.max(1, Math.ceil(total / request.perPage)),
      per_page: request.perPage,
      total,
    },
  };
}
