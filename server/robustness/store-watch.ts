import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Watches what a server stores, from a read-only connection of its own to the
 * same database file. SQLite's `data_version` moves whenever another
 * connection commits, so a request that committed nothing costs one pragma;
 * after a commit every table's content is digested and compared, which names
 * the tables that really changed.
 */
export class StoreWatch {
  private readonly db: Database.Database;
  private version: number;
  private digests: Map<string, string>;
  private files: number;

  constructor(
    databaseFile: string,
    private readonly uploadsDir: string,
  ) {
    this.db = new Database(databaseFile, { readonly: true, fileMustExist: true });
    this.version = this.dataVersion();
    this.digests = this.digestTables();
    this.files = this.countFiles();
  }

  /** The tables whose content changed since the last call, and "uploads" when a picture was stored. */
  changes(): string[] {
    const changed: string[] = [];
    const version = this.dataVersion();
    if (version !== this.version) {
      this.version = version;
      const digests = this.digestTables();
      for (const [table, digest] of digests) {
        if (this.digests.get(table) !== digest) changed.push(table);
      }
      this.digests = digests;
    }
    const files = this.countFiles();
    if (files !== this.files) changed.push('uploads');
    this.files = files;
    return changed;
  }

  /** Rows of one table. */
  count(table: string): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /** One digest per table, over every row in rowid order. */
  private digestTables(): Map<string, string> {
    const tables = this.db
      // The replay memory keeps the pair of every well-signed request, refused or not, by design.
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'seen_signatures'",
      )
      .pluck()
      .all() as string[];
    const digests = new Map<string, string>();
    for (const table of tables) {
      const hash = createHash('sha256');
      for (const row of this.db
        .prepare(`SELECT * FROM "${table}" ORDER BY rowid`)
        .raw()
        .iterate()) {
        hash.update(JSON.stringify(row));
        hash.update('\n');
      }
      digests.set(table, hash.digest('hex'));
    }
    return digests;
  }

  private countFiles(): number {
    try {
      return readdirSync(this.uploadsDir).length;
    } catch {
      return 0;
    }
  }
}
