// The keyword history of the search screen: newest first, each keyword once, no length limit,
// kept under "keyword" as JSON text.
import { storage } from '@/platform/storage'

/** The stored history; an absent, unreadable or odd value counts as none. */
export function readHistory(): string[] {
  const stored = storage.getJSON<unknown>('keyword', [])
  if (!Array.isArray(stored)) return []
  return stored.filter((k): k is string => typeof k === 'string' && k !== '')
}

export function saveHistory(history: string[]): void {
  storage.setJSON('keyword', history)
}

/** The keyword a search goes out with: spaces around it do not make another search. */
export function searchText(field: string): string {
  return field.trim()
}

/** The history after searching for `text`: it moves to the front; an empty search changes nothing. */
export function afterSearch(history: string[], text: string): string[] {
  if (text === '') return history
  return [text, ...history.filter((k) => k !== text)]
}
