import type { Migration } from 'kysely';

// Tables of wallet, ledger, payments, bail, credit, refresh coins and voice minutes. Migration names start with 0500_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the tables land
export interface WalletTables {}

export const walletMigrations: Record<string, Migration> = {};
