/*
 * Checks who may fetch an uploaded picture: anyone, or only an organiser signed in to the console.
 * Before each test a fresh world gets an organiser, a running server, a session cookie, three
 * uploads and one registration that names them as photo, slip and proof. The tests then ask for
 * pictures through publicly() and inConsole() and compare status and headers. Whether a photo is
 * public hinges on the ticket its upload was answered, so the tickets are kept by picture name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import {
  BACKENDS,
  fullRegistration,
  minimalRegistration,
  postRegistration,
  TestWorld,
  uploadPicture,
  uploadTicket,
  type RunningServer,
} from './helpers/server.js';

const PASSWORD = 'correct horse battery';
const PROFILE = 'prof1abcd1514764800001.jpg';
const SLIP = 'slip1abcd1514764800002.jpg';
const PROOF = 'idpr1abcd1514764800003.png';

describe.each(BACKENDS)('deposit slips and identity proofs on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;
  const tickets = new Map<string, string>();

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    // The organiser is written straight to the database, and that connection closed, before the
    // server starts; the sign-in below needs the account to exist.
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    const signIn = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // Keeps only the pair before the first semicolon, since attributes such as Path do not belong
    // in a Cookie header: "name=value; Path=/" becomes "name=value".
    cookie = signIn.headers.getSetCookie()[0]!.split(';', 1)[0]!;
    for (const [name, bytes] of [
      [PROFILE, TINY_JPEG],
      [SLIP, TINY_JPEG],
      [PROOF, TINY_PNG],
    ] as const) {
      tickets.set(name, await uploadTicket(await uploadPicture(server, name, bytes)));
    }
    // Only the photo comes with its ticket; the slip and proof are named without one.
    const registered = await postRegistration(
      server,
      fullRegistration({ picture: PROFILE, depositSlip: SLIP, idProf: PROOF, pictureTicket: tickets.get(PROFILE) }),
    );
    // The body is checked because a refused registration can also answer 200, with an error in
    // place of ok.
    expect(await registered.json()).toMatchObject({ ok: true });
  });
  afterEach(() => world.dispose());

  const publicly = (name: string) => fetch(server.at(`uploads/${name}`));
  // Headers that are passed replace the default rather than add to it: {} sends no cookie, and a
  // test that adds a header must repeat the cookie.
  const inConsole = (name: string, headers: Record<string, string> = { Cookie: cookie }) =>
    fetch(server.at(`admin/pictures/${name}`), { headers });

  it('serves the profile photo to anyone, and the slip and proof only to a console session, never cached', async () => {
    const profile = await publicly(PROFILE);
    expect([profile.status, profile.headers.get('cache-control')]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    for (const name of [SLIP, PROOF]) {
      // The same status as for a name that is not stored, so the public address does not tell that
      // the picture exists.
      expect((await publicly(name)).status, name).toBe(404);
      const shown = await inConsole(name);
      expect(shown.status, name).toBe(200);
      expect(shown.headers.get('cache-control')).toBe('private, no-store');
      expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await shown.arrayBuffer())).toEqual(name === PROOF ? TINY_PNG : TINY_JPEG);
    }
    expect((await inConsole(PROOF)).headers.get('content-type')).toBe('image/png');
  });

  /** Each case uploads `upload` (if any), registers `registers`, and asks uploads/<asked> in public. */
  it.each([
    { case: 'an upload no registration names', upload: 'lone1abcd1514764800004.jpg', registers: [], public: false },
    {
      case: 'a photo named without the ticket its upload was answered',
      upload: 'notk1abcd1514764800005.jpg',
      registers: [{ picture: 'notk1abcd1514764800005.jpg' }],
      public: false,
    },
    {
      case: "someone's deposit slip, named as a stranger's photo with the ticket of another upload",
      upload: 'strg1abcd1514764800006.jpg',
      registers: [{ picture: SLIP, pictureTicket: 'ticket of strg1abcd1514764800006.jpg' }],
      asked: SLIP,
      public: false,
    },
    {
      case: 'a photo with its ticket that a registration also names as its identity proof',
      upload: 'both1abcd1514764800007.jpg',
      registers: [
        { picture: 'both1abcd1514764800007.jpg', pictureTicket: 'ticket of both1abcd1514764800007.jpg' },
        { idProf: 'both1abcd1514764800007.jpg' },
      ],
      public: false,
    },
    {
      case: 'a photo with the ticket its upload was answered',
      upload: 'mine1abcd1514764800008.jpg',
      registers: [{ picture: 'mine1abcd1514764800008.jpg', pictureTicket: 'ticket of mine1abcd1514764800008.jpg' }],
      public: true,
    },
  ])('$case is public: $public', async ({ upload, registers, asked, public: shown }) => {
    tickets.set(upload, await uploadTicket(await uploadPicture(server, upload, TINY_JPEG)));
    // The table is built before any upload, so it can only write "ticket of <name>". That prefix
    // is 10 characters long, and slice(10) leaves the name to look up here. Other values pass
    // through unchanged.
    const ticketOf = (text: unknown) =>
      typeof text === 'string' && text.startsWith('ticket of ') ? tickets.get(text.slice(10)) : text;
    // The index gives each registration of a case its own mobile: 9000000100, then 9000000101.
    for (const [i, fields] of registers.entries()) {
      // The ticket key is added only where the case has one, so the case without a ticket really
      // sends none.
      const body = {
        ...fields,
        ...('pictureTicket' in fields ? { pictureTicket: ticketOf(fields.pictureTicket) } : {}),
      };
      const reply = await postRegistration(server, minimalRegistration({ mobile: `900000010${i}`, ...body }));
      expect(await reply.json()).toMatchObject({ ok: true });
    }
    // Only the case about the stranger's photo sets asked: there the slip must stay private, not
    // the picture just uploaded.
    const reply = await publicly(asked ?? upload);
    expect([reply.status, reply.headers.get('cache-control')]).toEqual(
      shown ? [200, 'public, max-age=31536000, immutable'] : [404, 'no-store'],
    );
    // the console sees every stored picture, whatever the app may
    expect((await inConsole(asked ?? upload)).status).toBe(200);
  });

  it('refuses the console address without a session, from another site, and for a name that is not stored', async () => {
    expect((await inConsole(SLIP, {})).status).toBe(401);
    expect((await inConsole(SLIP, { Cookie: 'vorrel_console=forged' })).status).toBe(401);
    // The cookie is valid here, so the 403 comes from the cross-site header alone.
    expect((await inConsole(SLIP, { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect((await inConsole('nothing1514764800000.jpg')).status).toBe(404);
    // The encoded slash survives URL parsing, so "../contact.jpg" arrives as a single name instead
    // of changing the path.
    expect((await inConsole('..%2Fcontact.jpg')).status).toBe(404);
  });

  it("keeps the feed's and the contact's pictures public when a registration names them as its slip or proof", async () => {
    await postRegistration(server, fullRegistration({ depositSlip: 'contact.jpg', idProf: 'athletics.jpg' }));
    for (const name of ['contact.jpg', 'athletics.jpg']) expect((await publicly(name)).status, name).toBe(200);
  });

  it('keeps picture names out of the log', async () => {
    await publicly(PROFILE);
    await publicly(SLIP);
    await inConsole(SLIP);
    const logs = server.logs();
    // The route patterns prove that these requests were logged; without them, the missing names
    // below would prove nothing.
    expect(logs).toContain('/vorrel/uploads/:name');
    expect(logs).toContain('/vorrel/admin/pictures/:name');
    for (const name of [PROFILE, SLIP, PROOF]) expect(logs).not.toContain(name);
  });
});
