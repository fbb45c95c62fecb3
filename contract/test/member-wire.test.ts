/*
 * Checks both wire shapes of a member: the body that registrationBody builds and the record that
 * lookupRecord builds. Some field names change on the way, so table_circle is registered as
 * tablecircle and waistSize is looked up as waistsize. The cases compare wire keys with the values
 * of two shared fixtures, then go the other way, from a lookup reply back to a member.
 */
import { describe, expect, it } from 'vitest';
import { lookupRecord, memberFromLookup, memberFromLookupReply, registrationBody, validMember } from '../src/index.js';

const REQUIRED = validMember();
const FULL = validMember({}, 'complete');

describe('the registration body', () => {
  it('holds exactly the nine required keys, in order, for a record of only those', () => {
    // Object.keys gives string keys in the order they were added and toEqual compares arrays
    // position by position, so moving a key in the body fails here.
    expect(Object.keys(registrationBody(REQUIRED))).toEqual([
      'name',
      'tablecircle',
      'area',
      'mobile',
      'email',
      'typedd',
      'emergencyContactNo',
      'amount',
      'type',
    ]);
  });

  it('holds 27 keys for a full record, ending with the three pictures', () => {
    const keys = Object.keys(registrationBody(FULL));
    expect(keys).toHaveLength(27);
    expect(keys.slice(-3)).toEqual(['picture', 'depositSlip', 'idProf']);
    expect(registrationBody(FULL)).toMatchObject({
      tablecircle: FULL.table_circle,
      refid: FULL.ref_id,
      waistSize: FULL.waistSize,
      picture: FULL.picture,
    });
  });

  it('leaves out the picture keys when there are no pictures, and never sends null', () => {
    // An explicit undefined differs from a missing field: JSON.stringify would drop it unseen, but
    // toHaveProperty finds a key that holds undefined. The body itself must therefore omit the
    // key.
    const body = registrationBody({ ...REQUIRED, gender: undefined });
    expect(body).not.toHaveProperty('picture');
    expect(body).not.toHaveProperty('gender');
    expect(JSON.stringify(body)).not.toContain('null');
  });
});

describe('the lookup reply', () => {
  it('carries the public fields under their lookup keys, never the private ones', () => {
    const record = lookupRecord(FULL);
    expect(record).toMatchObject({
      table_circle: FULL.table_circle,
      ref_id: FULL.ref_id,
      waistsize: FULL.waistSize,
      image: FULL.picture,
    });
    // The first five are private fields. The last four are the registration spellings of public
    // fields, which would slip in if the body's key names were reused here.
    for (const key of [
      'numofkid',
      'emergencyContactNo',
      'bloodGroup',
      'depositSlip',
      'idProf',
      'tablecircle',
      'refid',
      'waistSize',
      'picture',
    ]) {
      expect(record).not.toHaveProperty(key);
    }
    // The 27 registered fields less the five private ones leave 22.
    expect(Object.keys(record)).toHaveLength(22);
  });

  it('reads back what was registered, for the public fields', () => {
    // Naming the five private fields takes them out of the rest object, so visible is what a
    // lookup may give back.
    const { numofkid, emergencyContactNo, bloodGroup, depositSlip, idProf, ...visible } = FULL;
    expect(memberFromLookup(lookupRecord(FULL))).toEqual(visible);
  });

  it('takes the last of two members, none of an empty array or of a lone object', () => {
    expect(memberFromLookupReply([{ name: 'first' }, { name: 'second' }])).toEqual({ name: 'second' });
    expect(memberFromLookupReply([])).toBeUndefined();
    expect(memberFromLookupReply(lookupRecord(FULL))).toBeUndefined();
    expect(memberFromLookupReply(null)).toBeUndefined();
  });

  it('reads a number as its decimal text and null or other types as no value', () => {
    // toEqual ignores keys whose value is undefined, so this holds whether name, area and notes
    // are left out or set to undefined.
    expect(memberFromLookup({ mobile: 9876543210, amount: 1500.5, name: null, area: true, notes: {} })).toEqual({
      mobile: '9876543210',
      amount: '1500.5',
    });
  });
});
