import type { Generated, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

// Tables of job applications and temp-hire orders, both sides of each, and of the ratings of finished deals.
// Migration names start with 0350_ so that they sort after the ones before them; a released migration is never
// edited, a change is a new entry.
//
// Counts the lists show (applicants, taken orders, ratings) are counted from these rows in the queries that list
// them; nothing stores a counter that could drift from the rows.

/** One member's application to one job posting. */
export interface JobApplicationsTable {
  id: Generated<number>;
  job_id: number;
  /** The applicant. */
  member_id: number;
  /** See APPLICATION_STATES in server/src/deals/hires.ts: 0 waiting, 1 unsuitable, 2 promising. */
  status: number;
  /** When the publisher first listed the application; null while unseen. */
  viewed_at: number | null;
  created_at: number;
  updated_at: number;
}

/** One member's taking of one temp-hire posting; a posting has at most one taking that is not cancelled. */
export interface EscortOrdersTable {
  id: Generated<number>;
  escort_id: number;
  /** The publisher, copied from the posting so that both sides' lists read one table. */
  publisher_id: number;
  taker_id: number;
  /** See ORDER_STATES in server/src/deals/hires.ts. */
  status: number;
  /** Unix seconds the publisher started and the taker ended the work. */
  beg_time: number | null;
  end_time: number | null;
  /** Whole minutes between the two, fixed when the work ends. */
  work_minutes: Generated<number>;
  /** The wage, fixed when the work ends, in fen; never more than `held_fen` once a hold was made. */
  wage_fen: Generated<number>;
  /**
   * The publisher's money set aside at the start of the work (fen), paid out by the payment: 0 before the start,
   * null for an order started before wages were held (it is paid from the publisher's balance as it stands).
   */
  held_fen: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

/** Who rated whom for which finished deal; one row per rater and deal. */
export interface RatingsTable {
  id: Generated<number>;
  /** 1 a temp-hire order (escort_orders.id), 2 a completed project offer (project_offers.id). */
  deal_type: number;
  deal_id: number;
  rater_id: number;
  ratee_id: number;
  /** 1 to 5. */
  score: number;
  content: Generated<string>;
  /** The credit change the rating made to the ratee. */
  credit_delta: number;
  created_at: number;
}

/** Each paid refresh of a job posting: the publication time it replaced, so no date is lost. */
export interface JobRefreshesTable {
  id: Generated<number>;
  job_id: number;
  member_id: number;
  previous_created_at: number;
  created_at: number;
}

export interface HiresTables {
  job_applications: JobApplicationsTable;
  escort_orders: EscortOrdersTable;
  ratings: RatingsTable;
  job_refreshes: JobRefreshesTable;
}

/** The order states in which a taking holds its posting (taken, working, ended, paid). */
export const HOLDING_ORDER_STATES = [1, 2, 3, 4] as const;

const hiresTables: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('job_applications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('viewed_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    // One application per member and posting, held by the database itself so that two taps cannot make two.
    await db.schema
      .createIndex('job_applications_one')
      .on('job_applications')
      .columns(['job_id', 'member_id'])
      .unique()
      .execute();
    await db.schema
      .createIndex('job_applications_member')
      .on('job_applications')
      .columns(['member_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('escort_orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('escort_id', 'integer', (c) => c.notNull().references('escorts.id').onDelete('cascade'))
      .addColumn('publisher_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('taker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('beg_time', 'integer')
      .addColumn('end_time', 'integer')
      .addColumn('work_minutes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wage_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    // A member takes a posting once (until 0351, which lets a cancelled taking be followed by another).
    await db.schema
      .createIndex('escort_orders_one')
      .on('escort_orders')
      .columns(['escort_id', 'taker_id'])
      .unique()
      .execute();
    // At most one taking holds a posting at a time, whatever two takers race for it.
    await db.schema
      .createIndex('escort_orders_holding')
      .on('escort_orders')
      .column('escort_id')
      .unique()
      .where(sql<boolean>`status in (${sql.join(HOLDING_ORDER_STATES.map((s) => sql.lit(s)))})`)
      .execute();
    await db.schema
      .createIndex('escort_orders_taker')
      .on('escort_orders')
      .columns(['taker_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('ratings')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('deal_type', 'integer', (c) => c.notNull())
      .addColumn('deal_id', 'integer', (c) => c.notNull())
      .addColumn('rater_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('ratee_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('credit_delta', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ratings_one')
      .on('ratings')
      .columns(['deal_type', 'deal_id', 'rater_id'])
      .unique()
      .execute();
    await db.schema.createIndex('ratings_ratee').on('ratings').column('ratee_id').execute();

    await db.schema
      .createTable('job_refreshes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('previous_created_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('job_refreshes_job').on('job_refreshes').column('job_id').execute();
  },
};

/**
 * The wage is held when the work starts and the posting states how long the work is planned to take, so that the
 * hold and the automatic end have a measure; a member whose taking was cancelled may take the posting again (the
 * index of holding orders still admits one taking at a time).
 */
const escortHolds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('escort_orders')
      .addColumn('held_fen', 'integer', (c) => c.defaultTo(0))
      .execute();
    // Orders already started held nothing; they keep being paid from the balance.
    await sql`update escort_orders set held_fen = null where status in (2, 3)`.execute(db);
    await db.schema
      .alterTable('escorts')
      .addColumn('plan_units', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.dropIndex('escort_orders_one').execute();
    await db.schema
      .createIndex('escort_orders_taking')
      .on('escort_orders')
      .columns(['escort_id', 'taker_id'])
      .execute();
  },
};

export const hiresMigrations: Record<string, Migration> = {
  '0350_hires_tables': hiresTables,
  '0351_escort_holds': escortHolds,
};
