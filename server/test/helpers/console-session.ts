import { organiserStore } from '../../src/console-access/organisers.js';
import { openDatabase } from '../../src/db/database.js';
import type { RunningServer, TestWorld } from './server.js';

const PASSWORD = 'correct horse battery';

/** Adds the organiser Meera to a world's database, before its server starts. */
export async function addOrganiser(world: TestWorld): Promise<void> {
  const database = await openDatabase(world.settings());
  await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
  await database.close();
}

/** Signs Meera in to the console; the console's requests, with her session. */
export async function consoleSession(server: RunningServer) {
  const reply = await fetch(server.at('admin/session'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: server.origin },
    body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
  });
  const cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  return (method: string, path: string, payload?: unknown) =>
    fetch(server.at(`admin/${path}`), {
      method,
      headers: { Cookie: cookie, Origin: server.origin, 'Content-Type': 'application/json' },
      ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    });
}
