/*
 * Checks that a database file left at schema version 1 is upgraded when the application starts on
 * it. The test builds such a file by hand with one shopper, closes it, opens it through the app,
 * and then calls endpoints that need tables from later migrations.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { userAgreement } from '../lib/agreement'
import { hashPassword } from '../lib/crypto'
import { build, post } from '../test/helper'
import { demoShopper } from './seed'
import { migrations } from './schema'

const dir = mkdtempSync(join(tmpdir(), 'hemuji-schema-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database made before text message codes and WeChat sign-in', () => {
  it('is brought up to date, with the demo identities, keeping its shoppers', async () => {
    const file = join(dir, 'old.db')
    const old = new Database(file)
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL, applied_at INTEGER NOT NULL)')
    old.exec(migrations.find((m) => m.version === 1)!.sql)
    // With this row the upgrade starts at version 2; an empty table would count as version 0.
    old.prepare('INSERT INTO schema_version VALUES (1, 0)').run()
    // Migration 2 binds the o_hemuji_bound identity by looking up a phone number, so this shopper
    // must exist before the app opens the file for user 7 to come back below.
    old
      .prepare("INSERT INTO users (id, phone, password_hash, nickname, invite_code, created_at) VALUES (7, ?, ?, '老会员', 'HM7777', 0)")
      .run(demoShopper.phone, await hashPassword(demoShopper.password))
    old.close()

    const app = await build({ dbFile: file })
    try {
      expect(app.db.sql.prepare('SELECT MAX(version) FROM schema_version').pluck().get()).toBe(migrations.at(-1)!.version)
      expect(app.repos.users.byId(7)?.nickname).toBe('老会员')

      const bound = await post(app, '/api/user_init', { code: 'sbx.o_hemuji_bound.upgrade1' })
      expect(bound).toMatchObject({ code: 200, data: { user: { id: 7 } } })
      const unbound = await post(app, '/api/user_init', { code: 'sbx.o_hemuji_new.upgrade1' })
      expect(unbound).toMatchObject({ code: 200, message: '请绑定手机号' })

      expect((await post(app, '/api/send_code', { type: 1, phone: '13700008000' })).code).toBe(200)
      expect((await post(app, '/api/user_rule')).data.text).toEqual(userAgreement)
    } finally {
      // Runs after a failed expectation too, so the app is closed before afterAll removes the
      // directory.
      await app.close()
    }
  })
})
