import { MEMBER_FIELDS, type Member } from './member-fields.js';

/** The fields that the form requires. */
type RequiredField = Extract<(typeof MEMBER_FIELDS)[number], { required: true }>['field'];

/** A member record whose required fields all have a value. */
export type ValidMember = Member & { [K in RequiredField]: string };

// One participant whose every field meets its rule: texts from the value sets, a 10-digit mobile, stored
// picture names, and an empty optional text where the form may leave one empty.
const COMPLETE_MEMBER: Required<Member> = {
  name: 'Asha Raman',
  gender: 'Female',
  table_circle: '41',
  area: '3',
  mobile: '9876543210',
  email: 'asha.raman@example.org',
  typedd: 'Member',
  numofkid: '2',
  emergencyContactNo: '9123456780',
  bloodGroup: 'B+',
  amount: '4500',
  type: 'Bank Transfer',
  ref_id: 'TXN-2017-12-0042',
  size: 'M',
  waistSize: '32',
  arrivalmode: 'Flight',
  arrivaltime: '2018-01-03T18:45',
  arrivalnum: '6E 513',
  arrivalflight: 'IndiGo',
  deptmode: 'Train',
  depttime: '2018-01-07T06:10',
  deptnum: '12658',
  deptflight: '',
  notes: 'Vegetarian meals, please.\nGround floor room if possible.',
  picture: 'a1b2c3d4e1514764800000.jpg',
  depositSlip: 'f5g6h7i8j1514764800001.jpg',
  idProf: 'k9l0m1n2o1514764800002.jpg',
};

/**
 * A member record that the form and the server accept, for tests and examples: the fields that the form
 * requires, or all 27 with `'complete'`, in the table's order, then `changes`. The one such record, so
 * that a changed rule is met, or seen to fail, everywhere at once.
 */
export function validMember(changes: Member = {}, fill: 'required' | 'complete' = 'required'): ValidMember {
  const member: Member = {};
  for (const def of MEMBER_FIELDS) {
    if (fill === 'complete' || def.required) member[def.field] = COMPLETE_MEMBER[def.field];
  }
  return { ...(member as ValidMember), ...changes };
}

/**
 * Mobile numbers with whether the form and the server take them: exactly ten ASCII digits, since the
 * number is the participant's key. One table for the contract's, the form's and the server's tests.
 */
export const MOBILE_CASES: readonly { readonly mobile: string; readonly valid: boolean; readonly what: string }[] = [
  { mobile: '9876543210', valid: true, what: 'ten digits' },
  { mobile: '0000000000', valid: true, what: 'ten zeros' },
  { mobile: '987654321', valid: false, what: 'nine digits' },
  { mobile: '98765432101', valid: false, what: 'eleven digits' },
  { mobile: 'abcdefghij', valid: false, what: 'ten letters' },
  { mobile: '+919876543', valid: false, what: 'a country code' },
  { mobile: '98765 4321', valid: false, what: 'a space inside' },
  { mobile: ' 987654321', valid: false, what: 'a leading space' },
  { mobile: '98765-4321', valid: false, what: 'a dash' },
  { mobile: '９８７６５４３２１０', valid: false, what: 'full-width digits' },
  { mobile: '٩٨٧٦٥٤٣٢١٠', valid: false, what: 'Arabic-Indic digits' },
];
