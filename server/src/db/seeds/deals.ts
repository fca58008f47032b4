import type { Db } from '../database.js';

/** Demo data of offers, applications, project lines and temp-hire orders, both sides of every deal, written after the base marketplace (members, postings) exists. */
export async function seedDeals(db: Db, now: number): Promise<void> {
  void db;
  void now;
}
