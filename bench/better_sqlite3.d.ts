// The few parts of better-sqlite3 the benchmarks use (the package ships no types).
declare module 'better-sqlite3' {
  interface Statement {
    run(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
    get(...params: unknown[]): unknown;
  }
  interface Database {
    exec(sql: string): this;
    prepare(sql: string): Statement;
    transaction<A extends unknown[], R = void>(fn: (...args: A) => R): (...args: A) => R;
    function(name: string, fn: (...args: unknown[]) => unknown): this;
    close(): void;
  }
  const Database: new (filename: string, options?: { readonly?: boolean; fileMustExist?: boolean }) => Database;
  export default Database;
  export type { Database, Statement };
}
