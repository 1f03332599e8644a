import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

/**
 * How a database file is opened. WAL lets the answers read beside the writer.
 * FULL syncs the log at every commit, so an answered write survives the machine
 * losing power, not only the server being killed; the position reports, the
 * one steady stream of writes, are committed a turn of the event loop at a
 * time, which keeps that affordable. Said explicitly because SQLite would
 * otherwise pick FULL for a new file but NORMAL when it opens an existing one.
 */
export const FILE_PRAGMAS = ['journal_mode = WAL', 'synchronous = FULL'] as const;

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(location: string): Db {
  const db = new Database(location);
  if (location !== ':memory:') for (const pragma of FILE_PRAGMAS) db.pragma(pragma);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(
      `The database was written by a newer server (schema ${applied}, this server knows ${MIGRATIONS.length}).`,
    );
  }
  for (let index = applied; index < MIGRATIONS.length; index++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[index]!);
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
}
