/*
 * Opens one database file three times to check creation, persistence and reset. The tests depend
 * on their order: the first creates the file and changes a nickname, the second expects that
 * nickname after reopening, and the third expects reset to bring the seeded one back. Each test
 * closes its own connection, even on failure.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { MallDb } from './index'
import { createRepos } from './repos/index'
import { groupShoppers } from './group-goods-seed'
import { reviewers } from './seed'
import { memberShoppers } from './group-order-seed'
import { migrations } from './schema'
import { walletMembers } from './wallet-seed'

const dir = mkdtempSync(join(tmpdir(), 'hemuji-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The table name is put into the SQL text because SQLite can't bind identifiers as parameters.
 * pluck returns the bare number instead of a row object.
 */
const count = (db: MallDb, table: string) => db.sql.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('database file', () => {
  // The nested folder doesn't exist yet, so the first open has to create it.
  const file = join(dir, 'nested', 'mall.db')

  it('is created with its folder, migrated and seeded on first open', async () => {
    const db = await MallDb.open(file)
    try {
      expect(db.sql.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.sql.prepare('SELECT MAX(version) FROM schema_version').pluck().get()).toBe(migrations.at(-1)!.version)
      // The total is built from the seed lists, so a longer list needs no change here, but a new
      // source of users must be added to the sum, here and in the restart test.
      expect(count(db, 'users')).toBe(2 + reviewers.length + groupShoppers.length + memberShoppers.length + walletMembers.direct.length + walletMembers.indirect.length)
      expect(count(db, 'goods')).toBeGreaterThanOrEqual(12)
      // This edit is the marker for the next two tests: a second seeding would lose it or fail,
      // and a reset must remove it.
      db.sql.prepare("UPDATE users SET nickname = '改过的昵称' WHERE id = 1").run()
    } finally {
      db.close()
    }
  })

  it('keeps its content across a restart and is not seeded twice', async () => {
    const db = await MallDb.open(file)
    try {
      expect(count(db, 'users')).toBe(2 + reviewers.length + groupShoppers.length + memberShoppers.length + walletMembers.direct.length + walletMembers.indirect.length)
      expect(count(db, 'schema_version')).toBe(migrations.length)
      expect(createRepos(db).users.byId(1)?.nickname).toBe('改过的昵称')
    } finally {
      db.close()
    }
  })

  it('starts again from the seed on reset, and its statements keep working', async () => {
    const db = await MallDb.open(file)
    try {
      const before = createRepos(db).users.byId(1)
      await db.reset()
      const after = createRepos(db).users.byId(1)
      expect(before?.nickname).toBe('改过的昵称')
      expect(after?.nickname).toBe('禾木集会员')
      expect(after?.password_hash).not.toBe(before?.password_hash) // fresh salt
    } finally {
      db.close()
    }
  })
})
