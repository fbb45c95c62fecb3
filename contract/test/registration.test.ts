/*
 * Exercises the reading of a registration from an unknown value to either a member or one message.
 * Most cases spread a valid body and spoil one or two fields, so the message can be traced to that
 * change; null means no problem was found. The later cases call the rules for a single field and
 * for e-mail directly.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldProblem,
  isWellFormedEmail,
  memberField,
  MOBILE_CASES,
  type MemberField,
  numberText,
  readRegistration,
  registrationBody,
  registrationProblem,
  validMember,
} from '../src/index.js';

/**
 * Valid on its own, so a problem reported for a spread copy comes from the keys that copy
 * overrides.
 */
const VALID = registrationBody(validMember());
const message = (field: MemberField) => memberField(field).message;

describe('reading a registration body', () => {
  it('accepts the nine required fields, or all 27, and gives the member under its field names', () => {
    // registrationBody and readRegistration must undo each other: the wire names go back to the
    // member's field names with no value changed.
    expect(readRegistration(VALID)).toEqual({ ok: true, member: validMember() });
    const complete = validMember({}, 'complete');
    expect(readRegistration(registrationBody(complete))).toEqual({ ok: true, member: complete });
  });

  it('keeps strings as sent (the empty text of an optional field too) and numbers as decimal text', () => {
    const reading = readRegistration({
      ...VALID,
      mobile: 9876543210,
      amount: 1500.5,
      notes: '',
      ref_id: 'ignored',
      arrivaltime: '01/03/2018 18:45',
    });
    expect(reading).toMatchObject({
      ok: true,
      member: { mobile: '9876543210', amount: '1500.5', notes: '', arrivaltime: '01/03/2018 18:45' },
    });
    // The ok test narrows the type so that member can be read. A failed reading would also give
    // false here, but the assertion above has already ruled that out.
    expect(reading.ok && 'ref_id' in reading.member).toBe(false); // only registration keys are read
  });

  it('stores any category as sent, but checks the other value sets', () => {
    expect(registrationProblem({ ...VALID, typedd: 'Founding Member' })).toBeNull();
    // The values are the full spellings the sets hold: "Extra Small" passes here while "XS" is
    // refused below. The waist size is sent as a number and passes too.
    expect(
      registrationProblem({
        ...VALID,
        gender: 'Female',
        size: 'Extra Small',
        waistSize: 42,
        bloodGroup: 'A1B+',
        arrivalmode: 'Self',
        deptmode: 'Flight',
      }),
    ).toBeNull();
    expect(registrationProblem({ ...VALID, size: 'XS' })).toBe(
      'T-shirt size ("size") must be one of "Extra Small", "Small", "M", "L", "XL", "XXL", "XXXL".',
    );
    expect(registrationProblem({ ...VALID, gender: '' })).toBeNull(); // no choice made
  });

  it('names the first problem in the order of the fields', () => {
    expect(registrationProblem({ ...VALID, name: '', mobile: '1' })).toBe(message('name'));
    // Both values are bad, but mobile comes before email in the field order, so only its message
    // is returned.
    expect(registrationProblem({ ...VALID, mobile: '1', email: 'x' })).toBe(message('mobile'));
    expect(registrationProblem({ ...VALID, amount: null })).toBe(message('amount'));
    // Null above counts as a missing value and gets the field's own message; an array gets this
    // separate one about the type.
    expect(registrationProblem({ ...VALID, type: ['Cash'] })).toBe('Payment type ("type") must be text.');
  });

  it('counts lengths as the form does', () => {
    // The limit is inclusive: 32 characters pass and 33 do not.
    expect(registrationProblem({ ...VALID, name: 'x'.repeat(32) })).toBeNull();
    expect(registrationProblem({ ...VALID, name: 'x'.repeat(33) })).toBe(message('name'));
    // A single space satisfies a required field, so the text must not be trimmed before it is
    // measured.
    expect(registrationProblem({ ...VALID, name: ' ' })).toBeNull();
  });

  it.each(MOBILE_CASES)('takes a mobile of $what only if it is ten digits: $mobile', ({ mobile, valid }) => {
    // The shared cases carry their own verdict, so a valid mobile expects null and an invalid one
    // the field's message.
    expect(registrationProblem({ ...VALID, mobile })).toBe(valid ? null : message('mobile'));
  });

  it('refuses what is not one JSON object', () => {
    // [VALID] matters here: a valid registration wrapped in an array is still refused, not
    // unwrapped.
    for (const body of [null, [], [VALID], 'name', 42, true, undefined]) {
      expect(registrationProblem(body)).toBe('The registration must be one JSON object.');
    }
  });

  it('refuses numbers that would not keep their value, and text that cannot be stored', () => {
    expect(numberText(12)).toBe('12');
    // Negative zero must lose its sign in the text.
    expect(numberText(-0)).toBe('0');
    // JavaScript prints this as 1e+21, which is not plain decimal text. The same goes for 1e-7
    // below.
    expect(numberText(1e21)).toBeNull();
    // 2 ** 53 is one past the largest safe integer. From there neighbours merge: 9007199254740993
    // is read as 9007199254740992, so the number sent can no longer be known.
    expect(numberText(2 ** 53)).toBeNull();
    expect(numberText(1e-7)).toBeNull();
    expect(registrationProblem({ ...VALID, name: 'a\u0000b' })).toBe(
      'Name ("name") contains a character that cannot be stored.',
    );
    // This is half of a surrogate pair on its own, which has no valid UTF-8 form. The emoji below
    // is a complete pair and passes.
    expect(registrationProblem({ ...VALID, notes: '\udc00' })).toMatch(/cannot be stored/);
    expect(registrationProblem({ ...VALID, notes: 'emoji 😀 fine' })).toBeNull();
  });

  it('takes only stored picture names for the three pictures', () => {
    expect(registrationProblem({ ...VALID, picture: 'a1b2c3d4e1514764800000.jpg' })).toBeNull();
    // The ending is a picture's, so it is the path in front that gets this refused.
    expect(registrationProblem({ ...VALID, idProf: '../x.jpg' })).toBe(
      'Identity proof picture ("idProf") must be the file name of an uploaded picture.',
    );
  });
});

describe('the form rules one field at a time', () => {
  it('agree with the form for required, lengths and e-mail', () => {
    // A required field treats a missing value and empty text alike, while the optional notes may
    // be missing.
    expect(fieldProblem(memberField('area'), undefined)).toBe(message('area'));
    expect(fieldProblem(memberField('area'), '')).toBe(message('area'));
    expect(fieldProblem(memberField('area'), 'x')).toBeNull();
    expect(fieldProblem(memberField('notes'), undefined)).toBeNull();
    expect(fieldProblem(memberField('mobile'), '987654321')).toBe(message('mobile'));
    expect(fieldProblem(memberField('email'), 'asha@example')).toBeNull(); // as Angular's Validators.email
  });

  it("take the e-mail addresses that Angular's e-mail validator takes", () => {
    for (const good of ['a@b', 'asha.raman@example.org', "o'neil+meet@mail.example.co.in", 'x_y-z@a-b.c'])
      expect(isWellFormedEmail(good)).toBe(true);
    // The long case has 65 characters before the @, one over the limit of 64. The last one ends in
    // a line break, which the pattern must not overlook.
    for (const bad of [
      '',
      'a',
      'a@',
      '@b',
      'a b@c.d',
      'a@b..c',
      'a@-b.c',
      'a..b@c.d',
      `${'a'.repeat(65)}@b.c`,
      'a@b.c\n',
    ]) {
      // Pairing the input with the result makes a failure show which address was misjudged.
      expect([bad, isWellFormedEmail(bad)]).toEqual([bad, false]);
    }
  });
});
