// The six-character code of the code-entry boxes, counted in characters rather than UTF-16 units.

export const CODE_LENGTH = 6

export function codeChars(code: string): string[] {
  return Array.from(code)
}

/** The code cut back to its first six characters. */
export function cutCode(code: string): string {
  const chars = codeChars(code)
  return chars.length > CODE_LENGTH ? chars.slice(0, CODE_LENGTH).join('') : code
}

/** Index of the highlighted box: the one after the last typed character, or the last one when full. */
export function currentBox(code: string): number {
  return Math.min(codeChars(code).length, CODE_LENGTH - 1)
}
