// The server's list page form: data, links (absolute URLs) and meta.
export interface ListPage<T> {
  data: T[]
  links: { first: string; last: string; prev: string | null; next: string | null }
  meta: { current_page: number; from: number | null; last_page: number; path: string; per_page: number; to: number | null; total: number }
}

/**
 * One page of `rows`. `path` is the absolute URL of the list without a query; `query` holds the
 * list's own parameters (kept in every link, in their order), `page` is replaced per link.
 */
export function listPage<T>(rows: readonly T[], path: string, query: URLSearchParams, defaultPerPage = 10): ListPage<T> {
  const perPage = positive(query.get('per_page'), defaultPerPage)
  const total = rows.length
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  const page = positive(query.get('page'), 1)
  const start = (page - 1) * perPage
  const data = rows.slice(start, start + perPage)
  const link = (p: number) => {
    const q = new URLSearchParams(query)
    q.set('page', String(p))
    return `${path}?${q.toString()}`
  }
  return {
    data,
    links: { first: link(1), last: link(lastPage), prev: page > 1 ? link(page - 1) : null, next: page < lastPage ? link(page + 1) : null },
    meta: {
      current_page: page,
      from: data.length ? start + 1 : null,
      last_page: lastPage,
      path,
      per_page: perPage,
      to: data.length ? start + data.length : null,
      total,
    },
  }
}

function positive(text: string | null, fallback: number): number {
  const n = text === null ? NaN : Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}
