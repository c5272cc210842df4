/** A page address split into its route and its query text. */
export interface PageUrl {
  route: string
  /** The query text without "?" ('' when none). */
  search: string
  /** route + "?" + search, as the guard and the address bar see it. */
  url: string
}

export type PageQuery = Record<string, string>

/**
 * Resolves a page address against the route of the current page:
 * "/pages/a/b" is absolute, "edit" and "../market/details" are relative to the current page's folder.
 */
export function resolvePageUrl(target: string, currentRoute?: string): PageUrl {
  const mark = target.indexOf('?')
  const path = mark < 0 ? target : target.slice(0, mark)
  const search = mark < 0 ? '' : target.slice(mark + 1)
  let route = path
  if (!path.startsWith('/')) {
    const base = currentRoute ?? '/'
    route = new URL(path, `http://page${base}`).pathname
  }
  route = route.replace(/\/{2,}/g, '/')
  if (route.length > 1 && route.endsWith('/')) route = route.slice(0, -1)
  return { route, search, url: search ? `${route}?${search}` : route }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "a=1&b=%E4%B8%AD" → { a: "1", b: "中" }; a key without "=" reads as "". */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}
