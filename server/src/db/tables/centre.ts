import { type Generated, type Kysely, type Migration, sql } from 'kysely';

// Tables of the member's own side: notices with their read marks, and verification submissions.
// Migration names start with 0400_ so that they sort after the ones before them; a released migration is never
// edited, a change is a new entry.

export interface NoticesTable {
  id: Generated<number>;
  /** The addressee; null for a broadcast to every member. */
  member_id: number | null;
  /** 1 system notice, 2 progress notice. */
  message_type: number;
  title: string;
  /** Rich text (HTML); the app sanitises it before drawing. */
  content: string;
  created_at: number;
}

/** One row per member and notice once the member has opened it; broadcasts are read per member this way too. */
export interface NoticeReadsTable {
  notice_id: number;
  member_id: number;
  read_at: number;
}

/** One row per submission; the newest row of a member and kind is the one that counts. */
export interface VerificationsTable {
  id: Generated<number>;
  member_id: number;
  /** 1 personal, 2 enterprise, 3 security guard. */
  auth_type: number;
  card_name: string;
  /** Stored in full for the reviewer's records; every reply masks it. */
  card_num: string;
  image1: string;
  image2: string | null;
  image3: string | null;
  /** Enterprise kind only: 12 labour, 13 security, 14 property management, 15 other. */
  company_type: number | null;
  /** 0 under review, 1 passed, 2 refused. */
  auth_status: Generated<number>;
  /** The reviewer's reason of a refusal, or of reopening a passed submission. */
  refuse_reason: string | null;
  reviewed_at: number | null;
  created_at: number;
  /**
   * Set on a passed submission when the operator reopens it (`verify reopen`): it still vouches for the name until a
   * new submission of the kind passes, and the member may send that new submission.
   */
  reopened_at: number | null;
}

export interface CentreTables {
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  verifications: VerificationsTable;
}

const notices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
      .addColumn('message_type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notices_member_type')
      .on('notices')
      .columns(['member_id', 'message_type', 'created_at'])
      .execute();
    await db.schema
      .createTable('notice_reads')
      .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('read_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'member_id'])
      .execute();
    await db.schema.createIndex('notice_reads_member').on('notice_reads').column('member_id').execute();
  },
};

const verifications: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('verifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('auth_type', 'integer', (c) => c.notNull())
      .addColumn('card_name', 'text', (c) => c.notNull())
      .addColumn('card_num', 'text', (c) => c.notNull())
      .addColumn('image1', 'text', (c) => c.notNull())
      .addColumn('image2', 'text')
      .addColumn('image3', 'text')
      .addColumn('company_type', 'integer')
      .addColumn('auth_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refuse_reason', 'text')
      .addColumn('reviewed_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('verifications_member')
      .on('verifications')
      .columns(['member_id', 'auth_type', 'id'])
      .execute();
    await db.schema
      .createIndex('verifications_status')
      .on('verifications')
      .columns(['auth_status', 'id'])
      .execute();
    // At most one submission per member and kind waits for review, even when two arrive at once.
    await sql`create unique index verifications_one_pending on verifications (member_id, auth_type) where auth_status = 0`.execute(
      db,
    );
  },
};

const reopenedVerifications: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('verifications').addColumn('reopened_at', 'integer').execute();
  },
};

export const centreMigrations: Record<string, Migration> = {
  '0400_notices': notices,
  '0401_verifications': verifications,
  '0402_verifications_reopened': reopenedVerifications,
};
