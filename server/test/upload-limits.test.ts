import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegOfSize } from './helpers/pictures.js';
import { BACKENDS, TestWorld, type RunningServer } from './helpers/server.js';

const BOUNDARY = 'vorrelLimitBoundary';
const KIB = 1024;

/** An upload from `from` (as the proxy in front reports it), with its length announced or, `chunked`, not. */
function upload(
  server: RunningServer,
  name: string,
  bytes: Buffer,
  { from = '203.0.113.9', chunked = false } = {},
): Promise<{ status: number; retryAfter: string | undefined }> {
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const request = http.request(server.at('uploads/upload.php'), {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'X-Forwarded-For': from,
        ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(body.length) }),
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
      );
    });
    // a refusal may come before the whole body is sent
    request.on('error', reject);
    request.end(body);
  });
}

describe.each(BACKENDS)('upload limits per client address on %s', (backend) => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
  });
  afterEach(() => world.dispose());

  it('refuses uploads past the rate with a 429, counted across processes, and only for that address', async () => {
    const settings = { uploadRateLimit: 3, trustProxy: 1 } as const;
    const servers = [await world.start(settings), await world.start(settings)];
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await upload(servers[i % 2]!, `rate${i}.jpg`, jpegOfSize(2 * KIB)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429, 429]);
    expect(Number(replies[3]!.retryAfter)).toBeGreaterThan(0);
    expect((await upload(servers[0]!, 'elsewhere.jpg', jpegOfSize(2 * KIB), { from: '198.51.100.4' })).status).toBe(
      200,
    );
  });

  it('lets exactly the limit through of uploads arriving at once on two processes', async () => {
    const settings = { uploadRateLimit: 4, uploadVolumeLimitBytes: 100 * KIB, trustProxy: 1 } as const;
    const servers = [await world.start(settings), await world.start(settings)];
    const statuses = async (from: string, size: number) =>
      (
        await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            upload(servers[i % 2]!, `${from.replace(/\W/g, '')}-${i}.jpg`, jpegOfSize(size * KIB), { from }),
          ),
        )
      ).map((reply) => reply.status);
    const count = (list: number[], status: number) => list.filter((s) => s === status).length;
    // the rate: four of ten
    const byRate = await statuses('203.0.113.20', 1);
    expect([count(byRate, 200), count(byRate, 429)]).toEqual([4, 6]);
    // the volume: two of 40 kB fit in 100 kB, whatever order they come in
    const byVolume = await statuses('203.0.113.21', 40);
    expect([count(byVolume, 200), count(byVolume, 429)]).toEqual([2, 8]);
  });

  it('refuses uploads past the hourly volume, whether their size is announced or not', async () => {
    const server = await world.start({ uploadVolumeLimitBytes: 100 * KIB, trustProxy: 1 });
    const statuses = [];
    for (const [i, size] of [40, 40, 40, 10].entries()) {
      statuses.push((await upload(server, `v${i}.jpg`, jpegOfSize(size * KIB))).status);
    }
    // the third would pass the volume and is not taken in; a smaller one still fits
    expect(statuses).toEqual([200, 200, 429, 200]);

    // a chunked upload announces nothing: it is counted once it is in, and then the address is full
    const other = { from: '198.51.100.4', chunked: true };
    expect((await upload(server, 'c1.jpg', jpegOfSize(120 * KIB), other)).status).toBe(200);
    expect((await upload(server, 'c2.jpg', jpegOfSize(KIB), other)).status).toBe(429);
  });
});

/** Three clients that must count as one, and one beside them that must not. */
const ADDRESS_KINDS = [
  { kind: 'an IPv4 address', one: ['203.0.113.9', '203.0.113.9', '203.0.113.9'], other: '203.0.113.10' },
  {
    kind: 'an IPv6 address',
    one: ['2001:db8:1:2::9', '2001:db8:1:2::9', '2001:db8:1:2::9'],
    other: '2001:db8:1:3::9',
  },
  {
    kind: 'the addresses of one IPv6 /64',
    one: ['2001:db8:1:2::1', '2001:db8:1:2:0:0:0:2', '2001:db8:1:2:ffff:ffff:ffff:3'],
    other: '2001:db8:1:3::1',
  },
];

/** Each limit by client address, with two allowed: the statuses of three tries from `addresses`. */
const LIMITS = [
  {
    limit: 'uploads',
    settings: { uploadRateLimit: 2 },
    tries: (server: RunningServer, addresses: string[]) =>
      Promise.all(
        addresses.map((from, i) => upload(server, `${from.replace(/\W/g, '')}-${i}.jpg`, jpegOfSize(KIB), { from })),
      ).then((replies) => replies.map((r) => r.status)),
    allowed: 200,
  },
  {
    limit: 'console sign-ins',
    settings: { signInFailureLimit: 2 },
    // a name each, so that only the address's count can refuse them, not a name's pacing
    tries: async (server: RunningServer, addresses: string[]) => {
      const statuses = [];
      for (const [i, from] of addresses.entries()) {
        const reply = await fetch(server.at('admin/session'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: server.origin, 'X-Forwarded-For': from },
          body: JSON.stringify({ name: `Stranger ${from} ${i}`, password: 'a wrong guess' }),
        });
        statuses.push(reply.status);
      }
      return statuses;
    },
    allowed: 401,
  },
];

describe.each(BACKENDS)('the limits by kind of client address, on %s', (backend) => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
  });
  afterEach(() => world.dispose());

  describe.each(LIMITS)('$limit', ({ settings, tries, allowed }) => {
    it.each(ADDRESS_KINDS)('count $kind as one client', async ({ one, other }) => {
      const server = await world.start({ ...settings, trustProxy: 1 });
      expect((await tries(server, one)).sort()).toEqual([allowed, allowed, 429].sort());
      expect(await tries(server, [other])).toEqual([allowed]);
    });
  });
});
