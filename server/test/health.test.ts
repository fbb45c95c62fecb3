import fs from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { minimalRegistration, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';

const PASSWORD = 'correct horse battery';
const TOKEN = 'metrics-token-0123456789';

/** The value of one sample in a Prometheus text, e.g. sample(text, 'x_total{route="/a"}'); null when absent. */
function sample(text: string, series: string): number | null {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? null : Number(line.slice(series.length + 1));
}

function scrape(origin: string, headers: Record<string, string> = { Authorization: `Bearer ${TOKEN}` }) {
  return fetch(`${origin}/metrics`, { headers });
}

describe('health, readiness and measures', () => {
  let world: TestWorld;
  let server: RunningServer;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    server = await world.start({ metricsToken: TOKEN, getmemberRateLimit: 2 });
  });
  afterEach(() => world.dispose());

  it('answers alive and ready as JSON, and not ready while the data folder cannot be written', async () => {
    const alive = await fetch(`${server.origin}/healthz`);
    expect(alive.status).toBe(200);
    expect(await alive.json()).toEqual({ status: 'alive' });

    const ready = await fetch(`${server.origin}/readyz`);
    expect(ready.status).toBe(200);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    // the product's one version, as the root package.json has it
    const { version } = JSON.parse(await fs.readFile(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(await ready.text()).toBe(
      JSON.stringify({
        status: 'ready',
        version,
        checks: { database: 'ok', dataFolder: 'ok', pictureStore: 'ok' },
        mailBacklog: 0,
      }),
    );

    // the folder taken away under the running server (a lost mount): the open database still answers
    const away = `${world.dataDir}-away`;
    await fs.rename(world.dataDir, away);
    try {
      const notReady = await fetch(`${server.origin}/readyz`);
      expect(notReady.status).toBe(503);
      expect(await notReady.json()).toMatchObject({
        status: 'not ready',
        checks: { database: 'ok', dataFolder: 'not writable', pictureStore: 'unreachable' },
      });
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
    } finally {
      await fs.rename(away, world.dataDir);
    }
    expect((await fetch(`${server.origin}/readyz`)).status).toBe(200);
    expect(server.logs()).toMatch(/readiness: dataFolder fails/);
  });

  it('keeps the measures to the token holder and signed-in organisers, and counts what happened', async () => {
    const strangers: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer wrong-token-0123456789' },
      { Authorization: TOKEN },
    ];
    for (const headers of strangers) {
      const refused = await scrape(server.origin, headers);
      expect(refused.status).toBe(401);
      expect(await refused.text()).not.toContain('vorrel_');
    }

    expect((await postRegistration(server, minimalRegistration())).status).toBe(200);
    // refused, in the app's way (200 with {"error"}): not a registration
    expect(await (await postRegistration(server, minimalRegistration({ mobile: '12' }))).json()).toHaveProperty(
      'error',
    );
    for (let i = 0; i < 3; i++) await fetch(server.at('getmember.php?mobile=9000000001'));
    await fetch(server.at('uploads/some-picture.jpg'));

    const reply = await scrape(server.origin);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await reply.text();
    expect(sample(text, 'vorrel_registrations_total')).toBe(1);
    expect(sample(text, 'vorrel_http_requests_total{method="GET",route="/vorrel/getmember.php",status="200"}')).toBe(2);
    expect(sample(text, 'vorrel_http_requests_total{method="GET",route="/vorrel/getmember.php",status="429"}')).toBe(1);
    expect(sample(text, 'vorrel_limit_refusals_total{route="/vorrel/getmember.php"}')).toBe(1);
    expect(sample(text, 'vorrel_http_request_duration_seconds_count{method="POST",route="/vorrel/register.php"}')).toBe(
      2,
    );
    expect(sample(text, 'vorrel_mail_queue_depth')).toBe(0);
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).not.toBeNull();
    // a picture's name is never a label: the route's pattern is
    expect(text).not.toContain('some-picture');

    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    const signedIn = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    const cookie = signedIn.headers.getSetCookie()[0]!.split(';', 1)[0]!;
    expect((await scrape(server.origin, { Cookie: cookie })).status).toBe(200);
  });
});

describe('the measures of several processes', () => {
  let bundle: string;
  let world: TestWorld;
  let server: BundledServer;
  beforeAll(async () => {
    bundle = await bundleServer();
    world = await TestWorld.create('sqlite');
    server = await startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS: '3', METRICS_TOKEN: TOKEN });
  });
  afterAll(async () => {
    await server?.stop('SIGKILL');
    await world?.dispose();
    await removeBundle(bundle);
  });

  it('are added up by the primary, whichever process is scraped', async () => {
    const requests = 30;
    for (let i = 0; i < requests; i++) {
      // a connection of its own each, so that the kernel spreads them over the processes
      const reply = await fetch(server.at('posts.php'), { headers: { Connection: 'close' } });
      await reply.arrayBuffer();
    }
    const series = 'vorrel_http_requests_total{method="GET",route="/vorrel/posts.php",status="200"}';
    for (let scrapes = 0; scrapes < 3; scrapes++) {
      const reply = await fetch(`${server.origin}/metrics`, {
        headers: { Authorization: `Bearer ${TOKEN}`, Connection: 'close' },
      });
      expect(reply.status).toBe(200);
      expect(sample(await reply.text(), series)).toBe(requests);
    }
  });
});
