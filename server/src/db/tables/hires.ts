import type { Migration } from 'kysely';

// Tables of job applications and temp-hire orders, both sides of each. Migration names start with 0350_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the tables land
export interface HiresTables {}

export const hiresMigrations: Record<string, Migration> = {};
