import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/admin/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import {
  BACKENDS,
  fullRegistration,
  postRegistration,
  TestWorld,
  uploadPicture,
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

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    const signIn = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    cookie = signIn.headers.getSetCookie()[0]!.split(';', 1)[0]!;
    for (const [name, bytes] of [
      [PROFILE, TINY_JPEG],
      [SLIP, TINY_JPEG],
      [PROOF, TINY_PNG],
    ] as const) {
      expect((await uploadPicture(server, name, bytes)).status).toBe(200);
    }
    const registered = await postRegistration(
      server,
      fullRegistration({ picture: PROFILE, depositSlip: SLIP, idProf: PROOF }),
    );
    expect(await registered.json()).toMatchObject({ ok: true });
  });
  afterEach(() => world.dispose());

  const publicly = (name: string) => fetch(server.at(`uploads/${name}`));
  const inConsole = (name: string, headers: Record<string, string> = { Cookie: cookie }) =>
    fetch(server.at(`admin/pictures/${name}`), { headers });

  it('serves the profile photo to anyone, and the slip and proof only to a console session, never cached', async () => {
    const profile = await publicly(PROFILE);
    expect([profile.status, profile.headers.get('cache-control')]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    for (const name of [SLIP, PROOF]) {
      expect((await publicly(name)).status, name).toBe(404);
      const shown = await inConsole(name);
      expect(shown.status, name).toBe(200);
      expect(shown.headers.get('cache-control')).toBe('private, no-store');
      expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await shown.arrayBuffer())).toEqual(name === PROOF ? TINY_PNG : TINY_JPEG);
    }
    expect((await inConsole(PROOF)).headers.get('content-type')).toBe('image/png');
  });

  it('refuses the console address without a session, from another site, and for a name that is not stored', async () => {
    expect((await inConsole(SLIP, {})).status).toBe(401);
    expect((await inConsole(SLIP, { Cookie: 'vorrel_console=forged' })).status).toBe(401);
    expect((await inConsole(SLIP, { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect((await inConsole('nothing1514764800000.jpg')).status).toBe(404);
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
    expect(logs).toContain('/vorrel/uploads/:name');
    expect(logs).toContain('/vorrel/admin/pictures/:name');
    for (const name of [PROFILE, SLIP, PROOF]) expect(logs).not.toContain(name);
  });
});
