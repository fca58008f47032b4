import type { Db } from '../database.js';

/** Demo data of job applications and temp-hire orders, both sides of each, written after the base marketplace (members, postings) exists. */
export async function seedHires(db: Db, now: number): Promise<void> {
  void db;
  void now;
}
