// The share code as it travels between phones. The part a receiving phone looks for is the
// full-width yen sign "￥" (U+FFE5, not "¥" U+00A5), exactly ten characters that are not line
// breaks, and "$"; the rest of the text is for the person reading it.
// This module is read on every launch and return to the foreground, so it stays tiny.

// `u`: a character outside the basic plane counts as one; `.` matches no line terminator.
const PATTERN = /\uFFE5.{10}\$/u

/** Whether the text holds a share code. */
export function hasShareCode(text: unknown): boolean {
  return typeof text === 'string' && PATTERN.test(text)
}

/** The text of a share code with this key for a goods item of this name. */
export function shareCodeText(key: string, goodsName: string): string {
  return `1.0pt:/\uFFE5${key}$ ${goodsName} <复制后打开veVUV>`
}
