export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

/** The paging members of a query read through `pagingQuery` (so both are present and in range). */
export interface PagingQuery {
  page: number;
  per_page: number;
}

export function pageRequest(query: PagingQuery): PageRequest {
  return { page: query.page, perPage: query.per_page, offset: (query.page - 1) * query.per_page };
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
