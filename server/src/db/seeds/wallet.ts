import { openUnledgeredBalances } from '../../wallet/ledger.js';
import type { Db } from '../database.js';

/** Demo data of wallet, ledger, payments, bail, credit, refresh coins and voice minutes, written after the base marketplace (members, postings) exists. */
export async function seedWallet(db: Db, now: number): Promise<void> {
  await openUnledgeredBalances(db, now - 30 * 86_400);
}
