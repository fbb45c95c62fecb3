import { signupForm } from './field-rules';
import { pickerText, pickerValue } from './picker-text';
import { REQUIRED_MEMBER as VALID } from '../../testing/members';

describe('the form rules', () => {
  it('hold with exactly the nine rule controls filled, whatever the others', () => {
    const form = signupForm();
    form.patchValue(VALID);
    expect(form.valid).toBe(true);
    expect(Object.keys(form.controls)).toHaveLength(24);
  });

  it.each([
    ['name', '', 'Name must be between 1 to 32 chars.'],
    ['name', 'A'.repeat(33), 'Name must be between 1 to 32 chars.'],
    ['mobile', '987654321', 'Mobile number must be 10 digits.'],
    ['mobile', '98765432101', 'Mobile number must be 10 digits.'],
    ['email', 'asha@', 'Please enter valid email'],
    ['table_circle', '', 'Table/Circle is required.'],
    ['area', null, 'Area is required.'],
    ['typedd', null, 'Category is required.'],
    ['emergencyContactNo', '', 'Emergency contact number is required.'],
    ['amount', '', 'Amount Transfered is required.'],
    ['type', null, 'Deposit Type is required.'],
  ] as const)('%s = %j breaks its rule with "%s"', (field, value, message) => {
    const form = signupForm();
    form.patchValue({ ...VALID, [field]: value });
    expect(form.invalid).toBe(true);
    expect(form.controls[field].errors).toEqual({ rule: message });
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
    if (text !== null) expect(pickerValue(text)).toBe(`${iso.slice(0, 16)}:00`);
  });

  it('of a text the picker cannot show gives no picker value', () => {
    expect(pickerValue('4th Jan, 3PM')).toBeUndefined();
    expect(pickerValue(null)).toBeUndefined();
  });
});
