// Page addresses: "/pages/area/page?key=value". A record travels as JSON text in `params`.

export type Query = Record<string, string>

export interface Target {
  route: string
  query: Query
}

/** Splits "/pages/a/b?x=1" into its route ("pages/a/b") and decoded query. */
export function parseUrl(url: string): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    let rest = url.slice(q + 1)
    // A record written into the address without encoding may hold "&" and "=": when `params`
    // is the last key and its raw remainder is JSON, it is taken whole.
    const at = rest.startsWith('params=') ? 0 : rest.indexOf('&params=') + 1
    if (at > 0 || rest.startsWith('params=')) {
      const raw = rest.slice(at + 'params='.length)
      if (isJson(raw) || isJson(safeDecode(raw))) {
        query.params = isJson(raw) ? raw : safeDecode(raw)
        rest = rest.slice(0, Math.max(0, at - 1))
      }
    }
    for (const part of rest.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      const key = safeDecode(k)
      if (!(key in query)) query[key] = safeDecode(v)
    }
  }
  return { route, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function isJson(s: string): boolean {
  if (!/^[[{"]/.test(s)) return false
  try {
    JSON.parse(s)
    return true
  } catch {
    return false
  }
}

export function buildQuery(query: Query): string {
  const parts = Object.keys(query).map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** An address with a record as `params`: every character survives the trip. */
export function withParams(route: string, record: unknown): string {
  return `/${route.replace(/^\/+/, '')}?params=${encodeURIComponent(JSON.stringify(record))}`
}

/** Reads the `params` record of a query; null when absent or not JSON. */
export function readParams<T = unknown>(query: Query): T | null {
  const text = query.params
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
