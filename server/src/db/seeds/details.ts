import type { Db } from '../database.js';

/** Demo data of detail screens of postings and profiles, and follows, written after the base marketplace (members, postings) exists. */
export async function seedDetails(db: Db, now: number): Promise<void> {
  void db;
  void now;
}
