// The parts of better-sqlite3 this server uses. The package ships no typings
// and @types/better-sqlite3 is not a dependency.
declare module 'better-sqlite3' {
  // A namespace named like the constant below, so one import serves both as the constructor and as
  // the prefix of types such as Database.Statement.
  namespace Database {
    type BindValue = number | string | bigint | Buffer | null
    // Either positional values or exactly one object of named parameters: run(1, 'a') and run({
    // id: 1 }) both type-check, while mixing the two forms in one call does not.
    type BindParams = BindValue[] | [Record<string, BindValue>]

    interface RunResult {
      changes: number
      lastInsertRowid: number | bigint
    }

    interface Statement<Row = unknown> {
      run(...params: BindParams): RunResult
      get(...params: BindParams): Row | undefined
      all(...params: BindParams): Row[]
      iterate(...params: BindParams): IterableIterator<Row>
      /**
       * Changes the rows to the bare first column but leaves the type as it was, so Row has to be
       * given as that column's type by the caller.
       */
      pluck(toggle?: boolean): this
      readonly reader: boolean
      readonly source: string
    }

    // The wrapped function keeps its arguments and result type. It commits on return and rolls
    // back when it throws; the three variants differ in the lock mode with which the transaction
    // begins.
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }

    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
    }

    interface Database {
      prepare<Row = unknown>(sql: string): Statement<Row>
      exec(sql: string): this
      pragma(source: string, options?: { simple?: boolean }): unknown
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      close(): this
      readonly open: boolean
      readonly inTransaction: boolean
      readonly memory: boolean
      readonly name: string
    }
  }

  // Two signatures, because the constructor works with and without `new`.
  interface DatabaseConstructor {
    new (filename?: string, options?: Database.Options): Database.Database
    (filename?: string, options?: Database.Options): Database.Database
  }

  const Database: DatabaseConstructor
  export = Database
}
