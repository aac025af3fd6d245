/*
 * Runs SQL through prepared statements that are reused by exact text, so values belong in
 * parameters: writing them into the SQL would add a cache entry for each value. The weak key lets
 * the statements go once their database is no longer referenced.
 */
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

const cache = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** A prepared statement, kept per database so hot queries are compiled once. */
export function statement(db: DatabaseSync, sql: string): StatementSync {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

export function one<T>(db: DatabaseSync, sql: string, ...params: SQLInputValue[]): T | undefined {
  return statement(db, sql).get(...params) as T | undefined;
}

export function all<T>(db: DatabaseSync, sql: string, ...params: SQLInputValue[]): T[] {
  return statement(db, sql).all(...params) as T[];
}

export function run(db: DatabaseSync, sql: string, ...params: SQLInputValue[]): number {
  // `changes` may be typed as a bigint; callers get a plain number.
  return Number(statement(db, sql).run(...params).changes);
}
