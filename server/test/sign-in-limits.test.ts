import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/admin/organisers.js';
import {
  HASHES_AT_ONCE,
  HASHES_WAITING,
  HashingBusyError,
  NO_PASSWORD_HASH,
  verifyPassword,
} from '../src/admin/password.js';
import { openDatabase } from '../src/db/database.js';
import { BACKENDS, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

/** A sign-in from the console's page; `from` is the client address a proxy one hop in front would report. */
function signIn(server: RunningServer, password: string, from = '203.0.113.9', name = 'Meera') {
  return fetch(server.at('admin/session'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: server.origin, 'X-Forwarded-For': from },
    body: JSON.stringify({ name, password }),
  });
}

describe.each(BACKENDS)('console sign-in limits on %s', (backend) => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
  });
  afterEach(() => world.dispose());

  const start = () => world.start({ signInFailureLimit: 3, trustProxy: 1 });

  it('checks no more passwords of a burst than the limit, whatever arrives together', async () => {
    const server = await start();
    const guesses = [...Array.from({ length: 30 }, (_, i) => `guess number ${i}`), PASSWORD];
    const statuses = await Promise.all(guesses.map(async (guess) => (await signIn(server, guess)).status));
    expect(statuses.filter((status) => status !== 429)).toHaveLength(3);
  });

  it('counts the attempts of every server process together', async () => {
    const servers = [await start(), await start()];
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await signIn(servers[i % 2]!, 'wrong password')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('slows a name under attack without locking its organiser out, and trusts only the hop in front', async () => {
    const server = await start();
    // the client wrote the first address itself; the proxy one hop in front added the real one
    for (const forged of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await signIn(server, 'wrong password', `${forged}, 203.0.113.9`)).status).toBe(401);
    }
    const limited = await signIn(server, PASSWORD, '10.0.0.4, 203.0.113.9');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

    // the organiser, elsewhere, still gets in: after a pause, not a lock
    const own = await signIn(server, PASSWORD, '198.51.100.4');
    expect(own.status).toBe(200);
    expect(await own.json()).toEqual({ name: 'Meera', role: 'organiser' });
  });

  it('gives a good sign-in back to its address', async () => {
    const server = await start();
    for (let i = 0; i < 6; i++) expect((await signIn(server, PASSWORD, '198.51.100.4')).status).toBe(200);
    expect((await signIn(server, 'wrong password', '198.51.100.4')).status).toBe(401);
  });
});

describe('password hashing under a burst', () => {
  it('runs a bounded number of hashes, and refuses those past the waiting room at once', async () => {
    const burst = HASHES_AT_ONCE + HASHES_WAITING + 6;
    const outcomes = await Promise.allSettled(
      Array.from({ length: burst }, () => verifyPassword('a guess at it', NO_PASSWORD_HASH)),
    );
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(refused).toHaveLength(6);
    for (const o of refused) expect(o.reason).toBeInstanceOf(HashingBusyError);
    expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value === false)).toHaveLength(burst - 6);
    // and once they are done, hashing takes new work again
    expect(await verifyPassword('a guess at it', NO_PASSWORD_HASH)).toBe(false);
  });
});
