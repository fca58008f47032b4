import type { Db } from '../db/database.js';

/** Demo data of the forms that create and edit postings, written after the base marketplace (members, postings) exists. */
export async function seedPublish(db: Db, now: number): Promise<void> {
  void db;
  void now;
}
