/*
 * Pins down how member data crosses the wire and how failures become sentences. The first group
 * checks the keys and order of the registration body, the second the reading of registration and
 * lookup replies, then of failures and waiting times. Most cases are table rows of input and
 * expected result, so a new rule usually means a new row. Expected sentences are mostly spelled
 * out in full, so a change of wording has to be made here too.
 */
import { MEMBER_FIELDS, validMember } from '@vorrel/contract';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { UploadFailedError } from '../platform/file-transfer.service';
import {
  NO_CONNECTION,
  REFUSED_WITHOUT_REASON,
  REPLY_NOT_READABLE,
  failureText,
  isRegistrationRefusal,
  memberFromLookupReply,
  refusalText,
  registrationBody,
  retryAfterSeconds,
  type Member,
} from './member';
import { ReplyNotJsonError } from './remote-service';

const REQUIRED = validMember();

describe('the registration body', () => {
  it('holds only the nine required keys, in the table order, for a form with only those filled', () => {
    // Comparing the key lists as arrays checks the order too, which comparing the objects would
    // not.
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
    // Each value carries its field's index, so a value that lands under the wrong key shows: the
    // third field, index 2, must come out as `tablecircle: 'value 2'`.
    const everything = Object.fromEntries(MEMBER_FIELDS.map((def, index) => [def.field, `value ${index}`])) as Member;
    const body = registrationBody(everything);
    expect(Object.keys(body)).toEqual(MEMBER_FIELDS.map((def) => def.regKey));
    expect(Object.keys(body).slice(-3)).toEqual(['picture', 'depositSlip', 'idProf']);
    expect(body).toMatchObject({ tablecircle: 'value 2', refid: 'value 12', waistSize: 'value 14' });
    // as JSON text, too, keys stay in that order and nothing is sent as null
    expect(JSON.stringify(body)).toMatch(/^\{"name":"value 0","gender":"value 1","tablecircle":"value 2",/);
  });

  it('has no picture keys for a record without pictures', () => {
    // `notes` is optional and filled, so it must appear although the empty picture fields leave no
    // key behind.
    const body = registrationBody({ ...REQUIRED, notes: 'vegetarian meals' });
    expect(body).not.toHaveProperty('picture');
    expect(body).not.toHaveProperty('depositSlip');
    expect(body).not.toHaveProperty('idProf');
    expect(body['notes']).toBe('vegetarian meals');
  });
});

describe('reading the replies', () => {
  // What counts is that the object itself has an `error` member, not whether its value is truthy.
  // An array is no refusal, even with such an object inside it.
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

  // The text is trimmed before it is judged, so two spaces count as no reason and give the
  // fallback sentence.
  it.each([
    [{ error: 'Name must be between 1 to 32 chars.', field: null }, 'Name must be between 1 to 32 chars.'],
    [{ error: null }, REFUSED_WITHOUT_REASON],
    [{ error: '  ' }, REFUSED_WITHOUT_REASON],
    [[], REFUSED_WITHOUT_REASON],
  ])('says the refusal %j as the text %j, never as JSON', (reply, text) => {
    expect(refusalText(reply)).toBe(text);
  });

  // In the row on lookup keys the value 'x' marks the spellings that must be ignored:
  // `table_circle` gives '7' while `tablecircle` beside it is dropped, and `image` fills
  // `picture`. The last row expects an empty member, not undefined: a record was found, but
  // nothing in it may be read back.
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
    expect(memberFromLookupReply(reply)).toEqual(member);
  });

  // The body is passed as text, since `errorOfFailure` parses the JSON itself. The default empty
  // body fails to parse, which counts as a server without words of its own.
  const httpFailure = (status: number, body = '', headers: Record<string, string> = {}) =>
    new HttpErrorResponse({ status, error: body, headers: new HttpHeaders(headers), url: '/vorrel/register.php' });

  // Status 0 and a `TypeError` both mean that no reply came. For 429 and 503 the waiting time is
  // added to the server's words or to the stock sentence: the words of the 503 row with '5' end in
  // "Please try again in 5 s." The HTML body of the 500 is not JSON, so only its status number
  // reaches the participant.
  it.each([
    ['no connection', httpFailure(0), NO_CONNECTION],
    ['a fetch that got no reply', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['a reply that is not JSON', new ReplyNotJsonError('/vorrel/register.php'), REPLY_NOT_READABLE],
    [
      'a busy server with its words',
      httpFailure(503, '{"error":"The server cannot save registrations just now."}', { 'Retry-After': '5' }),
      'The server cannot save registrations just now. Please try again in 5 s.',
    ],
    [
      'a limit reached, without words',
      httpFailure(429, '', { 'Retry-After': '42' }),
      'The event server is busy just now. Please try again in 42 s.',
    ],
    ['busy, without saying when', httpFailure(503), 'The event server is busy just now. Please try again in a moment.'],
    ['a refusal with its words', httpFailure(409, '{"error":"Mobile is taken."}'), 'Mobile is taken.'],
    [
      'a server error without words',
      httpFailure(500, '<html>oops</html>'),
      'The event server ran into a problem (error 500). Please try again later.',
    ],
    ['a refused upload', new UploadFailedError(413, null, 'The file is too big.'), 'The file is too big.'],
    ['a busy upload', new UploadFailedError(429, '7'), 'The event server is busy just now. Please try again in 7 s.'],
    ['any other error', new Error('Storage is full'), 'Storage is full'],
  ])('says %s in words', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  // Zero seconds is raised to 1, so the participant is never told to wait 0 s. The date lies ten
  // seconds after the fixed `now` below and gives 10.
  it.each([
    ['30', 30],
    ['0', 1],
    ['Sat, 02 Jan 2027 01:00:10 GMT', 10],
    ['soon', undefined],
    [null, undefined],
  ])('reads Retry-After %j as %j s', (value, seconds) => {
    // Passing `now` keeps the date row independent of the clock; without it `retryAfterSeconds`
    // takes the current time.
    expect(retryAfterSeconds(value, Date.parse('2027-01-02T01:00:00Z'))).toBe(seconds);
  });
});
