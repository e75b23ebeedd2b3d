// The pictures a form carries. Conversions end late and in any order, so a picture is taken only
// while the list is below its limit: a second chooser opened before the first one's pictures are
// in can never push the list past it.

/** How many more the chooser may offer. */
export const roomFor = (list: readonly string[], max: number): number => Math.max(0, max - list.length)

/** Appends the picture while there is room; false when it was left out. */
export function pushPicture(list: string[], url: string, max: number): boolean {
  if (list.length >= max) return false
  list.push(url)
  return true
}
