/*
 * Sends real requests to three endpoints and compares each reply with the record built directly
 * from the repositories. A field that a record gains but its reply schema does not name goes
 * missing from the reply and fails the comparison. Each table row supplies a function returning
 * the pair, sent first and built second.
 */
import { describe, expect, it } from 'vitest'
import { demoShopper } from '../db/seed'
import { post, signIn, useApp } from '../test/helper'
import { updateReply } from './app-config'
import { goodsCard, teamGoodsCard, userRecord } from './records'

const ctx = useApp()

// Reply schemas shape what is sent and drop whatever they do not name, so
// each reply is held against the record it is built from.
describe('reply schemas keep every field of their records', () => {
  it.each([
    ['the sign-in', async () => {
      const r = await post(ctx.app, '/api/login_make', { login_account: demoShopper.phone, password: demoShopper.password })
      return [r.data.user, userRecord(ctx.app.repos.users.byId(1)!, ctx.app.abs)]
    }],
    ['the home page', async () => {
      const r = await post(ctx.app, '/api/home/index', {}, { token: await signIn(ctx.app) })
      const s = ctx.app.repos.storefront
      // The list limits, 20 and 10, have to select the same rows as the endpoint does, since
      // toEqual also compares array lengths.
      return [
        { list: r.data.list, team_list: r.data.team_list, user: r.data.user, notice: r.data.notice[0] },
        {
          list: s.recommendedGoods(20).map((g) => goodsCard(g, ctx.app.abs)),
          team_list: s.teamGoods(10).map((g) => teamGoodsCard(g, ctx.app.abs)),
          user: userRecord(ctx.app.repos.users.byId(1)!, ctx.app.abs),
          notice: { id: s.latestNotices(1)[0].id, title: s.latestNotices(1)[0].title },
        },
      ]
    }],
    ['the update entry', async () => {
      const r = await post(ctx.app, '/api/wechat_app_info')
      return [r.data.android, updateReply(ctx.app, ctx.app.repos.appConfig.update('android')!)]
    }],
  ])('%s', async (_name, pair) => {
    // The request runs here, inside the test, not while the table is being built.
    const [sent, built] = await pair()
    expect(sent).toEqual(built)
  })
})
