import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './schema'
import { seed } from './seed'

/** The one embedded database both servers share, with a cache of prepared statements. */
export class MallDb {
  private statements = new Map<string, Database.Statement>()

  private constructor(readonly sql: Database.Database) {}

  /** Opens (creating the folder and file on demand), migrates, and seeds an empty database. */
  static async open(file: string): Promise<MallDb> {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    const sql = new Database(file)
    if (file !== ':memory:') sql.pragma('journal_mode = WAL')
    sql.pragma('foreign_keys = ON')
    sql.pragma('busy_timeout = 5000')
    const db = new MallDb(sql)
    await db.prepareContent()
    return db
  }

  /** A prepared statement, compiled once per text. Always bind values; never build SQL from input. */
  stmt<Row = unknown>(text: string): Database.Statement<unknown[], Row> {
    let s = this.statements.get(text)
    if (!s) {
      s = this.sql.prepare(text)
      this.statements.set(text, s)
    }
    return s as Database.Statement<unknown[], Row>
  }

  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn)()
  }

  /** Drops every table and starts again with a fresh mall. */
  async reset(): Promise<void> {
    this.statements.clear()
    const tables = this.sql
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    this.sql.pragma('foreign_keys = OFF')
    try {
      // Table names come from sqlite_master, not from a request.
      this.tx(() => {
        for (const t of tables) this.sql.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`)
      })
    } finally {
      this.sql.pragma('foreign_keys = ON')
    }
    await this.prepareContent()
  }

  close(): void {
    this.statements.clear()
    if (this.sql.open) this.sql.close()
  }

  private async prepareContent(): Promise<void> {
    migrate(this.sql)
    const users = this.sql.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    if (users === 0) await seed(this.sql)
  }
}
