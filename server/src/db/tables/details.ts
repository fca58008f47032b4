import type { Migration } from 'kysely';

// Tables of detail screens of postings and profiles, and follows. Migration names start with 0100_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the tables land
export interface DetailsTables {}

export const detailsMigrations: Record<string, Migration> = {};
