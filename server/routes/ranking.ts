import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { BoardRow } from '../db/repos/promotion'
import { ApiError, ok } from '../lib/envelope'
import { dateTime } from '../lib/format'
import type { Absolute } from '../lib/records'
import { body, Envelope, oneOf } from '../lib/schema'

/** Every board has this many places; places nobody holds are sent vacant. */
export const BOARD_SIZE = 20

export const BoardType = { star: 1, active: 2 } as const

const TopBody = body({ type: { ...oneOf('榜单类型', [BoardType.star, BoardType.active]), type: 'integer' } }, ['type'])

export const BoardEntry = Type.Object({
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String(), id: Type.Union([Type.Integer(), Type.Literal('')]) }),
  star: Type.Integer(),
  active: Type.Union([Type.Integer(), Type.Null()]),
})
type Entry = Static<typeof BoardEntry>

const Awards = Type.Object({ text: Type.Object({ title: Type.String(), updated_at: Type.String(), content: Type.String() }) })

export const vacantPlace = (): Entry => ({ user_id: null, user: { avatar: '', nickname: '', id: '' }, star: 0, active: null })

/**
 * A board of exactly `size` places, in the order given. On the lucky-star board every holder has a
 * figure (their stars), so `active` is null only on a vacant place there: the app shows "--" for null.
 */
export function boardOf(rows: BoardRow[], type: number, abs: Absolute, size = BOARD_SIZE): Entry[] {
  const held = rows.slice(0, size).map(
    (u): Entry => ({
      user_id: u.id,
      user: { avatar: u.avatar ? abs(u.avatar) : '', nickname: u.nickname, id: u.id },
      star: u.stars,
      active: type === BoardType.star ? (u.active ?? 0) : u.active,
    }),
  )
  while (held.length < size) held.push(vacantPlace())
  return held
}

/** /api/home/user_top_list and /api/home/top_awards_show: the ranking boards and their reward rules. */
export default async function rankingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.promotion

  // Built from the shoppers as they stand now; nothing is cached between requests.
  app.post('/api/home/user_top_list', { schema: { body: TopBody, response: { 200: Envelope(Type.Object({ list: Type.Array(BoardEntry) })) } } }, async (request) => {
    const type = request.body.type as number
    const rows = type === BoardType.star ? repo.starBoard(BOARD_SIZE) : repo.activeBoard(BOARD_SIZE)
    return ok({ list: boardOf(rows, type, app.abs) })
  })

  app.post('/api/home/top_awards_show', { schema: { response: { 200: Envelope(Awards) } } }, async () => {
    const a = repo.awards()
    if (!a) throw new ApiError(400, '暂无奖励说明')
    return ok({ text: { title: a.title, updated_at: dateTime(a.updated_at), content: a.content } })
  })
}
