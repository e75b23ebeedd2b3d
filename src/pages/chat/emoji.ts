// The chat's emoji: 62 named pictures, written in text as "[" + name + "]".

/** The names by number; a picture's number is its place here. */
export const EMOJI_NAMES = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭',
  '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过', '酷', '冷汗', '抓狂', '吐',
  '偷笑', '可爱', '白眼', '傲慢', '饥饿', '困', '惊恐', '流汗', '憨笑', '大兵',
  '奋斗', '咒骂', '疑问', '嘘', '晕', '折磨', '衰', '骷髅', '敲打', '再见',
  '鼓掌', '糗大了', '坏笑', '委屈', '快哭了', '亲亲', '吓', '可怜', '示爱', '爱心',
  '心碎', '炸弹', '便便', '礼物', '握手', '胜利', '拳头', '差劲', 'OK', '爱情',
  '怄火', '献吻',
] as const

/** The panel offers all but the last, which is only drawn when it arrives. */
export const PANEL_COUNT = 61

const NUMBER = new Map<string, number>(EMOJI_NAMES.map((name, n) => [name, n]))
const LONGEST = Math.max(...EMOJI_NAMES.map((name) => name.length))

export type Piece = { text: string } | { emoji: number }

/** The token of picture n, as typed into a message. */
export function emojiToken(n: number): string {
  return `[${EMOJI_NAMES[n]}]`
}

/**
 * Cuts a message into runs of plain text and emoji. A token starts at any "[" and is a known
 * name closed by "]"; any other bracket stays text, so "[[微笑]]" reads "[", picture 0, "]".
 */
export function tokenize(text: string): Piece[] {
  const pieces: Piece[] = []
  let plain = ''
  let i = 0
  while (i < text.length) {
    if (text[i] === '[') {
      // Only the next few characters can close a name.
      const ahead = text.slice(i + 1, i + 2 + LONGEST)
      const close = ahead.indexOf(']')
      const n = close > 0 ? NUMBER.get(ahead.slice(0, close)) : undefined
      if (n !== undefined) {
        if (plain) pieces.push({ text: plain })
        plain = ''
        pieces.push({ emoji: n })
        i += close + 2
        continue
      }
    }
    plain += text[i]
    i++
  }
  if (plain) pieces.push({ text: plain })
  return pieces
}
