import { type Migration, sql } from 'kysely';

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
  '0071_home_bands': {
    async up(db) {
      // A range of latitude crosses the whole city; the search now seeks band by band (1/100 degree), each a
      // range of longitude. The expression must be written as the query writes it.
      await db.schema
        .createIndex('jobs_home_band')
        .on('jobs')
        .column('status')
        .expression(sql`cast(latitude * 100 as integer)`)
        // Latitude too, so that the rows of a band outside the box are left without reading them.
        .columns(['longitude', 'latitude'])
        .execute();
      await db.schema.dropIndex('jobs_home_near').execute();
    },
    async down(db) {
      await db.schema
        .createIndex('jobs_home_near')
        .on('jobs')
        .columns(['status', 'latitude', 'longitude'])
        .execute();
      await db.schema.dropIndex('jobs_home_band').execute();
    },
  },
};
