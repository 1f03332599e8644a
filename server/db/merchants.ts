import type { MerchantSummary } from '../../src/contract/technician-info.ts';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';

export const MERCHANT_SEARCH_LIMIT = 50;

/** Makes the text match literally inside LIKE: `\` is the escape character. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

export class MerchantStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  exists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(id) !== undefined;
  }

  create(name: string): number {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO merchants (name, created_at) VALUES (?, ?)')
      .run(name, this.clock.now());
    return Number(lastInsertRowid);
  }

  /** Merchants whose name contains the text, alphabetically; an empty text lists the first ones. */
  searchByName(text: string): MerchantSummary[] {
    return this.db
      .prepare(
        `SELECT id AS Id, name AS Name FROM merchants
         WHERE name LIKE ? ESCAPE '\\'
         ORDER BY name, id LIMIT ?`,
      )
      .all(`%${escapeLike(text)}%`, MERCHANT_SEARCH_LIMIT) as MerchantSummary[];
  }
}
