import { changeMigrations } from './changes.js';
import { centreMigrations } from './tables/centre.js';
import { dealsMigrations } from './tables/deals.js';
import { detailsMigrations } from './tables/details.js';
import { guardMigrations } from './tables/guards.js';
import { hiresMigrations } from './tables/hires.js';
import { homeMigrations } from './tables/home.js';
import { limitMigrations } from './tables/limits.js';
import { publishMigrations } from './tables/publish.js';
import { walletMigrations } from './tables/wallet.js';
import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

// Migrations live in code so that a fresh DATA_DIR needs nothing but the program. Each one is append-only:
// a released migration is never edited, a change is a new entry at the end of the list.

type Table = CreateTableBuilder<string, never>;

/**
 * Kysely builders are immutable: this helper and those below return a new builder, and a caller
 * that drops the result loses the columns. On SQLite, autoincrement also keeps the id of a deleted
 * row from being given out again.
 */
function id(t: Table): Table {
  return t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * These columns accept null and have no default, so a value never given stays distinct from an
 * empty text.
 */
function texts(t: Table, names: string[]): Table {
  return names.reduce((acc, name) => acc.addColumn(name, 'text'), t);
}

/**
 * As with texts, a column left out of an insert is null and not 0; readers have to handle that.
 */
function ints(t: Table, names: string[]): Table {
  return names.reduce((acc, name) => acc.addColumn(name, 'integer'), t);
}

/**
 * For flags, counts and amounts: an insert may leave them out, and arithmetic on them never meets
 * null.
 */
function zeroInts(t: Table, names: string[]): Table {
  return names.reduce((acc, name) => acc.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)), t);
}

/**
 * The counterpart of texts for columns that readers use without a null check; a value left out is
 * stored as ''.
 */
function emptyTexts(t: Table, names: string[]): Table {
  return names.reduce((acc, name) => acc.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), t);
}

/**
 * Neither column has a default or a trigger behind it, so the inserting code must supply both and
 * every update has to set updated_at itself.
 */
function timestamps(t: Table): Table {
  return t
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull());
}

function memberRef(t: Table, name = 'member_id'): Table {
  return t.addColumn(name, 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'));
}

/**
 * The members table has to come first, since most other tables refer to it, and projects has to
 * precede project_positions. There is no down step, so migrating back does not drop these tables.
 */
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // The builder is reassigned after each group of columns because every call returns a new one.
    // The phone is unique, so a second account on the same number fails at the insert;
    // password_hash may be null, so an account can exist without a password.
    let members = id(db.schema.createTable('members'))
      .addColumn('public_token', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text');
    members = zeroInts(members, [
      'user_type',
      'locked',
      'is_recommend',
      'is_team',
      'is_security',
      'is_manager',
    ]);
    members = texts(members, ['nick_name', 'real_name', 'user_avatar', 'user_birthday']);
    members = ints(members, ['user_gender', 'user_height', 'user_weight', 'work_status']);
    members = ints(members, [
      'user_sheng',
      'user_shi',
      'user_qu',
      'jz_sheng',
      'jz_shi',
      'jz_qu',
      'user_degree',
    ]);
    members = texts(members, ['user_address', 'user_graduation', 'user_email', 'user_wx', 'user_qq']);
    members = texts(members, ['position', 'user_introduce', 'company_name', 'company_logo']);
    members = ints(members, [
      'company_type',
      'company_people_id',
      'company_aptitude',
      'com_sheng',
      'com_shi',
    ]);
    members = ints(members, ['com_qu']);
    members = texts(members, ['company_address', 'contact_people', 'contact_phone', 'company_email']);
    members = texts(members, ['company_intro']);
    // The balances live on the member's row and start at 0. money_fen counts fen, so 1250 stands
    // for 12.50 yuan, while coins and voice_minutes are plain counts.
    members = zeroInts(members, ['money_fen', 'bail_fen', 'coins', 'voice_minutes', 'talk_minutes']);
    // A new member starts with a credit of 100 without any insert naming it.
    members = members.addColumn('credit_num', 'integer', (c) => c.notNull().defaultTo(100));
    members = texts(members, ['wx_openid', 'wx_unionid', 'qq_openid']);
    await timestamps(members).execute();
    // Unique indexes in SQLite and PostgreSQL let null occur many times, so members without a
    // linked account do not collide. An unlinked openid must therefore be null: a second '' would
    // be refused.
    await db.schema.createIndex('members_wx_openid').on('members').column('wx_openid').unique().execute();
    await db.schema.createIndex('members_qq_openid').on('members').column('qq_openid').unique().execute();
    await db.schema.createIndex('members_user_type').on('members').column('user_type').execute();

    // token_hash is unique, so a lookup by it finds at most one session. Every session has an
    // expires_at, while revoked_at is null unless something sets it.
    await memberRef(id(db.schema.createTable('sessions')))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('last_used_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('revoked_at', 'integer')
      .execute();
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

    // Codes belong to a phone number and not to a member, so one can be stored before any account
    // exists. Attempts count up from 0, and used_at is null until it is set.
    await id(db.schema.createTable('sms_codes'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'integer')
      .execute();
    // With the phone first and the time second, the index finds one number's codes already in time
    // order, which also suits counting those since a given moment.
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

    // openid is not unique here, so several grants may name the same one; the uniqueness rule sits
    // on the members columns.
    await memberRef(id(db.schema.createTable('provider_grants')))
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .execute();
    await db.schema.createIndex('provider_grants_member').on('provider_grants').column('member_id').execute();

    let jobs = memberRef(id(db.schema.createTable('jobs')))
      .addColumn('job_title', 'text', (c) => c.notNull())
      .addColumn('job_type', 'integer', (c) => c.notNull())
      .addColumn('job_people', 'integer', (c) => c.notNull())
      .addColumn('salary_type', 'integer', (c) => c.notNull());
    jobs = zeroInts(jobs, ['is_part_time', 'salary_start', 'salary_end']);
    // The default 2 is repeated in project_positions.job_people_sex and escorts.sex, so a change
    // to this coding touches three tables.
    jobs = jobs.addColumn('job_sex', 'integer', (c) => c.notNull().defaultTo(2));
    jobs = emptyTexts(jobs, ['welfare_ids', 'welfare_val', 'work_address', 'work_content']);
    jobs = emptyTexts(jobs, ['job_contacts', 'job_contacts_tel', 'job_contacts_email']);
    jobs = ints(jobs, ['degree_id', 'work_year', 'work_sheng', 'work_shi', 'work_qu', 'top_until']);
    // Coordinates stay null when unknown. A default of 0 would put the posting at a real point on
    // the map.
    jobs = jobs.addColumn('longitude', 'real').addColumn('latitude', 'real');
    // New jobs, projects and escorts all start with status 1 unless the insert says otherwise.
    jobs = jobs.addColumn('status', 'integer', (c) => c.notNull().defaultTo(1));
    await timestamps(jobs).execute();
    // An equality on status leaves the matching rows in created_at order, so the newest can be
    // read from the end of the range without sorting.
    await db.schema.createIndex('jobs_status_created').on('jobs').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('jobs_member').on('jobs').column('member_id').execute();
    await db.schema.createIndex('jobs_work_qu').on('jobs').column('work_qu').execute();

    let projects = memberRef(id(db.schema.createTable('projects')))
      .addColumn('project_token', 'text', (c) => c.notNull().unique())
      .addColumn('project_name', 'text', (c) => c.notNull())
      .addColumn('model_status', 'integer', (c) => c.notNull());
    projects = zeroInts(projects, ['project_salary_fen', 'project_salary_start', 'project_salary_end']);
    projects = zeroInts(projects, ['job_people', 'job_people_num', 'bail_fen']);
    // Dates are kept as text here, unlike the integer times of escorts. They may be null or empty,
    // and the deadline index in the next migration treats both cases alike.
    projects = texts(projects, ['deadline_date', 'start_date', 'end_date']);
    projects = ints(projects, ['project_sheng', 'project_shi', 'project_qu']);
    projects = emptyTexts(projects, ['project_address', 'project_info', 'project_attention', 'project_img']);
    projects = emptyTexts(projects, ['contact_people', 'contact_phone', 'contact_email']);
    projects = projects.addColumn('longitude', 'real').addColumn('latitude', 'real');
    projects = projects.addColumn('status', 'integer', (c) => c.notNull().defaultTo(1));
    await timestamps(projects).execute();
    await db.schema
      .createIndex('projects_status_created')
      .on('projects')
      .columns(['status', 'created_at'])
      .execute();
    await db.schema.createIndex('projects_member').on('projects').column('member_id').execute();

    // Positions hang on the project, which hangs on its member, so deleting a member removes the
    // projects and with them their positions.
    let positions = id(db.schema.createTable('project_positions'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('job_type', 'integer', (c) => c.notNull())
      .addColumn('job_people', 'integer', (c) => c.notNull())
      .addColumn('job_people_sex', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(1));
    positions = zeroInts(positions, ['salary_start', 'salary_end', 'brokerage_fen', 'brokerage2_fen']);
    positions = zeroInts(positions, ['brokerage3_fen']);
    await emptyTexts(positions, ['job_intro']).execute();
    await db.schema
      .createIndex('project_positions_project')
      .on('project_positions')
      .column('project_id')
      .execute();

    // price_fen, stop_time and work_beg_time have neither a default nor permission to be null, so
    // an insert without one of them fails instead of storing a made-up 0.
    let escorts = memberRef(id(db.schema.createTable('escorts')))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('worktype', 'integer', (c) => c.notNull())
      .addColumn('unit', 'integer', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('stop_time', 'integer', (c) => c.notNull())
      .addColumn('work_beg_time', 'integer', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2));
    escorts = zeroInts(escorts, ['is_certificate']);
    escorts = emptyTexts(escorts, ['notes', 'work_address', 'contacts', 'telephone']);
    escorts = ints(escorts, ['work_sheng', 'work_shi', 'work_qu']);
    escorts = escorts.addColumn('longitude', 'real').addColumn('latitude', 'real');
    escorts = escorts.addColumn('status', 'integer', (c) => c.notNull().defaultTo(1));
    await timestamps(escorts).execute();
    await db.schema
      .createIndex('escorts_status_created')
      .on('escorts')
      .columns(['status', 'created_at'])
      .execute();
    await db.schema.createIndex('escorts_member').on('escorts').column('member_id').execute();

    // One path can have one row at most, so registering the same stored path twice fails. The
    // handle_ columns may be null.
    await memberRef(id(db.schema.createTable('uploaded_files')))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('handle_width', 'integer')
      .addColumn('handle_height', 'integer')
      .addColumn('handle_model', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await id(db.schema.createTable('banners'))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    // Unlike the tables that use memberRef, an order outlives its member: deletion sets member_id
    // to null and keeps the payment record. The column is nullable for orders without an owner
    // too. out_trade_no is unique, so a repeated trade number is refused at the insert. The
    // purpose and package_id that packageBuy writes are not in this first shape; a later migration
    // adds them.
    await id(db.schema.createTable('pay_orders'))
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('total_fee', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('attach', 'text', (c) => c.notNull())
      .addColumn('prepay_id', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .execute();

    // amount_fen is signed, negative for what leaves the balance. The balance and ref_type columns
    // that the wallet commands read come from a later migration, so this table begins without a
    // way to tell money from coins.
    await memberRef(id(db.schema.createTable('money_logs')))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('balance_fen', 'integer', (c) => c.notNull())
      .addColumn('remarks', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('money_logs_member')
      .on('money_logs')
      .columns(['member_id', 'created_at'])
      .execute();

    // Both parties refer to members with a cascade, so deleting either the caller or the callee
    // removes the record. bus_id is a plain integer without a foreign key, so the database does
    // not check what it points to.
    await memberRef(id(db.schema.createTable('call_records')), 'caller_id')
      .addColumn('callee_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('fromtype', 'integer', (c) => c.notNull())
      .addColumn('bus_id', 'integer', (c) => c.notNull())
      .addColumn('privacy_number', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('call_records_caller').on('call_records').column('caller_id').execute();
  },
};

// The discovery lists filter on one column, always beside `status`, and order by time, pay, deadline or credit.
// The pay and deadline orders are expressions; their indexes repeat the expressions exactly as the list queries
// write them (literals, not parameters), or SQLite would not match them.
const discoveryIndexes: Migration = {
  // The composite indexes put the columns compared for equality first and the sort column last.
  // Swapping them would make SQLite read many more entries or sort the result.
  async up(db: Kysely<unknown>) {
    // Returns an unfinished builder; nothing is created until columns are added and execute is
    // awaited.
    const index = (name: string, table: string) => db.schema.createIndex(name).on(table);
    await index('jobs_list_type', 'jobs').columns(['status', 'job_type', 'created_at']).execute();
    await index('jobs_list_area', 'jobs').columns(['status', 'work_qu', 'created_at']).execute();
    // The comparison keeps jobs with salary_type 1 apart from the others before pay is compared,
    // so amounts of different salary types are not ranked against each other. Read backwards, the
    // index gives the highest salary_end first, then the highest salary_start, then the newest.
    await index('jobs_list_pay', 'jobs')
      .column('status')
      .expression(sql`(salary_type = 1)`)
      .columns(['salary_end', 'salary_start', 'created_at'])
      .execute();
    // Also serves the "highest credit first" orders: members by credit, then each member's postings.
    await index('jobs_member_status', 'jobs').columns(['member_id', 'status', 'created_at']).execute();
    // Lets a list walk the members from the highest credit down; the index above then supplies the
    // postings of the member reached, by status and time.
    await index('members_credit', 'members').column('credit_num').execute();

    await index('projects_list_kind', 'projects').columns(['status', 'model_status', 'created_at']).execute();
    await index('projects_list_area', 'projects').columns(['status', 'project_qu', 'created_at']).execute();
    // A deadline of '' becomes null through nullif, and coalesce turns null into the text of the
    // last day of year 9999, so projects without a deadline sort after the dated ones. created_at
    // is stored descending so that one forward scan gives the earliest deadline first and, within
    // the same deadline, the newest project first.
    await index('projects_list_deadline', 'projects')
      .column('status')
      .expression(sql`coalesce(nullif(deadline_date, ''), '9999-12-31')`)
      .column('created_at desc')
      .execute();

    await index('escorts_list_type', 'escorts').columns(['status', 'worktype', 'created_at']).execute();
    await index('escorts_list_area', 'escorts').columns(['status', 'work_qu', 'created_at']).execute();
    await index('escorts_list_price', 'escorts').columns(['status', 'price_fen', 'created_at']).execute();

    // These two serve company lists filtered by type or by area, with the members inside one value
    // already in credit order.
    await index('members_company_type', 'members').columns(['company_type', 'credit_num']).execute();
    await index('members_com_qu', 'members').columns(['com_qu', 'credit_num']).execute();
  },
};

// Kysely runs migrations in the order of their names; each subsystem keeps to its own range of numbers (0900 and on:
// triggers over the tables of several subsystems, after them all).
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_discovery_indexes': discoveryIndexes,
  ...guardMigrations,
  ...limitMigrations,
  ...detailsMigrations,
  ...publishMigrations,
  ...dealsMigrations,
  ...hiresMigrations,
  ...centreMigrations,
  ...walletMigrations,
  ...homeMigrations,
  ...changeMigrations,
};

/**
 * Kysely remembers finished migrations by name and stops with an error when a remembered name is
 * absent from this record, so a released key must stay as it is. Keys also have to be unique
 * across the merged groups: with a duplicate, the later spread silently replaces the earlier
 * entry.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
