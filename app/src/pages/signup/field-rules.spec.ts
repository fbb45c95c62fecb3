/*
 * Checks the sign-up form's rules and the picker's text conversions without rendering a screen.
 * Each rule test starts from a valid member and changes one field, so a failure can come only from
 * that field. Expected messages are looked up in the contract, not copied here.
 */
import { MOBILE_CASES, memberField, validMember } from '@vorrel/contract';
import { signupForm } from './field-rules';
import { pickerStart, pickerText, pickerValue } from './picker-text';

const VALID = validMember();

describe('the form rules', () => {
  it('hold with exactly the nine rule controls filled, whatever the others', () => {
    const form = signupForm();
    form.patchValue(VALID);
    expect(form.valid).toBe(true);
    expect(Object.keys(form.controls)).toHaveLength(24);
  });

  // Several values sit just outside a limit: 33 characters for a name of at most 32, and nine and
  // eleven digits around a mobile's ten.
  it.each([
    ['name', ''],
    ['name', 'A'.repeat(33)],
    ['mobile', '987654321'],
    ['mobile', '98765432101'],
    ['email', 'asha@'],
    ['table_circle', ''],
    ['area', null],
    ['typedd', null],
    ['emergencyContactNo', ''],
    ['amount', ''],
    ['type', null],
  ] as const)('%s = %j breaks its rule with its message', (field, value) => {
    const form = signupForm();
    form.patchValue({ ...VALID, [field]: value });
    expect(form.invalid).toBe(true);
    // Compares the whole error object, so the message must be the field's own and no second error
    // may stand beside it.
    expect(form.controls[field].errors).toEqual({ rule: memberField(field).message });
  });

  it.each(MOBILE_CASES)('takes a mobile of $what only if it is ten digits: $mobile', ({ mobile, valid }) => {
    const form = signupForm();
    form.patchValue({ ...VALID, mobile });
    expect(form.controls.mobile.errors).toEqual(valid ? null : { rule: memberField('mobile').message });
  });

  it('leaves the optional controls without a rule when empty', () => {
    const form = signupForm();
    form.patchValue({ ...VALID, gender: '', numofkid: null, notes: '', arrivaltime: null });
    expect(form.valid).toBe(true);
  });
});

describe('the date-time text', () => {
  it.each([
    ['2018-01-04T15:05:00', '01/04/2018 15:05'],
    ['2018-12-31T23:59', '12/31/2018 23:59'],
    ['2018-03-01T00:00:00.000Z', '03/01/2018 00:00'],
    ['not a date', null],
  ])('of the picker value %j is %j', (iso, text) => {
    expect(pickerText(iso)).toBe(text);
    // The way back keeps the minute and sets the seconds to 00. For the value ending in "Z" the
    // digits are copied as they stand, with no time zone conversion.
    if (text !== null) expect(pickerValue(text)).toBe(`${iso.slice(0, 16)}:00`);
  });

  it("opens a picker without a value on the meet's first day at the clock's time", () => {
    // Date counts months from 0, so 11 is December. Only the hour and minute reach the result,
    // padded to two digits: 9 and 5 become 09:05.
    expect(pickerStart(new Date(2026, 11, 24, 9, 5))).toBe('2018-01-04T09:05:00');
    expect(pickerStart(new Date(2026, 5, 1, 23, 59))).toBe('2018-01-04T23:59:00');
  });

  it('of a text the picker cannot show gives no picker value', () => {
    expect(pickerValue('4th Jan, 3PM')).toBeUndefined();
    expect(pickerValue(null)).toBeUndefined();
  });
});
