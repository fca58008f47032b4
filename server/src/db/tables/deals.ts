import type { Migration } from 'kysely';

// Tables of offers, applications, project lines and temp-hire orders, both sides of every deal. Migration names start with 0300_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the tables land
export interface DealsTables {}

export const dealsMigrations: Record<string, Migration> = {};
