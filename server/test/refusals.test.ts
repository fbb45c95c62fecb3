/*
 * Sends a table of malformed, oversized and misleading requests to one running server per database
 * backend, and checks that each is refused with the expected status and a JSON error. The rows are
 * built when the module loads, so each holds a function that takes the server later. All rows
 * share one database and one data folder. The tests after the table rely on that: the first checks
 * that the refusals left nothing behind, and only then does the last store registrations of its
 * own.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { MEMBER_FIELDS, MOBILE_CASES } from '@vorrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegOfSize, NOT_A_PICTURE, TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import {
  BACKENDS,
  fullRegistration,
  minimalRegistration,
  postRegistration,
  TestWorld,
  uploadPicture,
  type RunningServer,
} from './helpers/server.js';

/**
 * Passed to the server as its limit and used to size the oversized picture, which is one byte
 * larger: 262145 bytes.
 */
const UPLOAD_LIMIT = 256 * 1024;

/**
 * One row of the table. The status alone may not show a refusal, because broken form rules answer
 * 200; the runner therefore also demands an error text in each reply.
 */
interface HostileInput {
  what: string;
  send: (server: RunningServer) => Promise<Response>;
  status: number;
  /** the refusal's message, when it matters */
  error?: RegExp;
}

const register = (body: unknown) => (server: RunningServer) => postRegistration(server, body);
/**
 * Leaves the key out altogether, which the table tests apart from a key with an empty value.
 */
const without = (key: string) => {
  const body = minimalRegistration();
  delete body[key];
  return body;
};
/**
 * Takes the expected text from the contract, so a reworded message needs no change here. The first
 * dot is escaped to match only a dot. The argument is the contract's field, not its regKey; an
 * unknown one throws while the table is being built.
 */
const formMessage = (field: string) =>
  new RegExp(MEMBER_FIELDS.find((f) => f.field === field)!.message!.replace('.', '\\.'));

/**
 * A part without a file name is sent as a plain text field, one with a name as a file. Rows can
 * thus send the wrong field name, no file at all, or two files.
 */
function uploadForm(parts: { field: string; name?: string; bytes: Buffer | string }[]) {
  return (server: RunningServer) => {
    const form = new FormData();
    for (const part of parts) {
      if (part.name === undefined) form.append(part.field, String(part.bytes));
      else
        form.append(
          part.field,
          new Blob([typeof part.bytes === 'string' ? part.bytes : new Uint8Array(part.bytes)]),
          part.name,
        );
    }
    return fetch(server.at('uploads/upload.php'), { method: 'POST', body: form });
  };
}
/**
 * The bytes default to a real JPEG, so rows about bad names can fail only on the name.
 */
const upload =
  (name: string, bytes: Buffer = TINY_JPEG) =>
  (server: RunningServer) =>
    uploadPicture(server, name, bytes);

/**
 * Some rows edit the JSON text instead of building an object. A literal 12345678901234567890 would
 * be rounded by JavaScript before it was sent, so it is put in place of a 0 afterwards. The
 * __proto__ row is text because in an object literal that key would set the prototype and never be
 * serialised; slice(1) drops the opening brace of the second object so the two join into one.
 * Registration rows must not use a valid body, or the emptiness checks after the table fail.
 */
const HOSTILE_INPUTS: HostileInput[] = [
  // register.php: not one JSON object → 400
  { what: 'a body that is not JSON', send: register('name=Asha&mobile=9876543210'), status: 400, error: /JSON/ },
  { what: 'half a JSON object', send: register('{"name": "Asha", "mobile": '), status: 400 },
  { what: 'an empty body', send: register(''), status: 400 },
  { what: 'a JSON array', send: register([minimalRegistration()]), status: 400, error: /one JSON object/ },
  { what: 'a JSON text', send: register('"name"'), status: 400, error: /one JSON object/ },
  { what: 'JSON null', send: register('null'), status: 400, error: /one JSON object/ },
  { what: 'a JSON number', send: register('42'), status: 400, error: /one JSON object/ },
  // register.php: too large → 413
  {
    what: 'a 6 MB registration',
    send: register(fullRegistration({ notes: 'x'.repeat(6 * 1024 * 1024) })),
    status: 413,
  },
  { what: 'a 100 KB registration', send: register(fullRegistration({ notes: 'x'.repeat(100 * 1024) })), status: 413 },
  // register.php: the form's nine rules → 200 {"error"}
  ...MEMBER_FIELDS.filter((f) => f.required).map((f) => ({
    what: `a registration without ${f.regKey}`,
    send: register(without(f.regKey)),
    status: 200,
    error: formMessage(f.field),
  })),
  ...MEMBER_FIELDS.filter((f) => f.required).map((f) => ({
    what: `a registration with an empty ${f.regKey}`,
    send: register(minimalRegistration({ [f.regKey]: '' })),
    status: 200,
    error: formMessage(f.field),
  })),
  {
    what: 'a name of 33 characters',
    send: register(minimalRegistration({ name: 'N'.repeat(33) })),
    status: 200,
    error: formMessage('name'),
  },
  {
    what: 'SQL in a name, too long',
    send: register(minimalRegistration({ name: "Robert'); DROP TABLE registrations;--" })),
    status: 200,
    error: formMessage('name'),
  },
  {
    what: 'a mobile of 9 characters',
    send: register(minimalRegistration({ mobile: '987654321' })),
    status: 200,
    error: formMessage('mobile'),
  },
  {
    what: 'a mobile of 11 characters',
    send: register(minimalRegistration({ mobile: '98765432101' })),
    status: 200,
    error: formMessage('mobile'),
  },
  ...MOBILE_CASES.filter((c) => !c.valid).map(({ mobile, what }) => ({
    what: `a mobile of ${what} (${mobile})`,
    send: register(minimalRegistration({ mobile })),
    status: 200,
    error: formMessage('mobile'),
  })),
  {
    what: 'an e-mail without @',
    send: register(minimalRegistration({ email: 'asha.example.org' })),
    status: 200,
    error: formMessage('email'),
  },
  {
    what: 'an e-mail with a space',
    send: register(minimalRegistration({ email: 'asha raman@example.org' })),
    status: 200,
    error: formMessage('email'),
  },
  // register.php: value sets → 200 {"error"}
  {
    what: 'a gender outside the set',
    send: register(minimalRegistration({ gender: 'male' })),
    status: 200,
    error: /Gender \("gender"\) must be one of "Male", "Female"/,
  },
  {
    what: 'a blood group outside the set',
    send: register(minimalRegistration({ bloodGroup: 'Z+' })),
    status: 200,
    error: /"bloodGroup"/,
  },
  {
    what: 'a payment type outside the set',
    send: register(minimalRegistration({ type: 'Cheque' })),
    status: 200,
    error: /"type"/,
  },
  {
    what: 'a T-shirt size outside the set',
    send: register(minimalRegistration({ size: 'XS' })),
    status: 200,
    error: /"size"/,
  },
  {
    what: 'a waist size outside the set',
    send: register(minimalRegistration({ waistSize: 31 })),
    status: 200,
    error: /"waistSize"/,
  },
  {
    what: 'an arrival mode outside the set',
    send: register(minimalRegistration({ arrivalmode: 'Boat' })),
    status: 200,
    error: /"arrivalmode"/,
  },
  {
    what: 'a departure mode outside the set',
    send: register(minimalRegistration({ deptmode: "Bus' OR 1=1" })),
    status: 200,
    error: /"deptmode"/,
  },
  // register.php: wrong JSON types → 200 {"error"}
  {
    what: 'a name that is true',
    send: register(minimalRegistration({ name: true })),
    status: 200,
    error: /Name \("name"\) must be text/,
  },
  {
    what: 'a name that is an object',
    send: register(minimalRegistration({ name: { first: 'Asha' } })),
    status: 200,
    error: /"name"\) must be text/,
  },
  {
    what: 'a mobile that is an array',
    send: register(minimalRegistration({ mobile: ['9876543210'] })),
    status: 200,
    error: /"mobile"\) must be text/,
  },
  {
    what: 'notes that are an operator object',
    send: register(minimalRegistration({ notes: { $gt: '' } })),
    status: 200,
    error: /"notes"\) must be text/,
  },
  {
    what: 'an amount that is false',
    send: register(minimalRegistration({ amount: false })),
    status: 200,
    error: /"amount"\) must be text/,
  },
  {
    what: 'a mobile number too large to keep',
    send: register(JSON.stringify(minimalRegistration()).replace('"9000000001"', '1e21')),
    status: 200,
    error: /"mobile"\) is a number too large/,
  },
  {
    what: 'an amount beyond 2^53',
    send: register(
      JSON.stringify(minimalRegistration({ amount: 0 })).replace('"amount":0', '"amount":12345678901234567890'),
    ),
    status: 200,
    error: /"amount"\) is a number too large/,
  },
  {
    what: 'a NUL inside a name',
    send: register(minimalRegistration({ name: 'Asha\u0000Raman' })),
    status: 200,
    error: /cannot be stored/,
  },
  { what: 'a lone surrogate in notes', send: register('{"name":"A","notes":"\\ud800"}'), status: 200 },
  {
    what: 'a picture name that climbs out',
    send: register(minimalRegistration({ picture: '../../vorrel.sqlite' })),
    status: 200,
    error: /"picture"/,
  },
  {
    what: 'a deposit slip that is a URL',
    send: register(minimalRegistration({ depositSlip: 'https://evil.example/x.jpg' })),
    status: 200,
    error: /"depositSlip"/,
  },
  {
    what: 'a name smuggled in __proto__',
    send: register(`{"__proto__": {"name": "Asha"}, ${JSON.stringify(without('name')).slice(1)}`),
    status: 200,
    error: formMessage('name'),
  },

  // upload.php: names that are not plain picture names → 400
  ...[
    '../../evil.jpg',
    '../vorrel.sqlite.jpg',
    '/etc/passwd.jpg',
    'C:\\evil.jpg',
    'sub/dir.jpg',
    '..\\..\\evil.jpg',
    '..%2F..%2Fevil.jpg',
    '.hidden.jpg',
    '.jpg',
    'evil.php',
    'evil.jpg.php',
    'evil.svg',
    'evil.html',
    'evil',
    `${'a'.repeat(200)}.jpg`,
    'my photo.jpg',
    'फोटो.jpg',
    'evil.jpg\u0000.php',
    "x'; DROP TABLE registrations;--.jpg",
  ].map((name) => ({
    what: `an upload named ${JSON.stringify(name)}`,
    send: upload(name),
    status: 400,
    error: /plain picture name/,
  })),
  { what: 'an upload with an empty name', send: upload(''), status: 400 },
  // upload.php: bytes that are not a picture → 415
  { what: 'PHP text named .jpg', send: upload('shell.jpg', NOT_A_PICTURE), status: 415, error: /not a JPEG or PNG/ },
  {
    what: 'HTML named .png',
    send: upload('page.png', Buffer.from('<html><script>alert(1)</script></html>')),
    status: 415,
  },
  { what: 'an empty file', send: upload('empty.jpg', Buffer.alloc(0)), status: 415 },
  { what: 'a PNG signature cut short', send: upload('short.png', TINY_PNG.subarray(0, 5)), status: 415 },
  // upload.php: over the size limit → 413
  { what: 'a picture over the size limit', send: upload('huge.jpg', jpegOfSize(UPLOAD_LIMIT + 1)), status: 413 },
  // upload.php: a duplicate name → 409
  { what: 'a duplicate upload name', send: upload('taken.jpg', TINY_PNG), status: 409, error: /exists already/ },
  // upload.php: the wrong shape → 4xx
  {
    what: 'an upload in a part not named "file"',
    send: uploadForm([{ field: 'picture', name: 'p.jpg', bytes: TINY_JPEG }]),
    status: 400,
  },
  { what: 'an upload without a file part', send: uploadForm([{ field: 'file', bytes: 'just text' }]), status: 400 },
  {
    what: 'an upload of two files',
    send: uploadForm([
      { field: 'file', name: 'one.jpg', bytes: TINY_JPEG },
      { field: 'file', name: 'two.jpg', bytes: TINY_JPEG },
    ]),
    status: 413,
  },
  {
    what: 'an upload that is JSON, not multipart',
    // The content type is what is refused here; the body itself is well-formed JSON.
    send: (s) =>
      fetch(s.at('uploads/upload.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"file": "x.jpg"}',
      }),
    status: 415,
  },
  {
    what: 'an upload with no body at all',
    send: (s) => fetch(s.at('uploads/upload.php'), { method: 'POST' }),
    status: 415,
  },
  {
    what: 'a multipart body cut off in the middle',
    // The part's headers are complete, but its content ends after at most 100 bytes and no closing
    // --XyZ-- follows. The parser meets the end of the body while still inside the file.
    send: (s) =>
      fetch(s.at('uploads/upload.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=XyZ' },
        body: Buffer.concat([
          Buffer.from(
            '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="cut.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
          ),
          TINY_JPEG.subarray(0, 100),
        ]),
      }),
    status: 400,
  },
  // addresses that cannot be decoded → 400
  ...['uploads/%', 'uploads/%E0%A4%A.jpg', '%ZZ'].map((address) => ({
    what: `GET ${address}`,
    // A percent sign not followed by two hex digits cannot be decoded. URL parsing leaves it as it
    // is, so the server receives the broken address.
    send: (s: RunningServer) => fetch(s.at(address)),
    status: 400,
  })),
  // uploads/<name>: nothing outside the uploads, no listing → 404
  ...[
    'uploads/',
    'uploads/..%2Fvorrel.sqlite',
    'uploads/%2e%2e%2fvorrel.sqlite',
    'uploads/..%5Cvorrel.sqlite',
    'uploads/vorrel.sqlite',
    'uploads/.hidden.jpg',
    'uploads/missing.jpg',
    'uploads/..',
    'uploads/%00.jpg',
    'register.php',
    'uploads/upload.php',
  ].map((address) => ({
    what: `GET ${address}`,
    // Plain ".." is resolved by fetch before sending, so that row asks for the folder above
    // uploads. The forms with %2F or %5C stay encoded and reach the server as one name. The last
    // two addresses take POST only, and a GET finds nothing there.
    send: (s: RunningServer) => fetch(s.at(address)),
    status: 404,
  })),
];

describe.each(BACKENDS)('hostile inputs on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;

  // The rate limits are raised to 10,000 so that the many requests of the table are answered on
  // their own merits and not for their number.
  beforeAll(async () => {
    world = await TestWorld.create(backend);
    // the open lookup tells what the database holds under a mobile
    server = await world.start({
      uploadLimitBytes: UPLOAD_LIMIT,
      getmemberRateLimit: 10_000,
      uploadRateLimit: 10_000,
      memberLookup: 'open',
    });
    await fs.writeFile(path.join(world.dataDir, '.hidden.jpg'), TINY_JPEG);
    // Must be stored before the table runs: the duplicate row sends a PNG under this name and
    // expects 409. It is also the one picture that may remain afterwards.
    expect((await uploadPicture(server, 'taken.jpg', TINY_JPEG)).status).toBe(200);
  });
  afterAll(() => world.dispose());

  it.each(HOSTILE_INPUTS)('refuses $what with $status and {"error"}', async ({ send, status, error }) => {
    const reply = await send(server);
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as { error?: unknown };
    // Tells a refusal answered with 200 from an accepted registration, whose reply carries ok and
    // a key.
    expect(typeof body.error).toBe('string');
    if (error !== undefined) expect(body.error).toMatch(error);
  });

  // Depends on running after the whole table and before the next test, which does store
  // registrations.
  it('afterwards holds only what was accepted: one picture, no leftovers, no registration', async () => {
    expect(await fs.readdir(path.join(world.dataDir, 'uploads'))).toEqual(['taken.jpg']);
    // Still the JPEG from the setup, so the refused PNG of the same name did not overwrite it.
    expect(await fs.readFile(path.join(world.dataDir, 'uploads', 'taken.jpg'))).toEqual(TINY_JPEG);
    // Uploads that were refused for their bytes or size, or cut off midway, must leave no partial
    // file here.
    expect(await fs.readdir(path.join(world.dataDir, 'incoming'))).toEqual([]);
    // 9000000001 is the mobile minimalRegistration() fills in, so a row accepted by mistake would
    // most likely show up under it. 9876543210 is the one the table's own bodies write.
    expect(await (await fetch(server.at('getmember.php?mobile=9000000001'))).json()).toEqual([]);
    expect(await (await fetch(server.at('getmember.php?mobile=9876543210'))).json()).toEqual([]);
  });

  it('stores SQL text as plain text, and a lookup by SQL text finds nothing', async () => {
    const sqlName = "x' OR '1'='1";
    const sqlMobile = "' OR 1=1--";
    expect(
      await (await postRegistration(server, minimalRegistration({ name: sqlName, mobile: '9222222222' }))).json(),
    ).toEqual({ ok: true, key: expect.any(String) });
    // A second registration gives the lookups below a row they must not return.
    expect(await (await postRegistration(server, minimalRegistration({ mobile: '9111111111' }))).json()).toEqual({
      ok: true,
      key: expect.any(String),
    });
    // Encoding keeps spaces and equals signs inside the one parameter, so the server gets the text
    // exactly as written.
    const lookup = async (mobile: string) =>
      (await (await fetch(server.at(`getmember.php?mobile=${encodeURIComponent(mobile)}`))).json()) as unknown[];
    // Read as SQL, the condition 1=1 would match every row, and at least two are stored by now.
    expect(await lookup(sqlMobile)).toEqual([]);
    // Exactly one row, with the quotes in the name unchanged.
    expect(await lookup('9222222222')).toEqual([expect.objectContaining({ name: sqlName, mobile: '9222222222' })]);
  });
});
