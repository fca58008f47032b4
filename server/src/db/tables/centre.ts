import type { Migration } from 'kysely';

// Tables of the member's own side: base information, verification, the hub, notices, orders and help. Migration names start with 0400_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the tables land
export interface CentreTables {}

export const centreMigrations: Record<string, Migration> = {};
