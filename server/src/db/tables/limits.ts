import type { Migration } from 'kysely';

// The counters of the rate limits and the addresses a phone signed in from, kept in the database so that every
// service process behind a load balancer counts the same attempts. Migration names start with 0060_.

export interface RateLimitsTable {
  /** Which limit: loginPerAddress, smsPerAddress, … */
  bucket: string;
  key: string;
  /** Milliseconds: when the current window began. */
  window_start: number;
  /** Events (or, for the progressive limit, failures) counted in the window. */
  count: number;
  /** Milliseconds: the latest event, from which the progressive limit's delay runs. */
  last_at: number;
  /** Milliseconds after which the row means nothing and may be swept. */
  expires_at: number;
}

export interface TrustedAddressesTable {
  phone: string;
  address: string;
  /** Milliseconds: the latest successful sign-in from the address. */
  signed_in_at: number;
}

export interface LimitTables {
  rate_limits: RateLimitsTable;
  trusted_addresses: TrustedAddressesTable;
}

export const limitMigrations: Record<string, Migration> = {
  '0060_shared_limits': {
    async up(db) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'key'])
        .execute();
      await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute();
      await db.schema
        .createTable('trusted_addresses')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('signed_in_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('trusted_addresses_pk', ['phone', 'address'])
        .execute();
      await db.schema
        .createIndex('trusted_addresses_age')
        .on('trusted_addresses')
        .column('signed_in_at')
        .execute();
    },
  },
};
