import type { Migration } from 'kysely';

// Indexes of the home feed; no tables of its own. Migration names start with 0070_.

export const homeMigrations: Record<string, Migration> = {
  '0070_home_indexes': {
    async up(db) {
      // The nearest jobs are looked for in a box around the position: a range of latitude, then longitude, read
      // from the index alone before any posting is fetched.
      await db.schema
        .createIndex('jobs_home_near')
        .on('jobs')
        .columns(['status', 'latitude', 'longitude'])
        .execute();
      // Open tasks are the few whose deadline lies ahead; without this every task that ever ran is read to find
      // them.
      await db.schema.createIndex('escorts_open').on('escorts').columns(['status', 'stop_time']).execute();
    },
    async down(db) {
      await db.schema.dropIndex('escorts_open').execute();
      await db.schema.dropIndex('jobs_home_near').execute();
    },
  },
};
