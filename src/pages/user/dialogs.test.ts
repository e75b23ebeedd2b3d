/*
 * Checks how the dialogs' replies are read, with well-formed data and with replies whose parts are
 * missing or of the wrong type, which must give empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { explainLines, serviceInfo } from './dialogs'

const explain = (team_up_explain: unknown) => ({ config: { team_up_explain } })

describe('explainLines', () => {
  // An empty text gives no lines, though splitting it would give one empty line. Empty lines
  // between or after CR LF pairs are kept.
  it.each([
    ['三行\r\n第二行\r\n第三行', ['三行', '第二行', '第三行']],
    ['一行\n仍是一行', ['一行\n仍是一行']],
    ['一行\r仍是一行', ['一行\r仍是一行']],
    ['前\r\n\r\n后', ['前', '', '后']],
    ['末尾\r\n', ['末尾', '']],
    ['', []],
  ])('%j', (text, lines) => expect(explainLines(explain(text))).toEqual(lines))

  // A number is turned into text, while null and an object count as no text.
  it.each([
    [null, []],
    [{}, []],
    [{ config: null }, []],
    [explain(null), []],
    [explain({}), []],
    [explain(12), ['12']],
  ])('an odd reply: %j → %j', (data, lines) => expect(explainLines(data)).toEqual(lines))
})

describe('serviceInfo', () => {
  it('reads both texts; a missing one is empty', () => {
    expect(serviceInfo({ config: { service_wechat: 'hemuji_kefu', service_email: 'a@b.c' } })).toEqual({ wechat: 'hemuji_kefu', email: 'a@b.c' })
    expect(serviceInfo({ config: { service_wechat: 'hemuji_kefu' } })).toEqual({ wechat: 'hemuji_kefu', email: '' })
    expect(serviceInfo(null)).toEqual({ wechat: '', email: '' })
  })
})
