import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import {
  HASHES_AT_ONCE,
  HASHES_WAITING,
  HashingBusyError,
  NO_PASSWORD_HASH,
  takeHashingPlace,
  verifyPassword,
} from '../src/console-access/password.js';
import { SignInLimiter } from '../src/console-access/sign-in-limiter.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { limitCounterStore } from '../src/db/limit-counters.js';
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

  it("lets the organiser in from elsewhere once strangers' guesses from many addresses have taken the name's turns", async () => {
    const server = await start();
    // one wrong guess from each of many addresses: the name's shared turns are soon all taken
    for (let i = 1; i <= 8; i++) expect((await signIn(server, 'wrong password', `198.18.0.${i}`)).status).toBe(401);
    const own = await signIn(server, PASSWORD, '2001:db8:40::1');
    expect(own.status).toBe(200);
    expect(await own.json()).toEqual({ name: 'Meera', role: 'organiser' });
  });

  it('refuses a burst the hashing cannot take before writing its counts, and answers reads meanwhile', async () => {
    const server = await start();
    const database = await openDatabase(world.settings());
    const places = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => takeHashingPlace()!);
    try {
      expect(takeHashingPlace()).toBeNull();
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(server, PASSWORD, `198.18.2.${i}`)));
      for (const reply of burst) {
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toBe('2');
      }
      expect((await fetch(server.at('posts.php'))).status).toBe(200);
      const counted = await database.db
        .selectFrom('limit_counters')
        .select('key')
        .where('key', 'like', 'sign-in%')
        .execute();
      expect(counted).toEqual([]);
    } finally {
      for (const place of places) place.release();
      await database.close();
    }
    expect((await signIn(server, PASSWORD, '198.18.2.1')).status).toBe(200);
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

describe.each(BACKENDS)('pacing a name by address group on %s', (backend) => {
  let world: TestWorld;
  let database: Database;
  let limiter: SignInLimiter;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    database = await openDatabase(world.settings());
    // a group's second attempt a second after its first (a turn given), its third a minute later (none
    // given); the name's first two at once, its third a minute later
    limiter = new SignInLimiter(limitCounterStore(database.db), 1000, {
      groupSpacingMs: [1000, 60_000],
      nameSpacingMs: [0, 60_000],
    });
  });
  afterEach(async () => {
    await database.close();
    await world.dispose();
  });

  // counted without waiting for the turn: given one, or refused
  const admitted = async (address: string) => !('message' in (await limiter.count(address, 'Meera')));

  it.each([
    { kind: 'IPv4, another address', attackers: ['203.0.113.9'], organiser: '198.51.100.4', gets: true },
    { kind: 'IPv4, the next address', attackers: ['203.0.113.9'], organiser: '203.0.113.10', gets: true },
    { kind: 'IPv4, the same address', attackers: ['203.0.113.9'], organiser: '203.0.113.9', gets: false },
    { kind: 'IPv4 written as IPv6', attackers: ['::ffff:203.0.113.9'], organiser: '203.0.113.9', gets: false },
    { kind: 'IPv6, another /64', attackers: ['2001:db8:1:2::9'], organiser: '2001:db8:1:3::9', gets: true },
    { kind: 'IPv6, the same /64', attackers: ['2001:db8:1:2::9'], organiser: '2001:db8:1:2:ffff::77', gets: false },
    {
      kind: 'many rotating addresses',
      attackers: Array.from({ length: 40 }, (_, i) => (i % 2 ? `198.18.1.${i}` : `2001:db8:9:${i.toString(16)}::1`)),
      organiser: '2001:db8:40::1',
      gets: true,
    },
  ])('$kind: the organiser is let in: $gets', async ({ attackers, organiser, gets }) => {
    // every attacker address guesses until it is refused
    for (const attacker of attackers) {
      while (await admitted(attacker));
    }
    expect(await admitted(organiser)).toBe(gets);
  });

  it("checks a group's first guess and, past it, no more than the name's shared turns", async () => {
    const groups = ['203.0.113.9', '203.0.113.10', '2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:4::1'];
    // four addresses in each group, four guesses from each, all at once
    const guesses = groups.flatMap((group) =>
      Array.from({ length: 16 }, (_, i) => (group.includes(':') ? group.replace(/::1$/, `::${(i % 4) + 1}`) : group)),
    );
    const outcomes = await Promise.all(guesses.map(admitted));
    const checked = outcomes.filter(Boolean).length;
    expect(checked).toBeGreaterThanOrEqual(groups.length);
    expect(checked).toBeLessThanOrEqual(groups.length + 2);
  });

  it('starts a group over after its good password, but keeps counting the name for the others', async () => {
    // the first at once, the second on the name's second turn, the third refused
    expect([await admitted('203.0.113.9'), await admitted('203.0.113.9'), await admitted('203.0.113.9')]).toEqual([
      true,
      true,
      false,
    ]);
    await limiter.succeeded('203.0.113.9', 'Meera');
    expect(await admitted('203.0.113.9')).toBe(true);
    // the name's shared turns stay taken: a second attempt of the group is refused this time
    expect(await admitted('203.0.113.9')).toBe(false);
  });
});
