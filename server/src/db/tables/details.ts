import type { Generated, Kysely, Migration } from 'kysely';

// Follows of job postings, persons, companies, projects and temp-hire postings. Migration names start with 0100_
// so that they sort after the ones before them; a released migration is never edited, a change is a new entry.
//
// A follow is one row per (member, kind, object) for good, held unique by the database; the toggle flips its
// `active` flag in a single insert-or-update, so parallel taps can neither make two rows nor lose one.

export interface FollowsTable {
  id: Generated<number>;
  member_id: number;
  /** `model_id`: 1 job posting, 2 person, 3 company, 4 project, 5 temp-hire posting. */
  kind: number;
  /** The posting's number for kinds 1, 4 and 5; the followed member's number for kinds 2 and 3. */
  object_id: number;
  /** 1 followed, 0 unfollowed. */
  active: number;
  /** When it was last followed (the follow list is newest first). */
  followed_at: number;
  created_at: number;
}

export interface DetailsTables {
  follows: FollowsTable;
}

const follows: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('follows')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('object_id', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('followed_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('follows_one')
      .on('follows')
      .columns(['member_id', 'kind', 'object_id'])
      .unique()
      .execute();
    await db.schema
      .createIndex('follows_list')
      .on('follows')
      .columns(['member_id', 'kind', 'active', 'followed_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('follows').execute();
  },
};

export const detailsMigrations: Record<string, Migration> = {
  '0100_follows': follows,
};
