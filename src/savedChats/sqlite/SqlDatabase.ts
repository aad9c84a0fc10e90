/**
 * The part of expo-sqlite's database the repository uses. An expo-sqlite `SQLiteDatabase` is
 * one; tests hand in sql.js behind the same calls, so the very SQL of the phones runs on a
 * real SQLite engine in Node.
 */
export type SqlValue = string | number | null;

/** A statement compiled once and run again with new values (expo-sqlite's `SQLiteStatement`). */
export interface SqlStatement {
  executeAsync(params: SqlValue[]): Promise<unknown>;
  finalizeAsync(): Promise<void>;
}

export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  prepareAsync(source: string): Promise<SqlStatement>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}
