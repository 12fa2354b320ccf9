// better-sqlite3 for the box benchmark, kept out of the project's
// dependencies: it is installed on first use into a scratch folder of its own
// (npm install --prefix), outside the lock file. Version 12: 13 needs Node 22.

import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';

export const SQLITE_PACKAGE = 'better-sqlite3@12';

/** The parts of better-sqlite3 the benchmark uses. */
export interface SqliteStatement {
  run(...params: unknown[]): unknown;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  iterate(...params: unknown[]): IterableIterator<unknown>;
  raw(on?: boolean): SqliteStatement;
}
export interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): unknown;
  prepare(source: string): SqliteStatement;
  transaction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  close(): void;
}
export type SqliteOpen = new (file: string) => SqliteDatabase;

export interface Sqlite {
  Database: SqliteOpen;
  /** "better-sqlite3 12.x.y, SQLite 3.x.y" */
  version: string;
}

/** The scratch folder: SQLITE_BENCH_DIR, else one under the system's temp folder. */
export function scratchDir(): string {
  return process.env.SQLITE_BENCH_DIR ?? path.join(os.tmpdir(), 'filatera-bench-sqlite');
}

function load(dir: string): Sqlite {
  const req = createRequire(path.join(dir, 'package.json'));
  const Database = req('better-sqlite3') as SqliteOpen;
  const pkg = req('better-sqlite3/package.json') as { version: string };
  const db = new Database(':memory:');
  try {
    const v = (db.prepare('select sqlite_version() as v').get() as { v: string }).v;
    return { Database, version: `better-sqlite3 ${pkg.version}, SQLite ${v}` };
  } finally {
    db.close();
  }
}

/**
 * better-sqlite3 from the scratch folder, installed there first when it is
 * missing. Null, with the reason, when it cannot be had (no network, no
 * compiler for its native part, …).
 */
export function loadSqlite(): { sqlite: Sqlite } | { error: string } {
  const dir = scratchDir();
  try {
    return { sqlite: load(dir) };
  } catch {
    // not installed yet, or built for another Node
  }
  try {
    console.log(`installing ${SQLITE_PACKAGE} into ${dir} for the comparison (once; it builds a native module)…`);
    execFileSync(
      'npm',
      ['install', '--prefix', dir, '--no-save', '--no-audit', '--no-fund', '--no-package-lock', SQLITE_PACKAGE],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: 600_000 },
    );
    return { sqlite: load(dir) };
  } catch (e) {
    const text = e instanceof Error ? e.message.split('\n')[0] : String(e);
    return { error: text };
  }
}
