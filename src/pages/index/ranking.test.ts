/*
 * Checks the two steps a board goes through before it is drawn: `boardReply` turns raw reply data
 * into entries, and `entryView` turns one entry, its position and its board into the texts and
 * pictures of a row. `held` stands for a taken place and `vacant` for an empty one. `vacant`
 * serves both as input to the view and as the expected result of reading an entry with nothing
 * usable in it.
 */
import { describe, expect, it } from 'vitest'
import type { BoardEntry } from '@contract'
import { ReplyError, parseReply } from '@/core/reply'
import { boardReply, DEFAULT_AVATAR, entryView } from './ranking'

/**
 * The spread is shallow: an override of `user` replaces the whole object, so a test that changes
 * the avatar must give nickname and id too.
 */
const held = (over: Partial<BoardEntry> = {}): BoardEntry => ({
  user_id: 7,
  user: { avatar: 'http://mall/a/7.svg', nickname: '果园小李', id: 7 },
  star: 12,
  active: 30,
  ...over,
})
const vacant: BoardEntry = { user_id: null, user: { avatar: '', nickname: '', id: '' }, star: 0, active: null }

describe('entryView', () => {
  it('a board of 10: three place pictures, then "4." to "10."', () => {
    const views = Array.from({ length: 10 }, (_x, p) => entryView(held(), p, 1))
    expect(views.slice(0, 3).map((v) => v.placePicture)).toEqual([
      'static/images/ranking/place-1.png',
      'static/images/ranking/place-2.png',
      'static/images/ranking/place-3.png',
    ])
    expect(views.slice(3).map((v) => [v.placePicture, v.number])).toEqual(['4.', '5.', '6.', '7.', '8.', '9.', '10.'].map((n) => [null, n]))
  })

  it('a vacant place: the default picture, "--", "ID:--" and "--"', () => {
    expect(entryView(vacant, 5, 2)).toMatchObject({ avatar: { own: true, path: DEFAULT_AVATAR }, nickname: '--', id: 'ID:--', figure: '--' })
  })

  it('the avatar only when user_id is set, whatever user.avatar holds', () => {
    expect(entryView(held(), 0, 1).avatar).toEqual({ own: false, url: 'http://mall/a/7.svg' })
    // A null `user_id` outranks the filled avatar address that `held` still carries here.
    expect(entryView(held({ user_id: null }), 0, 1).avatar).toEqual({ own: true, path: DEFAULT_AVATAR })
    expect(entryView(held({ user: { avatar: '', nickname: 'x', id: 7 } }), 0, 1).avatar).toEqual({ own: true, path: DEFAULT_AVATAR })
  })

  it.each([
    // [board, star, active, figure]
    [1, 12, 30, '12'],
    [2, 12, 30, '30'],
    [1, 12, null, '--'],
    [2, 12, null, '--'],
    [2, 12, 0, '0'],
    [1, 0, 0, '0'],
  ] as const)('board %i with star %i and active %o shows %j', (type, star, active, figure) => {
    expect(entryView(held({ star, active }), 4, type).figure).toBe(figure)
  })

  it('names and ids as they come, "--" only when empty', () => {
    expect(entryView(held(), 0, 1)).toMatchObject({ nickname: '果园小李', id: 'ID:7' })
    // Id 0 is a finite number and so counts as filled, while the empty nickname falls back to
    // "--".
    expect(entryView(held({ user: { avatar: '', nickname: '', id: 0 } }), 0, 1)).toMatchObject({ nickname: '--', id: 'ID:0' })
    expect(entryView(held({ user: { avatar: '', nickname: 'a', id: 'HM-7' } }), 0, 1).id).toBe('ID:HM-7')
  })
})

describe('boardReply', () => {
  it('reads the board in its order; fields a server leaves out read as on a vacant place', () => {
    const { list } = parseReply(
      {
        list: [
          { user_id: 3, user: { avatar: 'a', nickname: 'n', id: 3 }, star: '5', active: '8' },
          { user_id: '', user: { nickname: '' }, active: null },
          'not a place',
          { user_id: 4, user: null, star: 'x' },
        ],
      },
      boardReply,
    )
    // The bare string and the entry of blanks become vacant places rather than being dropped, so
    // the fourth place stays fourth. The text '5' is read as 5, and the unreadable star 'x' as 0.
    expect(list).toEqual([
      { user_id: 3, user: { avatar: 'a', nickname: 'n', id: 3 }, star: 5, active: 8 },
      vacant,
      vacant,
      { user_id: 4, user: { avatar: '', nickname: '', id: '' }, star: 0, active: null },
    ])
  })

  it.each([null, {}, { list: 'x' }])('a reply without its list (%j) fails as a bad reply', (data) => {
    expect(() => parseReply(data, boardReply)).toThrow(ReplyError)
  })
})
