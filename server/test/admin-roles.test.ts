/*
 * Runs a real server over SQLite and checks by HTTP what the organiser and desk roles may do. Two
 * accounts are saved before the server starts, and their session cookies are kept in a map that
 * send reads by role. The first test takes its route list from the router, so a new admin route
 * must either be refused to the desk or be listed as open to it. The tests share one world and run
 * in order: the first ends both sessions, and the second signs in again.
 */
import type { AuditEntry, OrganiserRole, OrganiserRow } from '@vorrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { TINY_JPEG } from './helpers/pictures.js';
import { fullRegistration, postRegistration, TestWorld, uploadPicture, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

/**
 * Every route the server has under /vorrel/admin/, as "METHOD /path", read from the router itself, so that a
 * route added later is in the table below without anyone remembering to add it.
 */
function adminRoutes(server: RunningServer): string[] {
  const routes: string[] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The router prints a tree in which each level of depth takes four characters: a bar or a
    // space, then three spaces. Group 1 is that indent, group 2 the piece of path and group 3 the
    // methods in brackets, if there are any. A line with one such indent before its branch
    // therefore gives depth 4 / 4 = 1.
    const match = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (match === null) continue;
    const depth = match[1]!.length / 4;
    // Cut back to the ancestors of this line, so that the top of the stack is its parent: at depth
    // 1 after a line at depth 3, the stack shrinks from four entries to one.
    while (stack.length > depth) stack.pop();
    const parent = stack.at(-1)?.path ?? '';
    // One slash is left at the join, whichever side had it: /vorrel/ and admin give /vorrel/admin,
    // as do /vorrel and /admin.
    const path = parent === '' ? match[2]! : `${parent.replace(/\/$/, '')}/${match[2]!.replace(/^\//, '')}`;
    stack.push({ depth, path });
    // A line with no methods is only a step in the tree: its empty string is skipped below, though
    // its path stays on the stack for its children.
    for (const method of (match[3] ?? '').split(', ')) {
      if (method !== '' && method !== 'HEAD' && path.startsWith('/vorrel/admin/')) routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

/** What the desk may use; everything else is for organisers. */
const OPEN_TO_DESK = new Set([
  // the sign-in itself, open to all
  'POST /vorrel/admin/session',
  'GET /vorrel/admin/session',
  'DELETE /vorrel/admin/session',
  'GET /vorrel/admin/event',
  'GET /vorrel/admin/check-in/participant',
  'GET /vorrel/admin/check-in/search',
  'GET /vorrel/admin/check-in/counts',
  'POST /vorrel/admin/check-in/:id',
  'POST /vorrel/admin/check-in/:id/undo',
  'GET /vorrel/admin/pictures/:name',
]);

/** A real address for a route's pattern. */
const PARAMS: Record<string, string> = {
  ':feed': 'posts',
  ':id': '1',
  ':name': 'Someone',
  ':file': 'emergency-list.csv',
};

describe('roles: which routes each role may use', () => {
  let world: TestWorld;
  let server: RunningServer;
  const cookies = new Map<OrganiserRole, string>();

  // Returns just the name=value part of the first cookie set, without its attributes, ready to be
  // sent back as a Cookie header.
  const signIn = async (name: string) => {
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name, password: PASSWORD }),
    });
    expect(reply.status).toBe(200);
    return reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  };
  const send = (role: OrganiserRole, method: string, path: string, body?: unknown) =>
    fetch(`${server.origin}${path}`, {
      method,
      headers: {
        Cookie: cookies.get(role)!,
        Origin: server.origin,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  beforeAll(async () => {
    world = await TestWorld.create('sqlite');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await organiserStore(database.db).save('Ravi', PASSWORD, { replace: false, role: 'desk' });
    await database.close();
    server = await world.start();
    cookies.set('organiser', await signIn('Meera'));
    cookies.set('desk', await signIn('Ravi'));
  });
  afterAll(() => world.dispose());

  it('opens the desk and the participant card to the desk role, and nothing else; everything to organisers', async () => {
    const routes = adminRoutes(server);
    for (const route of OPEN_TO_DESK) expect(routes, 'the routes read from the router').toContain(route);
    // Guards against a parser that silently reads too little of the tree: with 10 routes open to
    // the desk, at least 26 must be found.
    expect(routes.length).toBeGreaterThan(OPEN_TO_DESK.size + 15);
    // signing out last, so that the sessions last the whole table
    routes.sort((a, b) => Number(a === 'DELETE /vorrel/admin/session') - Number(b === 'DELETE /vorrel/admin/session'));
    for (const route of routes) {
      const [method, pattern] = route.split(' ') as [string, string];
      // /vorrel/admin/check-in/:id/undo becomes /vorrel/admin/check-in/1/undo; a parameter missing
      // from PARAMS becomes 1 as well.
      const path = pattern.replace(/:\w+/g, (param) => PARAMS[param] ?? '1');
      const body = method === 'GET' || method === 'DELETE' ? undefined : {};
      const asDesk = await send('desk', method, path, body);
      // No participant has been registered yet, so an open route may well answer 400 or 404; only
      // 403 means that the role was refused.
      if (OPEN_TO_DESK.has(route)) expect(asDesk.status, `${route} as desk`).not.toBe(403);
      else {
        expect(asDesk.status, `${route} as desk`).toBe(403);
        // The wording shows that the role check refused the request, and not some other check that
        // also answers 403.
        expect(await asDesk.json()).toEqual({
          error: 'This is for organisers only: your account runs the check-in desk.',
        });
      }
      expect([401, 403], `${route} as organiser`).not.toContain((await send('organiser', method, path, body)).status);
    }
  });

  it("shows the desk a participant's photo but never their deposit slip or identity proof", async () => {
    const names = {
      picture: 'prof1abcd1514764800001.jpg',
      depositSlip: 'slip1abcd1514764800002.jpg',
      idProf: 'idpr1abcd1514764800003.jpg',
    };
    for (const name of Object.values(names)) expect((await uploadPicture(server, name, TINY_JPEG)).status).toBe(200);
    expect((await postRegistration(server, fullRegistration({ mobile: '9800000777', ...names }))).status).toBe(200);
    // The table above ended with signing out, so both cookies in the map are dead by now.
    cookies.set('desk', await signIn('Ravi'));
    cookies.set('organiser', await signIn('Meera'));
    const picture = (role: OrganiserRole, name: string) => send(role, 'GET', `/vorrel/admin/pictures/${name}`);
    expect((await picture('desk', names.picture)).status).toBe(200);
    // The route itself is open to the desk, so the refusal is per file and reads as not found; the
    // organiser's 200 for the same slip shows that the file does exist.
    expect((await picture('desk', names.depositSlip)).status).toBe(404);
    expect((await picture('desk', names.idProf)).status).toBe(404);
    expect((await picture('organiser', names.depositSlip)).status).toBe(200);

    // the desk prints the badge of one participant, never a group's (the table above asks for a group)
    const { id } = (await (await send('desk', 'GET', '/vorrel/admin/check-in/participant?find=9800000777')).json()) as {
      id: number;
    };
    const badge = await send('desk', 'GET', `/vorrel/admin/badges.pdf?size=single&registration=${id}`);
    expect([badge.status, badge.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  });

  it('lets an organiser add a desk volunteer with a first password, change roles and disable, never their own', async () => {
    const add = (body: unknown) => send('organiser', 'POST', '/vorrel/admin/organisers', body);
    // Neither refused attempt may leave an account behind, or the third, with the same name, would
    // not get its 201.
    expect((await add({ name: 'Tara', password: 'short', role: 'desk' })).status).toBe(400);
    expect((await add({ name: 'Tara', password: PASSWORD, role: 'boss' })).status).toBe(400);
    expect((await add({ name: 'Tara', password: PASSWORD, role: 'desk' })).status).toBe(201);
    expect(await (await add({ name: 'Tara', password: PASSWORD, role: 'desk' })).json()).toEqual({
      error: 'An organiser named "Tara" exists already.',
    });
    const tara = await signIn('Tara');
    const who = (cookie: string) =>
      fetch(server.at('admin/session'), { headers: { Cookie: cookie, Origin: server.origin } });
    expect(await (await who(tara)).json()).toEqual({ name: 'Tara', role: 'desk', version: expect.any(String) });

    const role = (name: string, to: OrganiserRole) =>
      send('organiser', 'PUT', `/vorrel/admin/organisers/${name}/role`, { role: to });
    expect((await role('Tara', 'organiser')).status).toBe(200);
    // the session made under the old role ends with it
    expect((await who(tara)).status).toBe(401);
    // The password outlives the change of role; only the session is lost.
    expect(await (await who(await signIn('Tara'))).json()).toEqual({
      name: 'Tara',
      role: 'organiser',
      version: expect.any(String),
    });
    expect(await (await role('Meera', 'desk')).json()).toEqual({
      error: 'You cannot take your own organiser role away: ask another organiser.',
    });
    expect((await send('organiser', 'POST', '/vorrel/admin/organisers/Meera/disable', {})).status).toBe(400);
    expect((await send('organiser', 'POST', '/vorrel/admin/organisers/Tara/disable', {})).status).toBe(200);
    const listed = (await (await send('organiser', 'GET', '/vorrel/admin/organisers')).json()) as OrganiserRow[];
    // A disabled account stays in the list, marked by its disabled_at.
    expect(listed.map((o) => [o.name, o.role, o.disabled_at !== null])).toEqual([
      ['Meera', 'organiser', false],
      ['Ravi', 'desk', false],
      ['Tara', 'organiser', true],
    ]);
    const audit = (
      (await (await send('organiser', 'GET', '/vorrel/admin/audit?kind=changes')).json()) as { entries: AuditEntry[] }
    ).entries;
    // Newest first, and only what took effect: the refused attempts on Tara and Meera leave no
    // entry, nor do the accounts saved straight through the store.
    expect(audit.filter((e) => e.action.startsWith('organiser')).map((e) => [e.action, e.detail])).toEqual([
      ['organiser disabled', 'Tara'],
      ['organiser role set', 'Tara: organiser'],
      ['organiser created', 'Tara (desk)'],
    ]);
  });
});
