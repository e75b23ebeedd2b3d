// Reading a reply's `data` at one edge. A server may leave a field out or send it with another
// type; a field the screen cannot do without then ends in a `ReplyError`, which `apiErr` shows
// like any failure ("系统错误"), instead of something breaking further on.

export class ReplyError extends Error {
  /** Where in the reply the bad value sat, e.g. "data.user"; for diagnostics only. */
  readonly at: string
  constructor(at: string) {
    super('系统错误')
    this.name = 'ReplyError'
    this.at = at
  }
}

/** Reads one value; `at` names its place in the reply. Throws `ReplyError` when it cannot. */
export type Reader<T> = (value: unknown, at: string) => T

export type Raw = Record<string, unknown>

const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v)

/** Reads the whole `data` of a reply. */
export function parseReply<T>(data: unknown, reader: Reader<T>): T {
  return reader(data, 'data')
}

/** Text that must be there: a string, or a number written as text. */
export const str: Reader<string> = (v, at) => {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new ReplyError(at)
}

/** Text that must be there and not be empty. */
export const filled: Reader<string> = (v, at) => {
  const s = str(v, at)
  if (s === '') throw new ReplyError(at)
  return s
}

/** A number, or text holding one. */
export const num: Reader<number> = (v, at) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new ReplyError(at)
  return n
}

/** A record's number: a number or a non-empty text. */
export const id: Reader<number | string> = (v, at) => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  throw new ReplyError(at)
}

/** Any object (not a list); its fields are left as they are. */
export const record: Reader<Raw> = (v, at) => {
  if (!isRecord(v)) throw new ReplyError(at)
  return v
}

/** Whatever is there, unread (for values handed on to code that checks them itself). */
export const any: Reader<unknown> = (v) => v

/** Missing (undefined or null) gives the fallback; anything else must read. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined>
export function optional<T>(reader: Reader<T>, fallback: T): Reader<T>
export function optional<T>(reader: Reader<T>, fallback?: T): Reader<T | undefined> {
  return (v, at) => (v === undefined || v === null ? fallback : reader(v, at))
}

/** Never fails: a value that does not read gives the fallback. For what only decorates a screen. */
export function lenient<T>(reader: Reader<T>, fallback: T): Reader<T> {
  return (v, at) => {
    try {
      return reader(v, at)
    } catch (e) {
      if (e instanceof ReplyError) return fallback
      throw e
    }
  }
}

type Shape<T> = { [K in keyof T]: Reader<T[K]> }

/** An object with these fields; other fields are dropped. */
export function object<T>(shape: Shape<T>): Reader<T> {
  return (v, at) => {
    const r = record(v, at)
    const out = {} as T
    for (const key of Object.keys(shape) as (keyof T & string)[]) {
      const value = shape[key](r[key], `${at}.${key}`)
      if (value !== undefined) out[key] = value
    }
    return out
  }
}

/**
 * A list. With `skipBad`, elements that do not read are left out (a list shows what it can);
 * otherwise one bad element fails the whole list.
 */
export function list<T>(item: Reader<T>, opts: { skipBad?: boolean } = {}): Reader<T[]> {
  return (v, at) => {
    if (!Array.isArray(v)) throw new ReplyError(at)
    const out: T[] = []
    v.forEach((x, i) => {
      try {
        out.push(item(x, `${at}[${i}]`))
      } catch (e) {
        if (!(e instanceof ReplyError) || !opts.skipBad) throw e
      }
    })
    return out
  }
}

/** The first reader that reads the value. */
export function oneOf<A, B>(a: Reader<A>, b: Reader<B>): Reader<A | B> {
  return (v, at) => {
    try {
      return a(v, at)
    } catch (e) {
      if (!(e instanceof ReplyError)) throw e
      return b(v, at)
    }
  }
}
