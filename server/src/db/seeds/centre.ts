import type { Db } from '../database.js';

/** Demo data of the member's own side: base information, verification, the hub, notices, orders and help, written after the base marketplace (members, postings) exists. */
export async function seedCentre(db: Db, now: number): Promise<void> {
  void db;
  void now;
}
