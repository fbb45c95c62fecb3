/*
 * Holds the member table to a second, hand-written copy of its keys, required fields, messages,
 * inputs and value sets. The registration body, the lookup reply and the field rules are all
 * driven by that table, so a changed entry alters what is sent or accepted, and it fails here
 * until the expected lists are changed too.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOOD_GROUPS,
  GENDERS,
  MEMBER_CATEGORIES,
  MEMBER_FIELDS,
  memberField,
  PAYMENT_TYPES,
  TRAVEL_MODES,
  TSHIRT_SIZES,
  WAIST_SIZES,
} from '../src/index.js';

describe('the member record', () => {
  it('has 27 fields in the order of the registration body', () => {
    // Comparing whole arrays fixes the order as well as the names. The order also decides which
    // problem `readRegistration` reports first when several fields are wrong.
    expect(MEMBER_FIELDS.map((f) => f.regKey)).toEqual([
      'name',
      'gender',
      'tablecircle',
      'area',
      'mobile',
      'email',
      'typedd',
      'numofkid',
      'emergencyContactNo',
      'bloodGroup',
      'amount',
      'type',
      'refid',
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
    ]);
    // A set drops duplicates, so a size of 27 means no field name occurs twice. `memberField`
    // returns the first match, and a second entry of the same name could never be found through
    // it.
    expect(new Set(MEMBER_FIELDS.map((f) => f.field)).size).toBe(27);
  });

  it('differs between registration and lookup in exactly four keys, and keeps five fields private', () => {
    // The null test has to be there: null differs from every registration key, so without it the
    // five private fields would be listed as differing too.
    const differing = MEMBER_FIELDS.filter((f) => f.lookupKey !== null && f.lookupKey !== f.regKey).map((f) => [
      f.field,
      f.regKey,
      f.lookupKey,
    ]);
    expect(differing).toEqual([
      ['table_circle', 'tablecircle', 'table_circle'],
      ['ref_id', 'refid', 'ref_id'],
      ['waistSize', 'waistSize', 'waistsize'],
      ['picture', 'picture', 'image'],
    ]);
    expect(MEMBER_FIELDS.filter((f) => f.lookupKey === null).map((f) => f.field)).toEqual([
      'numofkid',
      'emergencyContactNo',
      'bloodGroup',
      'depositSlip',
      'idProf',
    ]);
  });

  it('requires exactly the nine fields of the form, each with its message', () => {
    const required = MEMBER_FIELDS.filter((f) => f.required);
    expect(required.map((f) => f.regKey)).toEqual([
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
    // Filtering keeps the table's order, so each message lines up with the key at the same
    // position in the list above. `fieldProblem` returns this text both for an empty value and for
    // a broken rule.
    expect(required.map((f) => f.message)).toEqual([
      'Name must be between 1 to 32 chars.',
      'Table/Circle is required.',
      'Area is required.',
      'Mobile number must be 10 digits.',
      'Please enter valid email',
      'Category is required.',
      'Emergency contact number is required.',
      'Amount Transfered is required.',
      'Deposit Type is required.',
    ]);
    // With neither rule nor message, an optional field can be refused by `fieldProblem` only
    // through its closed value set or its picture name check.
    expect(MEMBER_FIELDS.filter((f) => !f.required).every((f) => f.message === null && f.rule === null)).toBe(true);
    expect(memberField('name').rule).toEqual({ minLength: 1, maxLength: 32 });
    expect(memberField('mobile').rule).toEqual({ minLength: 10, maxLength: 10, digits: true });
    expect(memberField('email').rule).toEqual({ email: true });
  });

  it('enters the digits fields on the numeric keyboard', () => {
    // The numeric input does not itself restrict the value: of these six only `mobile` has a
    // digits rule, so `fieldProblem` accepts "abc" for `area`.
    expect(MEMBER_FIELDS.filter((f) => f.input === 'numeric').map((f) => f.field)).toEqual([
      'table_circle',
      'area',
      'mobile',
      'numofkid',
      'emergencyContactNo',
      'amount',
    ]);
    expect(memberField('email').input).toBe('email');
  });

  it('offers the value sets in the order of the form, and checks all but the categories', () => {
    expect(GENDERS).toEqual(['Male', 'Female']);
    expect(MEMBER_CATEGORIES).toEqual([
      'Member',
      'Spouse',
      'Alumni',
      'Honorary Member',
      'Associate Member',
      'Guest',
      'Youth Member',
    ]);
    expect(BLOOD_GROUPS).toEqual(['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'A1B+']);
    expect(PAYMENT_TYPES).toEqual(['Cash', 'Deposit', 'Bank Transfer']);
    expect(TSHIRT_SIZES).toEqual(['Extra Small', 'Small', 'M', 'L', 'XL', 'XXL', 'XXXL']);
    expect(WAIST_SIZES).toEqual(['26', '28', '30', '32', '34', '36', '38', '40', '42']);
    expect(TRAVEL_MODES).toEqual(['Flight', 'Train', 'Bus', 'Self']);
    // Keying by field name makes the comparison independent of table order, and the filter leaves
    // out free entries. The flag beside each list decides refusal: an unlisted `gender` is a
    // problem, while an unlisted `typedd` passes.
    const sets = Object.fromEntries(
      MEMBER_FIELDS.filter((f) => f.values !== null).map((f) => [f.field, [f.values, f.closedSet]]),
    );
    expect(sets).toEqual({
      gender: [GENDERS, true],
      typedd: [MEMBER_CATEGORIES, false],
      bloodGroup: [BLOOD_GROUPS, true],
      type: [PAYMENT_TYPES, true],
      size: [TSHIRT_SIZES, true],
      waistSize: [WAIST_SIZES, true],
      arrivalmode: [TRAVEL_MODES, true],
      deptmode: [TRAVEL_MODES, true],
    });
  });
});
