/*
 * Builds the app and checks the seeded activity figures in the database, then the reward
 * explanation through the promotion repository.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../test/helper'
import { rankingSeed } from './ranking-seed'

describe('the seeded ranking facts', () => {
  it('gives existing shoppers this week’s figures, one of them 0, and the explanation', async () => {
    const app = await build()
    try {
      // Rows are compared in order, so the seed's list must stay sorted highest first.
      const rows = app.db.sql.prepare('SELECT id, active FROM users WHERE active IS NOT NULL ORDER BY active DESC, id').all()
      expect(rows).toEqual(rankingSeed.activity.map(([id, active]) => ({ id, active })))
      expect(rankingSeed.activeCount).toBeLessThan(20)
      expect(rankingSeed.activity.find(([id]) => id === rankingSeed.zeroFigure)?.[1]).toBe(0)
      const awards = app.repos.promotion.awards()
      expect(awards?.title).toBe(rankingSeed.awards.title)
      // Seeding stamped its own time less two days, so the age read later can only be equal or
      // greater.
      expect(Date.now() - awards!.updated_at).toBeGreaterThanOrEqual(rankingSeed.awards.age)
    } finally {
      await app.close()
    }
  })
})
