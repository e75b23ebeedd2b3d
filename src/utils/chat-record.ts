// How the app reads the two chat records that several screens share: a pushed message (is it the
// shopper's own echo?) and the latest-message reply (is it unread?). The home dot keeps a looser
// rule of its own for the first (any `from_user` set).

/** `from_user` says the shopper sent the message: true or 1; anything else is the desk. */
export function fromShopper(v: unknown): boolean {
  return v === true || v === 1
}

/** A pushed message is the desk's unless `from_user` says it is the shopper's own. */
export function isDeskMessage(msg: unknown): boolean {
  if (!msg || typeof msg !== 'object') return false
  return !fromShopper((msg as Record<string, unknown>).from_user)
}

/** The latest-message reply lights an unread mark only when there is a message and it is unread. */
export function unreadFromLatest(data: unknown): boolean {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false
  const r = (data as Record<string, unknown>).userRead
  return r === 0 || r === '0'
}
