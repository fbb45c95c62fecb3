import { inspect } from 'node:util';
import { sql, type Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

export type Backend = 'sqlite' | 'postgres';

/**
 * The schema's migrations, as code (so the built server needs no migration files beside it). Each one is
 * frozen once released: later changes come as new migrations, never as edits to these. The console's
 * tables have keys from 0100, so that they sort after the event server's own.
 */
function migrations(backend: Backend): Record<string, Migration> {
  // An ever-increasing key in both databases, so that "oldest first" is the key's order.
  const id = (table: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    backend === 'postgres'
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        let registrations = id(db.schema.createTable('registrations')).addColumn('received_at', 'text', (c) =>
          c.notNull(),
        );
        for (const column of [
          'name',
          'gender',
          'table_circle',
          'area',
          'mobile',
          'email',
          'typedd',
          'numofkid',
          'emergencyContactNo',
          'bloodGroup',
          'amount',
          'type',
          'ref_id',
          'size',
          'waistSize',
          'arrivalmode',
          'arrivaltime',
          'arrivalnum',
          'arrivalflight',
          'deptmode',
          'depttime',
          'deptnum',
          'deptflight',
          'notes',
          'picture',
          'depositSlip',
          'idProf',
        ]) {
          registrations = registrations.addColumn(column, 'text');
        }
        await registrations.execute();
        await db.schema.createIndex('registrations_mobile').on('registrations').columns(['mobile', 'id']).execute();

        await id(db.schema.createTable('feed_items'))
          .addColumn('feed', 'text', (c) => c.notNull().check(sql`feed in ('posts', 'schedule')`))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('post', 'text', (c) => c.notNull())
          .addColumn('pimg', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('feed_items_order').on('feed_items').columns(['feed', 'position', 'id']).execute();

        await db.schema
          .createTable('contact')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('pimg', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_page_views': {
      async up(db: Kysely<unknown>) {
        await id(db.schema.createTable('page_views'))
          .addColumn('viewed_at', 'text', (c) => c.notNull())
          .addColumn('tracking_id', 'text', (c) => c.notNull())
          .addColumn('page', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0100_console': {
      async up(db: Kysely<unknown>) {
        await id(db.schema.createTable('organisers'))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('organiser_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('organiser_id', 'integer', (c) => c.notNull().references('organisers.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();

        await id(db.schema.createTable('payment_checks'))
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('verdict', 'text', (c) => c.notNull().check(sql`verdict in ('verified', 'rejected')`))
          .addColumn('note', 'text', (c) => c.notNull())
          .addColumn('checked_by', 'text', (c) => c.notNull())
          .addColumn('checked_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('payment_checks_registration')
          .on('payment_checks')
          .columns(['registration_id', 'id'])
          .execute();

        await id(db.schema.createTable('audit_log'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('organiser', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0101_picture_lookups': {
      // every fetch of a stored picture asks whether a registration keeps it private (or a feed shows it)
      async up(db: Kysely<unknown>) {
        for (const column of ['depositSlip', 'idProf', 'picture']) {
          await db.schema.createIndex(`registrations_${column}`).on('registrations').column(column).execute();
        }
        await db.schema.createIndex('feed_items_pimg').on('feed_items').column('pimg').execute();
      },
    },
    '0102_limit_counters': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('limit_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('amount', 'double precision', (c) => c.notNull())
          .addColumn('expires_at', 'double precision', (c) => c.notNull())
          .addColumn('next_at', 'double precision', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('limit_counters_expiry').on('limit_counters').column('expires_at').execute();
      },
    },
    '0103_fees_and_withdrawals': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('category_fees')
          .addColumn('category', 'text', (c) => c.primaryKey())
          .addColumn('amount', 'double precision', (c) => c.notNull().check(sql`amount >= 0`))
          .addColumn('set_by', 'text', (c) => c.notNull())
          .addColumn('set_at', 'text', (c) => c.notNull())
          .execute();

        await id(db.schema.createTable('withdrawals'))
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('action', 'text', (c) => c.notNull().check(sql`action in ('withdrawn', 'restored')`))
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('organiser', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('withdrawals_registration')
          .on('withdrawals')
          .columns(['registration_id', 'id'])
          .execute();
      },
    },
    '0104_organiser_disabled': {
      // a disabled organiser keeps their name in the audit log and the payment checks, but signs in no more
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('organisers').addColumn('disabled_at', 'text').execute();
      },
    },
    '0105_content_version': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('content_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        await sql`insert into content_version (id, version) values (1, 1)`.execute(db);
      },
    },
    '0106_mail_queue': {
      async up(db: Kysely<unknown>) {
        await id(db.schema.createTable('mail_queue'))
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('receipt', 'verdict')`))
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('payment_check_id', 'integer', (c) => c.references('payment_checks.id'))
          .addColumn('to_address', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'sent', 'failed')`))
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('next_attempt_at', 'double precision', (c) => c.notNull())
          .addColumn('claimed_by', 'text')
          .addColumn('claimed_until', 'double precision')
          .addColumn('last_error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .execute();
        await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['state', 'next_attempt_at']).execute();
      },
    },
    '0107_check_in': {
      // one arrival per participant (mobile): the key makes two desks checking one in at once give one row
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('check_ins')
          .addColumn('mobile', 'text', (c) => c.primaryKey())
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('checked_in_by', 'text', (c) => c.notNull())
          .addColumn('checked_in_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('check_ins_registration').on('check_ins').column('registration_id').execute();
      },
    },
    '0108_console_indexes': {
      // The console lists, filters and counts the participants in the database: the newest first walks the
      // received time's index, and each filter (and the list of its values) reads its field's index.
      async up(db: Kysely<unknown>) {
        for (const column of [
          'received_at',
          'table_circle',
          'area',
          'typedd',
          'type',
          'arrivalmode',
          'arrivaltime',
          'deptmode',
          'depttime',
        ]) {
          await db.schema.createIndex(`registrations_${column}`).on('registrations').column(column).execute();
        }
      },
    },
    '0109_own_record': {
      // A participant is the chain of a first registration and its edits: each edit is a row of its own
      // naming the first one (version_of), so nothing a participant sent is ever overwritten.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('registrations').addColumn('version_of', 'integer').execute();
        await db.schema
          .createIndex('registrations_version_of')
          .on('registrations')
          .columns(['version_of', 'id'])
          .execute();

        await db.schema
          .createTable('member_keys')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('made_by', 'text', (c) => c.notNull().check(sql`made_by in ('register', 'sign-in')`))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('ended_at', 'text')
          .execute();
        await db.schema.createIndex('member_keys_registration').on('member_keys').column('registration_id').execute();

        await id(db.schema.createTable('sign_in_codes'))
          .addColumn('registration_id', 'integer', (c) => c.references('registrations.id'))
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('nonce', 'text')
          .addColumn('tries', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'double precision', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sign_in_codes_address').on('sign_in_codes').columns(['address', 'id']).execute();

        // the queue learns a third kind of mail; SQLite cannot change a check, so its table is written anew
        const kinds = sql`kind in ('receipt', 'verdict', 'sign-in code')`;
        if (backend === 'postgres') {
          await sql`alter table mail_queue drop constraint mail_queue_kind_check`.execute(db);
          await sql`alter table mail_queue add constraint mail_queue_kind_check check (${kinds})`.execute(db);
          await db.schema
            .alterTable('mail_queue')
            .addColumn('sign_in_code_id', 'integer', (c) => c.references('sign_in_codes.id'))
            .execute();
        } else {
          await id(db.schema.createTable('mail_queue_next'))
            .addColumn('kind', 'text', (c) => c.notNull().check(kinds))
            .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
            .addColumn('payment_check_id', 'integer', (c) => c.references('payment_checks.id'))
            .addColumn('to_address', 'text', (c) => c.notNull())
            .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'sent', 'failed')`))
            .addColumn('attempts', 'integer', (c) => c.notNull())
            .addColumn('next_attempt_at', 'double precision', (c) => c.notNull())
            .addColumn('claimed_by', 'text')
            .addColumn('claimed_until', 'double precision')
            .addColumn('last_error', 'text')
            .addColumn('created_at', 'text', (c) => c.notNull())
            .addColumn('sent_at', 'text')
            .addColumn('sign_in_code_id', 'integer', (c) => c.references('sign_in_codes.id'))
            .execute();
          const columns = sql.raw(
            'id, kind, registration_id, payment_check_id, to_address, state, attempts, next_attempt_at, claimed_by, claimed_until, last_error, created_at, sent_at',
          );
          await sql`insert into mail_queue_next (${columns}) select ${columns} from mail_queue`.execute(db);
          await db.schema.dropTable('mail_queue').execute();
          await db.schema.alterTable('mail_queue_next').renameTo('mail_queue').execute();
          await db.schema
            .createIndex('mail_queue_due')
            .on('mail_queue')
            .columns(['state', 'next_attempt_at'])
            .execute();
        }
      },
    },
    '0110_contact_text': {
      // the contact as text beside its picture, so that a phone can call, mail or read it aloud
      async up(db: Kysely<unknown>) {
        for (const column of ['phone', 'email', 'address']) {
          await db.schema
            .alterTable('contact')
            .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
            .execute();
        }
      },
    },
    '0111_picture_confirmed': {
      // A profile photo is public only when its registration carried the upload's ticket. The photos of
      // registrations made before tickets stay as public as they were.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('registrations')
          .addColumn('picture_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update registrations set picture_confirmed = 1 where picture is not null`.execute(db);
      },
    },
    '0115_roles_and_check_in_days': {
      // Every organiser so far could do everything: they stay organisers. A desk volunteer is given 'desk'.
      // An arrival is kept per participant and day of the meet (day '' when the meet has no days set), so
      // the desk of a multi-day meet checks everyone in again each morning.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('organisers')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('organiser'))
          .execute();
        await db.schema
          .createTable('check_ins_by_day')
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
          .addColumn('checked_in_by', 'text', (c) => c.notNull())
          .addColumn('checked_in_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('check_ins_by_day_key', ['mobile', 'day'])
          .execute();
        await sql`insert into check_ins_by_day (mobile, day, registration_id, checked_in_by, checked_in_at)
          select mobile, '', registration_id, checked_in_by, checked_in_at from check_ins`.execute(db);
        await db.schema.dropTable('check_ins').execute();
        await db.schema.alterTable('check_ins_by_day').renameTo('check_ins').execute();
        await db.schema
          .createIndex('check_ins_registration_day')
          .on('check_ins')
          .columns(['registration_id', 'day'])
          .execute();
      },
    },
    '0113_organiser_edits': {
      // An organiser's correction of a record is a version like a participant's edit; this says who made
      // it and why, beside the version it made.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('organiser_edits')
          .addColumn('registration_id', 'integer', (c) => c.primaryKey().references('registrations.id'))
          .addColumn('organiser', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0116_mail_print': {
      // Organisers write to a chosen group and edit the mails' texts: each group message is kept with the
      // filter it went to, and the queue learns its fourth kind of mail.
      async up(db: Kysely<unknown>) {
        await id(db.schema.createTable('group_messages'))
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('filter', 'text', (c) => c.notNull())
          .addColumn('recipients', 'integer', (c) => c.notNull())
          .addColumn('sent_by', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('mail_templates')
          .addColumn('kind', 'text', (c) => c.primaryKey())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('edited_by', 'text', (c) => c.notNull())
          .addColumn('edited_at', 'text', (c) => c.notNull())
          .execute();

        const kinds = sql`kind in ('receipt', 'verdict', 'sign-in code', 'group message')`;
        if (backend === 'postgres') {
          await sql`alter table mail_queue drop constraint mail_queue_kind_check`.execute(db);
          await sql`alter table mail_queue add constraint mail_queue_kind_check check (${kinds})`.execute(db);
          await db.schema
            .alterTable('mail_queue')
            .addColumn('group_message_id', 'integer', (c) => c.references('group_messages.id'))
            .execute();
        } else {
          await id(db.schema.createTable('mail_queue_next'))
            .addColumn('kind', 'text', (c) => c.notNull().check(kinds))
            .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
            .addColumn('payment_check_id', 'integer', (c) => c.references('payment_checks.id'))
            .addColumn('to_address', 'text', (c) => c.notNull())
            .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'sent', 'failed')`))
            .addColumn('attempts', 'integer', (c) => c.notNull())
            .addColumn('next_attempt_at', 'double precision', (c) => c.notNull())
            .addColumn('claimed_by', 'text')
            .addColumn('claimed_until', 'double precision')
            .addColumn('last_error', 'text')
            .addColumn('created_at', 'text', (c) => c.notNull())
            .addColumn('sent_at', 'text')
            .addColumn('sign_in_code_id', 'integer', (c) => c.references('sign_in_codes.id'))
            .addColumn('group_message_id', 'integer', (c) => c.references('group_messages.id'))
            .execute();
          const columns = sql.raw(
            'id, kind, registration_id, payment_check_id, to_address, state, attempts, next_attempt_at, claimed_by, claimed_until, last_error, created_at, sent_at, sign_in_code_id',
          );
          await sql`insert into mail_queue_next (${columns}) select ${columns} from mail_queue`.execute(db);
          await db.schema.dropTable('mail_queue').execute();
          await db.schema.alterTable('mail_queue_next').renameTo('mail_queue').execute();
          await db.schema
            .createIndex('mail_queue_due')
            .on('mail_queue')
            .columns(['state', 'next_attempt_at'])
            .execute();
        }
      },
    },
    '0117_report_order': {
      // The travel manifest and the emergency list are read in their order from the database, a page at a
      // time: each registration keeps keys in that order (its name's, and its arrival's and departure's by
      // time on the event's clock), compared byte by byte on both databases. The keys depend on the event's
      // time zone and the text order, which the server that makes them records beside them; it fills the
      // keys of the registrations here before it serves.
      async up(db: Kysely<unknown>) {
        const key = backend === 'postgres' ? sql`text collate "C"` : sql`text`;
        for (const column of ['name_key', 'arrival_key', 'dept_key'])
          await db.schema.alterTable('registrations').addColumn(column, key).execute();
        await db.schema
          .createIndex('registrations_name_order')
          .on('registrations')
          .columns(['name_key', 'id'])
          .execute();
        for (const [index, column] of [
          ['registrations_arrival_order', 'arrival_key'],
          ['registrations_departure_order', 'dept_key'],
        ] as const)
          await db.schema.createIndex(index).on('registrations').columns([column, 'name_key', 'id']).execute();
        await db.schema
          .createIndex('registrations_unkeyed')
          .on('registrations')
          .column('id')
          .where(sql.ref('name_key'), 'is', null)
          .execute();
        await db.schema
          .createTable('report_order')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('time_zone', 'text', (c) => c.notNull())
          .addColumn('text_order', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0118_lookup_versions': {
      // A number per participant (their first registration) that every change of what their lookup
      // answers raises in the change's own transaction, so that each process may keep the lookup's reply
      // and tell by one indexed read whether it is still current. Triggers raise it, so that no way of
      // changing a record (the participant's edits, the organisers' corrections and payment checks,
      // withdrawals, a tool's update) can leave a kept reply standing. A participant's first
      // registration needs none: nothing can have been kept of it before it was there. A migration that
      // makes one of these tables anew must make its trigger anew.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('lookup_versions')
          .addColumn('registration_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // the participant of a registration (`registration` an SQL expression for its id)
        const participantOf = (registration: string) =>
          `select coalesce(version_of, id) from registrations where id = ${registration}`;
        if (backend === 'postgres') {
          await sql`
            create function raise_lookup_version(registration integer) returns void language sql as $$
              insert into lookup_versions (registration_id, version)
              select coalesce(version_of, id), 1 from registrations where id = registration
              on conflict (registration_id) do update set version = lookup_versions.version + 1
            $$`.execute(db);
          await sql`
            create function registrations_raise_lookup_version() returns trigger language plpgsql as $$
            begin
              if tg_op <> 'DELETE' and (tg_op <> 'INSERT' or new.version_of is not null) then
                perform raise_lookup_version(new.id);
              end if;
              if tg_op = 'DELETE' or (tg_op = 'UPDATE' and old.version_of is distinct from new.version_of) then
                insert into lookup_versions (registration_id, version) values (coalesce(old.version_of, old.id), 1)
                on conflict (registration_id) do update set version = lookup_versions.version + 1;
              end if;
              return null;
            end $$`.execute(db);
          await sql`
            create function facts_raise_lookup_version() returns trigger language plpgsql as $$
            begin
              if tg_op <> 'DELETE' then perform raise_lookup_version(new.registration_id); end if;
              if tg_op <> 'INSERT' then perform raise_lookup_version(old.registration_id); end if;
              return null;
            end $$`.execute(db);
          await sql`create trigger registrations_lookup_version after insert or update or delete on registrations
            for each row execute function registrations_raise_lookup_version()`.execute(db);
          for (const table of ['payment_checks', 'withdrawals']) {
            await sql`create trigger ${sql.raw(`${table}_lookup_version`)} after insert or update or delete
              on ${sql.table(table)} for each row execute function facts_raise_lookup_version()`.execute(db);
          }
          return;
        }
        // SQLite: no upsert in a trigger's body; a missing row is made at 0, then every row raised
        const raise = (participant: string) => `
          insert or ignore into lookup_versions (registration_id, version) select (${participant}), 0
            where (${participant}) is not null;
          update lookup_versions set version = version + 1 where registration_id = (${participant});`;
        const registrationTriggers = {
          insert: { when: 'when new.version_of is not null', body: raise('new.version_of') },
          update: {
            when: '',
            body: raise('coalesce(new.version_of, new.id)') + raise('coalesce(old.version_of, old.id)'),
          },
          delete: { when: '', body: raise('coalesce(old.version_of, old.id)') },
        };
        for (const [event, { when, body }] of Object.entries(registrationTriggers)) {
          await sql
            .raw(
              `create trigger registrations_${event}_lookup_version after ${event} on registrations ${when} begin ${body} end`,
            )
            .execute(db);
        }
        for (const table of ['payment_checks', 'withdrawals']) {
          const factTriggers = {
            insert: raise(participantOf('new.registration_id')),
            update: raise(participantOf('new.registration_id')) + raise(participantOf('old.registration_id')),
            delete: raise(participantOf('old.registration_id')),
          };
          for (const [event, body] of Object.entries(factTriggers)) {
            await sql
              .raw(`create trigger ${table}_${event}_lookup_version after ${event} on ${table} begin ${body} end`)
              .execute(db);
          }
        }
      },
    },
  };
}

class CodeMigrationProvider implements MigrationProvider {
  constructor(private readonly backend: Backend) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.backend));
  }
}

/** Brings the schema up to the latest migration; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<unknown>, backend: Backend): Promise<void> {
  // On PostgreSQL, name the schema the tables go in: Kysely otherwise takes its bookkeeping tables of
  // any other schema in the same database for its own.
  const migrationTableSchema =
    backend === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(backend),
    ...(migrationTableSchema !== undefined ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : inspect(error)}`, {
      cause: error,
    });
  }
}
