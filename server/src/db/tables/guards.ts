import { type Migration, sql } from 'kysely';

// Bookkeeping of the service's own defences: the write envelopes already run (so that an exact copy is refused
// while its signature would still be accepted). Kept in the database rather than in memory so that a second
// process on the same data refuses the same copies. Migration names start with 0050_, after the base schema and
// before every subsystem's tables.

export interface ReplayMarksTable {
  /** SHA-256 (hex) of the envelope's signatures, and of the file for an upload. */
  mark: string;
  /** Unix seconds after which the envelope's `exp` is outside the window anyway, so the mark can go. */
  expires_at: number;
}

export interface GuardTables {
  replay_marks: ReplayMarksTable;
}

export const guardMigrations: Record<string, Migration> = {
  '0050_request_guards': {
    async up(db) {
      await db.schema
        .createTable('replay_marks')
        .addColumn('mark', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .modifyEnd(sql`without rowid`)
        .execute();
      await db.schema.createIndex('replay_marks_expiry').on('replay_marks').column('expires_at').execute();
      // The order URL keeps unpaid orders of nobody bounded; this finds and expires them cheaply.
      await db.schema
        .createIndex('pay_orders_unowned')
        .on('pay_orders')
        .columns(['member_id', 'status', 'created_at'])
        .execute();
    },
  },
};
