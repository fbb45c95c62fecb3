/*
 * Runs the endpoints over HTTP against a real server, once per backend, and pins the names, values
 * and headers they exchange with the app. A registration returns a key, and that key opens the
 * record again, so most registration tests write through one endpoint and judge the result through
 * the lookup. Every test gets a new world with demo content. A test that needs other settings
 * closes the server and starts another on the same world, which keeps the stored data.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { MEMBER_FIELDS } from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONTACT, DEMO_POSTS, DEMO_SCHEDULE } from '../src/content/demo-content.js';
import { TINY_JPEG } from './helpers/pictures.js';
import {
  BACKENDS,
  fullRegistration,
  minimalRegistration,
  lookUpOwn,
  postRegistration,
  registerForKey,
  TestWorld,
  uploadPicture,
  type RunningServer,
} from './helpers/server.js';

/**
 * Registration fields that a lookup must leave out, written under the names the form uses for
 * them.
 */
const PRIVATE_LOOKUP_FIELDS = ['numofkid', 'emergencyContactNo', 'bloodGroup', 'depositSlip', 'idProf'];

/** The record a phone's key opens. */
async function lookup(server: RunningServer, key: string): Promise<Record<string, unknown>[]> {
  // Status and content type are checked here, so a refused lookup fails at this point and not
  // later as a missing record.
  const reply = await lookUpOwn(server, key);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  return (await reply.json()) as Record<string, unknown>[];
}

describe.each(BACKENDS)('the endpoints on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;

  beforeEach(async () => {
    // A new world for each test, since the tests add registrations and pictures and restart the
    // server with other limits.
    world = await TestWorld.create(backend);
    server = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
  });
  afterEach(() => world.dispose());

  it('register.php accepts a full registration with a JSON object without "error"', async () => {
    const reply = await postRegistration(server, fullRegistration());
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as Record<string, unknown>;
    // The key pattern below is exact: 256 bits at 6 bits a character need 43 characters, without
    // padding.
    expect(body).not.toHaveProperty('error');
    // the phone's key: 256 random bits in base64url
    expect(body).toEqual({ ok: true, key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  });

  it('register.php takes the body as JSON whatever the Content-Type says, or none', async () => {
    const keys: string[] = [];
    for (const contentType of ['application/json', 'text/plain', 'application/octet-stream', undefined]) {
      // For the undefined case no header is set at all. The body is a Buffer for the same reason:
      // given a string, fetch would add a text/plain type itself.
      const headers: Record<string, string> = contentType === undefined ? {} : { 'Content-Type': contentType };
      const reply = await fetch(server.at('register.php'), {
        method: 'POST',
        headers,
        body: Buffer.from(JSON.stringify(minimalRegistration({ mobile: '9000000111' }))),
      });
      const body = (await reply.json()) as { key: string };
      expect([contentType, reply.status, body]).toEqual([contentType, 200, { ok: true, key: expect.any(String) }]);
      keys.push(body.key);
    }
    // four participants of one mobile, each phone with a key of its own that opens its own record
    expect(new Set(keys).size).toBe(4);
    // Matching against an array also checks its length, so each key must open exactly one record
    // although all four share the mobile number.
    for (const key of keys) expect(await lookup(server, key)).toMatchObject([{ mobile: '9000000111' }]);
  });

  it('maps the keys both ways: tablecircle→table_circle, refid→ref_id, waistSize→waistsize, picture→image', async () => {
    const [member] = await lookup(server, await registerForKey(server, fullRegistration()));
    // The comparison is exact, so a field that is added to the reply, renamed or dropped fails
    // here.
    expect(member).toEqual({
      name: 'Asha Raman',
      gender: 'Female',
      table_circle: '41',
      area: '3',
      mobile: '9876543210',
      email: 'asha.raman@example.org',
      typedd: 'Member',
      amount: '4500',
      type: 'Bank Transfer',
      ref_id: 'TXN-2017-12-0042',
      size: 'M',
      waistsize: '32',
      arrivalmode: 'Flight',
      arrivaltime: '2018-01-03T18:45',
      arrivalnum: '6E 513',
      arrivalflight: 'IndiGo',
      deptmode: 'Train',
      depttime: '2018-01-07T06:10',
      deptnum: '12658',
      deptflight: '',
      notes: 'Vegetarian meals, please.\nGround floor room if possible.',
      image: 'a1b2c3d4e1514764800000.jpg',
      payment_status: 'checking',
      check_in_code: expect.stringMatching(/^VK1\.[0-9A-F]{32}$/),
    });
    // The form's own spellings must be gone as well, or a renamed field would come back under both
    // names.
    for (const key of [...PRIVATE_LOOKUP_FIELDS, 'tablecircle', 'refid', 'waistSize', 'picture']) {
      expect(member).not.toHaveProperty(key);
    }
    // every public field of the contract comes back, the five private ones never
    const publicKeys = MEMBER_FIELDS.flatMap((f) => (f.lookupKey === null ? [] : [f.lookupKey]));
    // A null lookupKey marks a field that is never returned, and flatMap drops it. The two names
    // added by hand are not among the contract's lookup keys. Both sides are sorted because the
    // order of the keys does not matter here.
    expect(Object.keys(member!).sort()).toEqual([...publicKeys, 'payment_status', 'check_in_code'].sort());
  });

  it('keeps JSON numbers as their decimal text and categories as sent', async () => {
    // The zero is the telling case: a check for a falsy value would lose it, while the lookup must
    // return "0". Likewise 1500.5 must come back as "1500.5", without rounding or padding.
    const key = await registerForKey(
      server,
      minimalRegistration({
        mobile: 9876500001,
        tablecircle: 12,
        area: 0,
        amount: 1500.5,
        typedd: 'Life Member (2017)',
      }),
    );
    const [member] = await lookup(server, key);
    expect(member).toMatchObject({
      mobile: '9876500001',
      table_circle: '12',
      area: '0',
      amount: '1500.5',
      typedd: 'Life Member (2017)',
    });
  });

  it('with MEMBER_LOOKUP=open, getmember.php by mobile returns every registration, oldest first, without codes', async () => {
    // The running server is closed before its successor starts on the same world, and the variable
    // is reassigned so that later calls reach the new one.
    await server.close();
    server = await world.start({ memberLookup: 'open' });
    // Neither call names a mobile, so both take the helper's default, the number looked up below.
    await postRegistration(server, minimalRegistration({ name: 'First try' }));
    await postRegistration(server, minimalRegistration({ name: 'Second try', email: 'second@example.org' }));
    const reply = await fetch(server.at('getmember.php?mobile=9000000001'));
    const members = (await reply.json()) as Record<string, unknown>[];
    expect(members.map((m) => m.name)).toEqual(['First try', 'Second try']);
    expect(members[1]!.email).toBe('second@example.org');
    // the check-in code reaches its owner alone, even when the lookup is open
    for (const member of members) expect(member).not.toHaveProperty('check_in_code');
  });

  it('getmember.php gives [] for an empty, unknown, repeated or odd mobile', async () => {
    await postRegistration(server, minimalRegistration());
    // Besides plain misses, the list holds a percent escape cut short, NUL characters, and bytes
    // that encode a lone surrogate, which is not valid UTF-8. All must end in the same 200 and
    // empty list, not in an error status.
    for (const query of [
      '',
      '?mobile=',
      '?mobile=0000000000',
      '?mobile=9000000001&mobile=9000000001',
      '?mobile[]=9000000001',
      `?mobile=${'9'.repeat(5000)}`,
      "?mobile=' or '1'='1",
      '?mobile=%E0%A4%A',
      '?mobile=%00',
      '?mobile=98765%0043210',
      '?mobile=%ED%A0%80',
      '?other=1',
    ]) {
      const reply = await fetch(server.at(`getmember.php${query}`));
      // The query sits in the compared array so that a failure shows which one caused it.
      expect([query, reply.status, await reply.json()]).toEqual([query, 200, []]);
    }
  });

  it('keeps 200 registrations that arrive at once', async () => {
    await server.close();
    // The limit is raised because 200 lookups follow from a single address.
    server = await world.start({ getmemberRateLimit: 10_000 });
    // Promise.all returns results in the order of its input, so keys[i] belongs to "Runner i"
    // whichever request finished first. A key mixed up between two simultaneous registrations
    // would show as a wrong name.
    const keys = await Promise.all(
      Array.from({ length: 200 }, (_, i) => registerForKey(server, minimalRegistration({ name: `Runner ${i}` }))),
    );
    // each phone's key opens its own runner's record
    const names = await Promise.all(keys.map(async (key) => (await lookup(server, key))[0]!.name));
    expect(names).toEqual(Array.from({ length: 200 }, (_, i) => `Runner ${i}`));
  });

  it('keeps a registration across a restart', async () => {
    const key = await registerForKey(server, fullRegistration());
    await server.close();
    // Asks for seeding again on purpose: the count of posts at the end would grow if the demo
    // content were inserted a second time.
    server = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    const members = await lookup(server, key);
    expect(members).toHaveLength(1);
    expect(members[0]!.name).toBe('Asha Raman');
    // the seed ran once: a restart on a seeded database adds nothing
    expect(await (await fetch(server.at('posts.php'))).json()).toHaveLength(DEMO_POSTS.length);
  });

  it("posts.php and scheduler.php return {date, post, pimg} arrays in the organisers' order", async () => {
    const posts = (await (await fetch(server.at('posts.php'))).json()) as Record<string, unknown>[];
    expect(posts).toEqual(DEMO_POSTS);
    // Pins the size separately, since the comparison with DEMO_POSTS would also pass if that list
    // were emptied.
    expect(posts).toHaveLength(7);
    const schedule = (await (await fetch(server.at('scheduler.php'))).json()) as Record<string, unknown>[];
    expect(schedule).toEqual(DEMO_SCHEDULE);
    for (const item of [...posts, ...schedule]) {
      // toEqual ignores the order of keys, so the order is compared here as an array.
      expect(Object.keys(item)).toEqual(['date', 'post', 'pimg']);
    }
  });

  it('contact.php returns {"pimg": …}, and every picture the content names is served', async () => {
    const contact = (await (await fetch(server.at('contact.php'))).json()) as { pimg: string };
    expect(contact).toEqual(DEMO_CONTACT);
    const posts = (await (await fetch(server.at('posts.php'))).json()) as { pimg: string }[];
    // Follows the names exactly as an app would, so a feed entry whose picture was not put in
    // place by the seeding fails here.
    for (const name of [contact.pimg, ...posts.map((p) => p.pimg)]) {
      const reply = await fetch(server.at(`uploads/${name}`));
      expect([name, reply.status, reply.headers.get('content-type')]).toEqual([name, 200, 'image/jpeg']);
    }
  });

  it('without demo content the feeds are empty and the contact names no picture', async () => {
    // The shared world is already seeded, so this test needs a second, bare one. The afterEach
    // hook disposes only of the shared world, hence the finally block.
    await server.close();
    const fresh = await TestWorld.create(backend);
    try {
      const bare = await fresh.start();
      expect(await (await fetch(bare.at('posts.php'))).json()).toEqual([]);
      expect(await (await fetch(bare.at('scheduler.php'))).json()).toEqual([]);
      // With no contact stored, the reply still has all its fields, as empty strings and not as
      // null or missing keys.
      expect(await (await fetch(bare.at('contact.php'))).json()).toEqual({
        pimg: '',
        phone: '',
        email: '',
        address: '',
      });
    } finally {
      await fresh.dispose();
    }
  });

  it('uploads/upload.php stores a picture that uploads/<name> then serves with its type and cache headers', async () => {
    // The picture goes through three states: uploaded, claimed by a registration, then public. The
    // ticket in this reply links the first two.
    const reply = await uploadPicture(server, 'q8w7e6r5t1514764800123.jpg', TINY_JPEG);
    expect(reply.status).toBe(200);
    const answer = (await reply.json()) as { ticket: string };
    expect(answer).toEqual({ ok: true, name: 'q8w7e6r5t1514764800123.jpg', ticket: expect.any(String) });
    // private until a registration names it as its profile photo with the upload's ticket
    const unconfirmed = await fetch(server.at('uploads/q8w7e6r5t1514764800123.jpg'));
    // no-store matters because the same address starts to work later; a cached 404 would go on
    // hiding the picture.
    expect([unconfirmed.status, unconfirmed.headers.get('cache-control')]).toEqual([404, 'no-store']);
    await registerForKey(
      server,
      minimalRegistration({ picture: 'q8w7e6r5t1514764800123.jpg', pictureTicket: answer.ticket }),
    );
    const picture = await fetch(server.at('uploads/q8w7e6r5t1514764800123.jpg'));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // The value is in seconds: 365 days of 86,400 seconds each, a full year.
    expect(picture.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(TINY_JPEG);
    // HEAD must announce the length that GET would send, although no body follows.
    const head = await fetch(server.at('uploads/q8w7e6r5t1514764800123.jpg'), { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(TINY_JPEG.length)]);
    // Nothing may be left in the incoming folder once the picture has been stored and claimed.
    expect(await fs.readdir(path.join(world.dataDir, 'incoming'))).toEqual([]);
  });

  it('lists nothing: uploads/ and its neighbours answer 404', async () => {
    // fetch resolves dot segments before it sends, the escaped ones too, so "uploads/." goes out
    // as "uploads/" and the two forms of ".." as the base path.
    for (const address of ['uploads/', 'uploads', 'uploads/.', 'uploads/..', 'uploads/%2e%2e/', '', 'nothing.php']) {
      const reply = await fetch(server.at(address));
      expect([address, reply.status]).toEqual([address, 404]);
      expect(await reply.json()).toHaveProperty('error');
    }
  });

  it('answers CORS for the native shells and refuses other origins', async () => {
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost']) {
      const reply = await fetch(server.at('posts.php'), { headers: { Origin: origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      // The preflight is written out by hand because Node's fetch, unlike a browser, never sends
      // one.
      const preflight = await fetch(server.at('uploads/upload.php'), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const stranger = await fetch(server.at('posts.php'), { headers: { Origin: 'https://evil.example' } });
    // The request itself is still answered. It is the missing header that makes a browser withhold
    // the reply from the foreign page.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers CORS for the extra origins of CORS_ORIGINS', async () => {
    await server.close();
    server = await world.start({ corsOrigins: ['http://localhost', 'https://events.example.org'] });
    const reply = await fetch(server.at('contact.php'), { headers: { Origin: 'https://events.example.org' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://events.example.org');
  });

  it('limits lookups per client address with a 429 {"error"}', async () => {
    await server.close();
    server = await world.start({ getmemberRateLimit: 5 });
    const statuses: number[] = [];
    // Sent one after another so that the order of the statuses is certain: with a limit of 5,
    // requests one to five pass and six and seven are refused.
    for (let i = 0; i < 7; i++) statuses.push((await fetch(server.at('getmember.php?mobile=9000000001'))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await fetch(server.at('getmember.php?mobile=9000000001'));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: expect.stringMatching(/too many/i) });
    // the other endpoints are not limited
    expect((await fetch(server.at('posts.php'))).status).toBe(200);
  });

  it('logs paths only: no query, no body, no personal data', async () => {
    // An unusual name, so that finding it in the log can only mean that this registration leaked.
    const key = await registerForKey(server, fullRegistration({ name: 'Zebulon Quartermaine' }));
    await fetch(server.at('getmember.php?mobile=9876543210'));
    await lookUpOwn(server, key);
    // A JSON parser's error message may quote the text it failed on, so a broken body tests
    // whether the logged error repeats it.
    await postRegistration(server, 'this is {not json');
    await fetch(server.at('getmember.php?mobile=9876543210&x=1'));
    const logs = server.logs();
    // Both paths must be present first; otherwise an empty log would satisfy every check below.
    expect(logs).toContain('/vorrel/getmember.php');
    expect(logs).toContain('/vorrel/register.php');
    // Covers values from the query, the body and the key, and also the names of log fields that
    // would hold the client's address or request headers.
    for (const secret of [
      '9876543210',
      'Zebulon',
      'asha.raman',
      'mobile=',
      'not json',
      'remoteAddress',
      'user-agent',
      key,
      'authorization',
    ]) {
      expect(logs).not.toContain(secret);
    }
  });
});
