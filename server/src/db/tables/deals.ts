import { type Generated, type Kysely, type Migration, sql } from 'kysely';

// Tables of offers on projects and of project lines (candidates a cooperating member delivers to a recruitment
// project). Migration names start with 0300_ so that they sort after the ones before them; a released migration is
// never edited, a change is a new entry.
//
// Counts the lists show (cooperating members, delivered, successful, waiting people) are counted from these rows in
// the query that lists them; nothing stores a counter that could drift from the rows.

/** One member's offer on one project: a bid (kind 0), an order (kind 1) or a cooperation (kind 2). */
export interface ProjectOffersTable {
  id: Generated<number>;
  project_id: number;
  member_id: number;
  /** See OFFER_STATES in server/src/deals/offers.ts: 0 waiting, 1 passed, 2 refused or ended, 3 completed. */
  status: number;
  /** People the member offers in all: the project's head count for a bid, the sum of the positions for an order. */
  countnum: number;
  created_at: number;
  updated_at: number;
}

/** The people an order (kind 1) offers for each position of the project. */
export interface ProjectOfferJobsTable {
  id: Generated<number>;
  offer_id: number;
  position_id: number;
  people: number;
}

/** A candidate delivered to a recruitment project by a cooperating member. */
export interface ProjectLinesTable {
  id: Generated<number>;
  project_id: number;
  /** The cooperating member who delivered the candidate. */
  member_id: number;
  offer_id: number;
  position_id: number;
  real_name: string;
  phone: string;
  /** yyyy-mm-dd */
  birthday: string;
  /** 0 female, 1 male. */
  sex: number;
  height: number;
  weight: number;
  hometown: string;
  /** yyyy-mm-dd HH:mm */
  visit_time: string;
  /** See LINE_STATES in server/src/deals/lines.ts. */
  status: number;
  /** The publisher's reason for "不适合" or "辞退". */
  notes: Generated<string>;
  /** When the interview was passed: the guarantee period runs from here. */
  passed_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface DealsTables {
  project_offers: ProjectOffersTable;
  project_offer_jobs: ProjectOfferJobsTable;
  project_lines: ProjectLinesTable;
}

const offersAndLines: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('project_offers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('countnum', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    // One offer per member and project, held by the database itself so that two taps cannot make two.
    await db.schema
      .createIndex('project_offers_one')
      .on('project_offers')
      .columns(['project_id', 'member_id'])
      .unique()
      .execute();
    await db.schema
      .createIndex('project_offers_member')
      .on('project_offers')
      .columns(['member_id', 'status', 'created_at'])
      .execute();

    await db.schema
      .createTable('project_offer_jobs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('offer_id', 'integer', (c) =>
        c.notNull().references('project_offers.id').onDelete('cascade'),
      )
      .addColumn('position_id', 'integer', (c) =>
        c.notNull().references('project_positions.id').onDelete('cascade'),
      )
      .addColumn('people', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('project_offer_jobs_offer')
      .on('project_offer_jobs')
      .column('offer_id')
      .execute();
    await db.schema
      .createIndex('project_offer_jobs_position')
      .on('project_offer_jobs')
      .column('position_id')
      .execute();

    await db.schema
      .createTable('project_lines')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('offer_id', 'integer', (c) =>
        c.notNull().references('project_offers.id').onDelete('cascade'),
      )
      .addColumn('position_id', 'integer', (c) => c.notNull().references('project_positions.id'))
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('birthday', 'text', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('weight', 'integer', (c) => c.notNull())
      .addColumn('hometown', 'text', (c) => c.notNull())
      .addColumn('visit_time', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('passed_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('project_lines_project_member')
      .on('project_lines')
      .columns(['project_id', 'member_id', 'created_at'])
      .execute();
    await db.schema.createIndex('project_lines_offer').on('project_lines').column('offer_id').execute();
    // The guarantee sweep looks for passed lines by the time they were passed.
    await db.schema
      .createIndex('project_lines_passed')
      .on('project_lines')
      .columns(['status', 'passed_at'])
      .execute();
    // The member's own projects by status, newest first.
    await sql`create index if not exists projects_member_status on projects (member_id, status, created_at)`.execute(
      db,
    );
  },
};

/**
 * The lists count lines per offer and per project by state. With only a state index to hand, SQLite counted the
 * waiting lines of an offer by walking every waiting line of the marketplace; these indexes hold the owner and the
 * state together, and the one per project also serves the guarantee sweep (project, state, time passed).
 */
const lineCountIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('project_lines_passed').execute();
    await db.schema.dropIndex('project_lines_offer').execute();
    await db.schema
      .createIndex('project_lines_offer_status')
      .on('project_lines')
      .columns(['offer_id', 'status'])
      .execute();
    await db.schema
      .createIndex('project_lines_project_status')
      .on('project_lines')
      .columns(['project_id', 'status', 'passed_at'])
      .execute();
    // "All" of a member's offers and projects, newest first: walked in order, so a page stops after its rows
    // instead of counting the figures of every row before sorting them.
    await db.schema
      .createIndex('project_offers_member_created')
      .on('project_offers')
      .columns(['member_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('projects_member_created')
      .on('projects')
      .columns(['member_id', 'created_at', 'id'])
      .execute();
  },
};

export const dealsMigrations: Record<string, Migration> = {
  '0300_project_offers_and_lines': offersAndLines,
  '0301_project_line_count_indexes': lineCountIndexes,
};
