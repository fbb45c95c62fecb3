import { describe, expect, it } from 'vitest';
import { lookupRecord, type Member, memberFromLookup, memberFromLookupReply, registrationBody } from '../src/index.js';

const REQUIRED: Member = {
  name: 'Asha', table_circle: '41', area: '3', mobile: '9876543210', email: 'asha@example.org',
  typedd: 'Member', emergencyContactNo: '9123456780', amount: '4500', type: 'Cash',
};

const FULL: Member = {
  name: 'Asha', gender: 'Female', table_circle: '41', area: '3', mobile: '9876543210', email: 'asha@example.org',
  typedd: 'Member', numofkid: '1', emergencyContactNo: '9123456780', bloodGroup: 'O+', amount: '4500', type: 'Cash',
  ref_id: 'R1', size: 'M', waistSize: '30', arrivalmode: 'Bus', arrivaltime: 't1', arrivalnum: 'KA01', arrivalflight: '',
  deptmode: 'Self', depttime: 't2', deptnum: 'KA02', deptflight: '', notes: 'none', picture: 'p.jpg',
  depositSlip: 'd.jpg', idProf: 'i.jpg',
};

describe('the registration body', () => {
  it('holds exactly the nine required keys, in order, for a record of only those', () => {
    expect(Object.keys(registrationBody(REQUIRED))).toEqual([
      'name', 'tablecircle', 'area', 'mobile', 'email', 'typedd', 'emergencyContactNo', 'amount', 'type',
    ]);
  });

  it('holds 27 keys for a full record, ending with the three pictures', () => {
    const keys = Object.keys(registrationBody(FULL));
    expect(keys).toHaveLength(27);
    expect(keys.slice(-3)).toEqual(['picture', 'depositSlip', 'idProf']);
    expect(registrationBody(FULL)).toMatchObject({ tablecircle: '41', refid: 'R1', waistSize: '30', picture: 'p.jpg' });
  });

  it('leaves out the picture keys when there are no pictures, and never sends null', () => {
    const body = registrationBody({ ...REQUIRED, gender: undefined });
    expect(body).not.toHaveProperty('picture');
    expect(body).not.toHaveProperty('gender');
    expect(JSON.stringify(body)).not.toContain('null');
  });
});

describe('the lookup reply', () => {
  it('carries the public fields under their lookup keys, never the private ones', () => {
    const record = lookupRecord(FULL);
    expect(record).toMatchObject({ table_circle: '41', ref_id: 'R1', waistsize: '30', image: 'p.jpg' });
    for (const key of ['numofkid', 'emergencyContactNo', 'bloodGroup', 'depositSlip', 'idProf', 'tablecircle', 'refid', 'waistSize', 'picture']) {
      expect(record).not.toHaveProperty(key);
    }
    expect(Object.keys(record)).toHaveLength(22);
  });

  it('reads back what was registered, for the public fields', () => {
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
    expect(memberFromLookup({ mobile: 9876543210, amount: 1500.5, name: null, area: true, notes: {} })).toEqual({
      mobile: '9876543210',
      amount: '1500.5',
    });
  });
});
