// Page addresses built from the screen map, so that only a route that exists can be opened.
import type { RoutePath, TabRoute } from '@/routes'
import { buildQuery } from './nav/url'

/** The address of a page, with or without its query. */
export type PageUrl<R extends RoutePath = RoutePath> = `/${R}` | `/${R}?${string}`
/** The address of a tab page (tabs take no query). */
export type TabUrl = `/${TabRoute}`

/** Query values as a screen hands them over; each travels as its text. */
export type QueryValues = Record<string, string | number | boolean>

/** The address of `route` with its query, encoded as the page stack decodes it. */
export function href<R extends RoutePath>(route: R, query?: QueryValues): PageUrl<R> {
  const q: Record<string, string> = {}
  if (query) for (const k of Object.keys(query)) q[k] = String(query[k])
  return `/${route}${buildQuery(q)}` as PageUrl<R>
}

/** The address of `route` with a record as its `params` (JSON text), as screens hand records over. */
export function withRecord<R extends RoutePath>(route: R, record: unknown): PageUrl<R> {
  return href(route, { params: JSON.stringify(record) })
}
