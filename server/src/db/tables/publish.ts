import { type Kysely, type Migration } from 'kysely';

// Tables of the forms that create and edit postings. Migration names start with 0200_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the forms write the existing posting tables
export interface PublishTables {}

export const publishMigrations: Record<string, Migration> = {
  // Whether "自定义" was ticked, so that a re-edit shows the custom welfare row as the member left it (the text
  // alone cannot tell a ticked box with an empty text from an unticked one).
  '0200_jobs_welfare_custom': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('jobs')
        .addColumn('welfare_custom', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // A project the platform took down is told apart from one refused at review: its owner's save does not publish
  // it again. (Job and temp-hire postings are withdrawn to a status, 0, that only the platform sets.)
  '0201_project_takedowns': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('projects').addColumn('withdrawn_at', 'integer').execute();
    },
  },
};
