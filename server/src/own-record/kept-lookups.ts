import type { Database } from '../db/database.js';
import { directRead } from '../db/sqlite-statements.js';
import { memberKeyHash } from './member-keys.js';
import type { OwnRecord, OwnRecordRead } from './own-records.js';

/** Participants whose lookup reply a process keeps: a few hundred bytes each, the oldest made going first. */
export const KEPT_LOOKUPS = 20_000;

/**
 * The lookup's reply by key, kept per participant with the lookup version it was made at: a lookup that
 * finds the same version (one indexed read of the key and the version) is answered with the kept bytes,
 * without reading the record and its payment check again or writing the reply out anew. The version is
 * raised in the same transaction as every change of what the reply says, and read in the same statement
 * as the record it was made from, so a kept reply is never older than its version says. Undefined for a
 * key that has ended or was never given. `write` makes the reply's text of a record.
 */
export function keptLookups(
  database: Pick<Database, 'db' | 'sqliteFile'>,
  ownRecord: OwnRecordRead,
  max: number = KEPT_LOOKUPS,
) {
  const { db, sqliteFile } = database;
  const versionOfKey = db
    .selectFrom('member_keys as k')
    .leftJoin('lookup_versions as v', 'v.registration_id', 'k.registration_id')
    .select(['k.registration_id as first', 'v.version'])
    .where('k.key_hash', '=', '')
    .where('k.ended_at', 'is', null)
    .compile();
  if (versionOfKey.parameters.length !== 1) throw new Error('the version read must bind the key alone');
  const readVersion = directRead<{ first: number; version: number | null }>(db, sqliteFile, versionOfKey);
  // a Map iterates in insertion order: the first key is the oldest made
  const kept = new Map<number, { version: number; text: string }>();

  return async (key: string, write: (own: OwnRecord) => string): Promise<string | undefined> => {
    const [current] = await readVersion([memberKeyHash(key)]);
    if (current === undefined) return undefined;
    const known = kept.get(current.first);
    if (known !== undefined && known.version === (current.version ?? 0)) return known.text;
    const own = await ownRecord(key);
    if (own === undefined) return undefined; // ended in between
    const text = write(own);
    const held = kept.get(own.first);
    // a slower read of an older version never takes the place of a newer one
    if (held === undefined || held.version <= own.lookupVersion) {
      kept.delete(own.first);
      if (kept.size >= max) kept.delete(kept.keys().next().value!);
      kept.set(own.first, { version: own.lookupVersion, text });
    }
    return text;
  };
}

export type KeptLookups = ReturnType<typeof keptLookups>;
