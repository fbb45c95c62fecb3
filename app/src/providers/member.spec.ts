/*
 * Pins down the translation between the member record and the server's JSON in both directions:
 * the keys and order of a registration body, what counts as a refusal, and which parts of a lookup
 * reply become a member. The functions are called directly with literal replies, so no injector or
 * network is involved. The field table from the contract supplies the expected keys and their
 * order.
 */
import { MEMBER_FIELDS, validMember } from '@vorrel/contract';
import {
  failureText,
  isRegistrationRefusal,
  memberFromLookupReply,
  refusalText,
  registrationBody,
  type Member,
} from './member';

/**
 * Shared by several tests, so a test that needs more fields spreads it into a new object rather
 * than changing it.
 */
const REQUIRED = validMember();

describe('the registration body', () => {
  it('holds only the nine required keys, in the table order, for a form with only those filled', () => {
    // Comparing arrays makes the order count as well as the set of keys.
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

  it('holds all 27 keys in the table order when every field has a value, under their registration keys', () => {
    // Each value carries its field's index in the table, so a value that lands under the wrong key
    // shows up: `tablecircle` must hold "value 2", the entry at index 2. The record is keyed by
    // `field`, while the body must come out keyed by `regKey`.
    const everything = Object.fromEntries(MEMBER_FIELDS.map((def, index) => [def.field, `value ${index}`])) as Member;
    const body = registrationBody(everything);
    expect(Object.keys(body)).toEqual(MEMBER_FIELDS.map((def) => def.regKey));
    expect(Object.keys(body).slice(-3)).toEqual(['picture', 'depositSlip', 'idProf']);
    expect(body).toMatchObject({ tablecircle: 'value 2', refid: 'value 12', waistSize: 'value 14' });
    // as JSON text, too, keys stay in that order and nothing is sent as null
    expect(JSON.stringify(body)).toMatch(/^\{"name":"value 0","gender":"value 1","tablecircle":"value 2",/);
  });

  it('has no picture keys for a record without pictures', () => {
    const body = registrationBody({ ...REQUIRED, notes: 'vegetarian meals' });
    expect(body).not.toHaveProperty('picture');
    expect(body).not.toHaveProperty('depositSlip');
    expect(body).not.toHaveProperty('idProf');
    expect(body['notes']).toBe('vegetarian meals');
  });
});

describe('reading the replies', () => {
  // The presence of the key decides, not its value. Arrays and null need their own rows because
  // `typeof` reports both as "object", and an error nested inside an array does not count.
  it.each([
    // registration replies: an object with "error", whatever its value, is a refusal
    [{ error: 'Mobile number must be 10 digits.' }, true],
    [{ error: null }, true],
    [{ error: false }, true],
    [{ ok: true, error: '' }, true],
    [{}, false],
    [{ ok: true }, false],
    [[], false],
    [[{ error: 'inside an array' }], false],
    [null, false],
    ['error', false],
    [0, false],
  ])('registration reply %j → refused: %s', (reply, refused) => {
    expect(isRegistrationRefusal(reply)).toBe(refused);
  });

  it('shows a refusal as the whole reply in compact JSON', () => {
    expect(refusalText({ error: 'Name must be between 1 to 32 chars.', field: null })).toBe(
      '{"error":"Name must be between 1 to 32 chars.","field":null}',
    );
  });

  // Undefined means that no member was found, while an empty object is a member with no readable
  // values, as in the last row. In the row on keys, both spellings are present and the wrong ones
  // hold "x", so reading a registration key by mistake would show in the result.
  it.each([
    [
      'two members: the last one',
      [{ name: 'First' }, { name: 'Second', mobile: '9876543210' }],
      { name: 'Second', mobile: '9876543210' },
    ],
    ['an empty array: none', [], undefined],
    ['one object outside an array: none', { name: 'Alone', mobile: '9876543210' }, undefined],
    ['null: none', null, undefined],
    [
      'lookup keys, not registration keys',
      [
        {
          table_circle: '7',
          tablecircle: 'x',
          ref_id: 'R1',
          refid: 'x',
          waistsize: '32',
          waistSize: 'x',
          image: 'a.jpg',
          picture: 'x',
        },
      ],
      { table_circle: '7', ref_id: 'R1', waistSize: '32', picture: 'a.jpg' },
    ],
    [
      'numbers as decimal text, null and missing as no value',
      [{ amount: 2500, area: 3.5, name: null, notes: 'ok' }],
      { amount: '2500', area: '3.5', notes: 'ok' },
    ],
    [
      'private fields are never read back',
      [{ emergencyContactNo: '1', bloodGroup: 'O+', depositSlip: 'd.jpg', idProf: 'i.jpg' }],
      {},
    ],
  ])('lookup reply with %s', (_case, reply, member) => {
    // `toEqual` treats a property set to undefined like a missing one, so these rows do not tell
    // the two apart.
    expect(memberFromLookupReply(reply)).toEqual(member);
  });

  it('turns a failed request into its message', () => {
    expect(failureText(new Error('Network error occurred'))).toBe('Network error occurred');
    // A plain object with a text `message` is enough; it need not be an Error. Anything without
    // one, such as the bare string below, goes through `String`.
    expect(failureText({ message: 'Http failure response for /vorrel/register.php: 500 Internal Server Error' })).toBe(
      'Http failure response for /vorrel/register.php: 500 Internal Server Error',
    );
    expect(failureText('offline')).toBe('offline');
  });
});
