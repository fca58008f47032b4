import type { Migration } from 'kysely';

// Tables of the forms that create and edit postings. Migration names start with 0200_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the tables land
export interface PublishTables {}

export const publishMigrations: Record<string, Migration> = {};
