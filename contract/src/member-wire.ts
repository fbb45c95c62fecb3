import { MEMBER_FIELDS, type Member, type MemberLookup } from './member-fields.js';

/**
 * The registration body of a member: the fields that have a value, under their registration
 * keys, in the table's order. A field without a value is left out, never sent as null.
 */
export function registrationBody(member: Member): Record<string, string> {
  const body: Record<string, string> = {};
  for (const def of MEMBER_FIELDS) {
    const value = member[def.field];
    if (value !== undefined && value !== null) body[def.regKey] = value;
  }
  return body;
}

/** The lookup reply's object for a member: its public fields that have a value, under their lookup keys. */
export function lookupRecord(member: Member): MemberLookup {
  const record: Record<string, string> = {};
  for (const def of MEMBER_FIELDS) {
    const value = member[def.field];
    if (def.lookupKey !== null && value !== undefined && value !== null) record[def.lookupKey] = value;
  }
  return record;
}

/**
 * Reads a member from one object of the lookup reply: each field from its lookup key, a JSON
 * string unchanged, a number as its decimal text; a missing member, null or any other type is no value.
 */
export function memberFromLookup(value: unknown): Member {
  const member: Member = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return member;
  const record = value as Record<string, unknown>;
  for (const def of MEMBER_FIELDS) {
    if (def.lookupKey === null || !Object.hasOwn(record, def.lookupKey)) continue;
    const raw = record[def.lookupKey];
    if (typeof raw === 'string') member[def.field] = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) member[def.field] = String(raw);
  }
  return member;
}

/** The member of a whole lookup reply: its last element when it is a non-empty array, else none. */
export function memberFromLookupReply(reply: unknown): Member | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  return memberFromLookup(reply[reply.length - 1]);
}
