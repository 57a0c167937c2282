// The part of better-sqlite3 that the benchmark uses (the package ships no types).
declare module 'better-sqlite3' {
  namespace Database {
    interface Statement {
      run(...params: unknown[]): unknown;
      iterate(...params: unknown[]): IterableIterator<unknown>;
      all(...params: unknown[]): unknown[];
      /** Rows as arrays of column values. */
      raw(on?: boolean): Statement;
    }
    interface Database {
      pragma(source: string): unknown;
      exec(source: string): Database;
      prepare(source: string): Statement;
      transaction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
      close(): void;
    }
  }
  const Database: new (filename: string) => Database.Database;
  export = Database;
}
