/*
 * Defines the console's tables as one Kysely migration: organisers, their sessions, checks of
 * payments and the audit log. The backend matters only for how a numeric id is generated; the rest
 * is the same for each. Order counts: organisers comes before the sessions that reference it, and
 * payment_checks needs a registrations table that an earlier migration has made.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Backend } from '../db/migrations.js';

/**
 * The console's tables. Their keys start at 0100 so that they sort after the event server's own
 * migrations; like those, each one is frozen once released.
 */
export function adminMigrations(backend: Backend): Record<string, Migration> {
  // Adds the generated id to a table under construction and returns the builder, so that further
  // columns can be chained. The Postgres identity is "always", so a plain insert may not supply
  // its own id.
  const id = (table: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    backend === 'postgres'
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    '0100_console': {
      async up(db: Kysely<unknown>) {
        await id(db.schema.createTable('organisers'))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // A session is keyed by the token's hash, and the cascade removes an organiser's sessions
        // along with the organiser.
        await db.schema
          .createTable('organiser_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('organiser_id', 'integer', (c) => c.notNull().references('organisers.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();

        // registration_id is not unique, so one registration can gather several checks, told apart
        // by id.
        await id(db.schema.createTable('payment_checks'))
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('verdict', 'text', (c) => c.notNull().check(sql`verdict in ('verified', 'rejected')`))
          .addColumn('note', 'text', (c) => c.notNull())
          .addColumn('checked_by', 'text', (c) => c.notNull())
          .addColumn('checked_at', 'text', (c) => c.notNull())
          .execute();
        // With id as the second column, the checks of one registration can be read in id order
        // straight from the index.
        await db.schema.createIndex('payment_checks_registration').on('payment_checks').columns(['registration_id', 'id']).execute();

        // The organiser is plain text with no foreign key, so entries stay when an organiser is
        // deleted.
        await id(db.schema.createTable('audit_log'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('organiser', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}
