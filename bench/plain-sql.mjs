// The SQL the plain servers (bench/baseline.mjs and the PHP reference) run, written once: the event
// server's own reads and writes of each endpoint, as a hand-written server with prepared statements runs them.
import { MEMBER_FIELDS } from '@vorrel/contract';

export const FIELDS = MEMBER_FIELDS.map((f) => f.field);

/** the lookup key of each column the lookup answers */
export const LOOKUP_KEYS_BY_COLUMN = Object.fromEntries(
  MEMBER_FIELDS.flatMap((f) => (f.lookupKey === null ? [] : [[f.field, f.lookupKey]])),
);

/** the registration keys of the fields, the required ones */
export const REGISTRATION_KEYS = MEMBER_FIELDS.map((f) => ({ column: f.field, key: f.regKey, required: f.required }));

export const FEED_SQL = `select "date", "post", "pimg" from "feed_items" where "feed" = ? order by "position", "id"`;

/**
 * The record in force of the participant a key's hash opens (the newest version of their first
 * registration), with its newest payment check: the lookup as the data model asks it, in one statement.
 */
export const LOOKUP_BY_KEY_SQL = `select ${FIELDS.map((f) => `"r"."${f}"`).join(', ')}, "k"."registration_id" as "first", "c"."verdict", "c"."note"
  from "member_keys" as "k"
  join "registrations" as "r" on "r"."id" = coalesce(
    (select max("v"."id") from "registrations" as "v" where "v"."version_of" = "k"."registration_id"), "k"."registration_id")
  left join "payment_checks" as "c" on "c"."registration_id" = "r"."id" and "c"."id" =
    (select max("n"."id") from "payment_checks" as "n" where "n"."registration_id" = "r"."id")
  where "k"."key_hash" = ? and "k"."ended_at" is null`;

export const INSERT_SQL = `insert into "registrations" ("received_at", ${FIELDS.map((f) => `"${f}"`).join(', ')}) values (${['?', ...FIELDS.map(() => '?')].join(', ')})`;

/** The stored picture names: what both plain servers accept. */
export const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}\.(jpe?g|png)$/;
