// sql.js (SQLite compiled to wasm) behind the calls the repository makes of expo-sqlite, with
// files kept in a map, so a test can open the same database again or plant a broken one.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDatabase, SqlValue } from '../../src/savedChats/sqlite/SqlDatabase';

let engine: Promise<SqlJsStatic> | undefined;

export function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

export type Disk = Map<string, Uint8Array>;

function rows<T>(raw: Database, source: string, params: SqlValue[]): T[] {
  const statement = raw.prepare(source);
  try {
    statement.bind(params);
    const found: T[] = [];
    while (statement.step()) found.push(statement.getAsObject() as T);
    return found;
  } finally {
    statement.free();
  }
}

/** Opens `name` from the disk; closing writes it back, as SQLite's own file would hold it. */
export async function openSqlJs(disk: Disk, name: string): Promise<SqlDatabase> {
  const SQL = await sqlJs();
  const raw = new SQL.Database(disk.get(name));
  return {
    async execAsync(source) {
      raw.exec(source);
    },
    async runAsync(source, params) {
      raw.run(source, params);
      return { changes: raw.getRowsModified() };
    },
    async getAllAsync<T>(source: string, params: SqlValue[]) {
      return rows<T>(raw, source, params);
    },
    async getFirstAsync<T>(source: string, params: SqlValue[]) {
      return rows<T>(raw, source, params)[0] ?? null;
    },
    async prepareAsync(source) {
      const statement = raw.prepare(source);
      return {
        async executeAsync(params) {
          statement.run(params);
        },
        async finalizeAsync() {
          statement.free();
        },
      };
    },
    async withTransactionAsync(task) {
      raw.exec('BEGIN');
      try {
        await task();
        raw.exec('COMMIT');
      } catch (error) {
        raw.exec('ROLLBACK');
        throw error;
      }
    },
    async closeAsync() {
      disk.set(name, raw.export());
      raw.close();
    },
  };
}
