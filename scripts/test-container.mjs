// `npm run test:container`: builds the server's image from deploy/Containerfile with podman, starts it on a
// volume and registers a participant through it. No image registry is needed: the base is Debian bookworm
// made here by debootstrap from the mirror apt uses, with the project's own Node added, imported with
// `podman import` and passed as the build's BASE (or, with VORREL_CONTAINER_BASE, any base podman can get,
// e.g. docker.io/library/node:26-bookworm-slim). Skipped, with the reason, without root or podman.
// The Debian root and the scratch files stay in .container-test/ (git ignores it), and the base image in
// podman's store, so a second run starts at the image build.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = join(root, '.container-test');
const IMAGE = 'localhost/vorrel-kimbu:test';
const DATA_DIR = '/var/lib/vorrel-kimbu';
/** The image's user (deploy/Containerfile). */
const SERVER_UID = 10001;

function skip(reason) {
  console.log(`container test skipped: ${reason}`);
  process.exit(0);
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** A limit of this process, as /proc/self/limits gives it: [soft, hard] ("unlimited" is Infinity). */
function ownLimit(label) {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(label));
  return line
    .slice(label.length)
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((v) => (v === 'unlimited' ? Infinity : Number(v)));
}

/**
 * podman's own options for this machine. crun refuses a hybrid cgroup hierarchy (v1 controllers with a
 * unified v2 beside them, which still has some of its own): runc runs there. podman gives a root container
 * limits above the ones this process has (a million open files), which a root without CAP_SYS_RESOURCE may
 * not set: the container gets this process's own, and no more processes than the kernel's pid_max (above
 * that, setrlimit is refused in some sandboxes).
 */
function podmanOptions() {
  const unified = '/sys/fs/cgroup/unified/cgroup.controllers';
  const hybrid = existsSync(unified) && readFileSync(unified, 'utf8').trim() !== '';
  if (hybrid && !onPath('runc'))
    skip(
      'crun does not run containers on this hybrid cgroup hierarchy, and runc is missing (Debian: apt-get install -y runc)',
    );
  const files = ownLimit('Max open files')[1];
  const processes = Math.min(ownLimit('Max processes')[1], Number(readFileSync('/proc/sys/kernel/pid_max', 'utf8')));
  const limit = (value) => (Number.isFinite(value) ? `${value}:${value}` : '-1:-1');
  return {
    global: hybrid ? ['--runtime', 'runc'] : [],
    limits: ['--ulimit', `nofile=${limit(files)}`, '--ulimit', `nproc=${limit(processes)}`],
  };
}

/** Runs a command; answers its standard output, or throws with its errors. `inherit` shows its output as it goes. */
function run(command, args, { inherit = false, allowFailure = false } = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0 && !allowFailure) {
    throw new Error(`${command} ${args.join(' ')} ended with ${result.status}\n${result.stderr ?? ''}`);
  }
  return allowFailure ? result : result.stdout;
}

function passed(what) {
  console.log(`ok - ${what}`);
}

if (process.getuid?.() !== 0) skip('needs root (podman builds and runs the image as root here)');
if (!onPath('podman'))
  skip('podman is not installed (Debian: apt-get install -y podman uidmap fuse-overlayfs slirp4netns)');
const givenBase = process.env.VORREL_CONTAINER_BASE;
if (!givenBase && !onPath('debootstrap')) {
  skip('debootstrap is not installed (Debian: apt-get install -y debootstrap), and no VORREL_CONTAINER_BASE is given');
}

const options = podmanOptions();
function podman(args, how) {
  return run('podman', [...options.global, ...args], how);
}

// --- the base: Debian bookworm with the Node the project pins, laid out as Node's official images are ---------

/** The Debian mirror apt uses here (one-line or deb822 sources), else Debian's own. */
function debianMirror() {
  if (process.env.VORREL_DEBIAN_MIRROR) return process.env.VORREL_DEBIAN_MIRROR;
  const folder = '/etc/apt/sources.list.d';
  const files = [
    '/etc/apt/sources.list',
    ...(existsSync(folder) ? readdirSync(folder).map((f) => join(folder, f)) : []),
  ];
  for (const file of files.filter((f) => existsSync(f))) {
    const text = readFileSync(file, 'utf8');
    for (const stanza of text.split(/\n\s*\n/)) {
      const uri = /^URIs:\s*(\S+)/m.exec(stanza)?.[1];
      if (uri && /^Suites:.*\bbookworm\b/m.test(stanza) && /^Components:.*\bmain\b/m.test(stanza)) return uri;
    }
    const line = /^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+bookworm\s+.*\bmain\b/m.exec(text);
    if (line) return line[1];
  }
  return 'http://deb.debian.org/debian';
}

function makeBase() {
  const nodeFile = realpathSync(join(root, 'node_modules/.bin/node'));
  const nodePackage = JSON.parse(readFileSync(join(root, 'node_modules/node/package.json'), 'utf8'));
  // what Node's own binary needs beyond Debian's minimal base (Node 26 links libatomic)
  const extra = ['libatomic1'];
  const tag = `localhost/vorrel-kimbu-base:bookworm-${extra.join('-')}-node${nodePackage.version}`;
  if (podman(['image', 'exists', tag], { allowFailure: true }).status === 0) return tag;

  const rootfs = join(scratch, `bookworm+${extra.join('+')}`);
  const done = `${rootfs}.done`;
  if (!existsSync(done)) {
    rmSync(rootfs, { recursive: true, force: true });
    mkdirSync(scratch, { recursive: true });
    const mirror = debianMirror();
    console.log(`debootstrap of Debian bookworm from ${mirror} into ${rootfs}…`);
    run('debootstrap', ['--variant=minbase', `--include=${extra.join(',')}`, 'bookworm', rootfs, mirror], {
      inherit: true,
    });
    writeFileSync(done, `${mirror}\n`);
  }
  // the Node binary and its headers from the platform package that the `node` dev dependency installed
  const platform = createRequire(join(root, 'node_modules/node/package.json'));
  const platformDir = dirname(platform.resolve(`node-${process.platform}-${process.arch}/package.json`));
  mkdirSync(join(rootfs, 'usr/local/bin'), { recursive: true });
  cpSync(nodeFile, join(rootfs, 'usr/local/bin/node'));
  cpSync(join(platformDir, 'include/node'), join(rootfs, 'usr/local/include/node'), { recursive: true });
  // npm, which the build stage runs: the one running this script
  const npmDir = process.env.npm_execpath ? dirname(dirname(process.env.npm_execpath)) : null;
  if (!npmDir || !existsSync(join(npmDir, 'bin/npm-cli.js')))
    throw new Error('run this through npm (npm run test:container)');
  rmSync(join(rootfs, 'usr/local/lib/node_modules/npm'), { recursive: true, force: true });
  cpSync(npmDir, join(rootfs, 'usr/local/lib/node_modules/npm'), { recursive: true });
  for (const tool of ['npm', 'npx']) {
    rmSync(join(rootfs, 'usr/local/bin', tool), { force: true });
    run('ln', ['-s', `../lib/node_modules/npm/bin/${tool}-cli.js`, join(rootfs, 'usr/local/bin', tool)]);
  }
  const changes = ['ENV PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin', 'CMD ["node"]'];
  // a machine whose connections go through a TLS-inspecting proxy: its authority, for npm in the build
  if (process.env.NODE_EXTRA_CA_CERTS && existsSync(process.env.NODE_EXTRA_CA_CERTS)) {
    const inImage = '/usr/local/share/ca-certificates/machine-extra.crt';
    mkdirSync(dirname(join(rootfs, inImage)), { recursive: true });
    cpSync(process.env.NODE_EXTRA_CA_CERTS, join(rootfs, inImage));
    changes.push(`ENV NODE_EXTRA_CA_CERTS=${inImage}`);
  }
  const tarball = join(scratch, 'base.tar');
  run('tar', ['--numeric-owner', '-C', rootfs, '-cf', tarball, '.']);
  podman(['import', ...changes.flatMap((change) => ['--change', change]), tarball, tag]);
  rmSync(tarball);
  return tag;
}

const base = givenBase ?? makeBase();
console.log(`base: ${base}`);
podman(
  [
    'build',
    ...options.limits,
    '--format',
    'docker',
    '--build-arg',
    `BASE=${base}`,
    '-f',
    'deploy/Containerfile',
    '-t',
    IMAGE,
    '.',
  ],
  {
    inherit: true,
  },
);
passed('the image builds');

// --- the image, and the server in it -----------------------------------------------------------------------

// the registration is made as the phone makes it, with the contract's own body and keys
if (!existsSync(join(root, 'contract/dist/index.js')))
  run('npm', ['run', 'build', '-w', 'contract'], { inherit: true });
const contract = await import(join(root, 'contract/dist/index.js'));
const suffix = randomBytes(4).toString('hex');
const containers = [];
const volumes = [];
const cleanups = [];

function podmanJson(...args) {
  return JSON.parse(podman(args));
}

function newVolume(what) {
  const name = `vorrel-kimbu-test-${suffix}-${what}`;
  podman(['volume', 'create', name]);
  volumes.push(name);
  return name;
}

function envOptions(env) {
  return Object.entries(env).flatMap(([name, value]) => ['-e', `${name}=${value}`]);
}

/**
 * Starts a server container on `volume`, its root read-only (the server writes nothing outside the volume);
 * answers its name and address. On the host's network it reaches this machine's PostgreSQL and S3 emulator.
 */
async function startServer(volume, { env = { WORKERS: '2' }, hostNetwork = false } = {}) {
  const name = `vorrel-kimbu-test-${suffix}-${containers.length}`;
  containers.push(name);
  const network = hostNetwork
    ? ['--network', 'host', '-e', 'HOST=127.0.0.1', '-e', 'PORT=0']
    : ['-p', '127.0.0.1::8080'];
  podman(
    ['run', ...options.limits, '-d', '--name', name, '--read-only', '-v', `${volume}:${DATA_DIR}`, ...network].concat(
      envOptions(env),
      [IMAGE],
    ),
  );
  for (;;) {
    const logs = podman(['logs', name], { allowFailure: true });
    const listening = /listening on (http:\/\/\S+)/.exec(logs.stdout + logs.stderr);
    if (listening) {
      const port = hostNetwork
        ? new URL(listening[1]).port
        : podman(['port', name, '8080/tcp']).trim().split(':').pop();
      return { name, origin: `http://127.0.0.1:${port}` };
    }
    const state = podmanJson('inspect', name)[0].State;
    if (!state.Running)
      throw new Error(`the server stopped before listening (${state.ExitCode}):\n${logs.stdout}${logs.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function stopServer(name) {
  podman(['stop', '-t', '45', name]);
  return podmanJson('inspect', name)[0].State.ExitCode;
}

/** A one-off command in the image (a tool beside the server); answers its output. */
function inImage(args, { volumes: mounts = [], volumesFrom, env = {}, hostNetwork = false } = {}) {
  const network = hostNetwork ? ['--network', 'host'] : [];
  const from = volumesFrom ? ['--volumes-from', volumesFrom] : [];
  const mounted = mounts.flatMap((mount) => ['-v', mount]);
  return podman([
    'run',
    ...options.limits,
    '--rm',
    ...network,
    ...from,
    ...mounted,
    ...envOptions(env),
    IMAGE,
    ...args,
  ]);
}

async function json(reply) {
  const text = await reply.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${reply.url} answered ${reply.status}, not JSON: ${text.slice(0, 200)}`);
  }
}

const picture = readFileSync(join(root, 'server/seed/pictures/athletics.jpg'));

/** Uploads a profile photo and registers a participant with it, as the phone does; answers what to look for. */
async function register(origin, what) {
  const pictureName = `${what}${suffix}.jpg`;
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), pictureName);
  const uploaded = await json(await fetch(`${origin}/vorrel/uploads/upload.php`, { method: 'POST', body: form }));
  assert.equal(uploaded.ok, true, JSON.stringify(uploaded));
  const name = `Container Check ${what} ${suffix}`;
  const body = {
    ...contract.registrationBody(contract.validMember({ name, picture: pictureName })),
    [contract.PICTURE_TICKET_KEY]: contract.uploadTicketFromReply(uploaded),
  };
  const registered = await json(
    await fetch(`${origin}/vorrel/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(body),
    }),
  );
  assert.equal(registered.ok, true, JSON.stringify(registered));
  const key = contract.memberKeyFromReply(registered);
  assert.ok(key, 'register.php answered a key');
  return { key, name, pictureName };
}

/** Checks that the server at `origin` has the registration and serves its profile photo. */
async function assertRegistered(origin, { key, name, pictureName }) {
  const own = await json(
    await fetch(`${origin}/vorrel/${contract.OWN_RECORD_PATHS.ownRegistration}`, {
      headers: { [contract.MEMBER_KEY_HEADER]: contract.memberKeyHeaderValue(key) },
    }),
  );
  assert.equal(own.registration?.name, name, JSON.stringify(own));
  const served = await fetch(`${origin}/vorrel/uploads/${pictureName}`);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
}

async function assertReady(origin) {
  const ready = await fetch(`${origin}/readyz`);
  assert.equal(ready.status, 200);
  assert.equal((await json(ready)).status, 'ready');
}

/** Runs the server on SQLite in a volume: what `podman run` of the README does. */
async function onAVolume() {
  const data = newVolume('data');
  const first = await startServer(data);
  await assertReady(first.origin);
  assert.equal((await fetch(`${first.origin}/`)).status, 200);
  assert.equal(podman(['healthcheck', 'run', first.name], { allowFailure: true }).status, 0, 'the health check passes');
  passed('the server answers /readyz as ready, serves the app, and its health check passes');

  const registration = await register(first.origin, 'volume');
  passed('a picture is uploaded and a participant registered through the container');

  const backups = newVolume('backups');
  const backupsDir = '/var/backups/vorrel-kimbu';
  inImage(['node', 'scripts/server-tool.mjs', 'backup', `${backupsDir}/one`], {
    volumesFrom: first.name,
    volumes: [`${backups}:${backupsDir}`],
  });
  assert.equal(stopServer(first.name), 0, 'SIGTERM stops the server cleanly');
  const folder = podmanJson('volume', 'inspect', data)[0].Mountpoint;
  for (const [file, mode] of [
    ['.', 0o700],
    ['vorrel.sqlite', 0o600],
    [`uploads/${registration.pictureName}`, 0o600],
  ]) {
    const stat = statSync(join(folder, file));
    assert.equal(stat.uid, SERVER_UID, `${file} belongs to the image's user`);
    assert.equal(stat.mode & 0o777, mode, `${file} has mode ${mode.toString(8)}`);
  }
  assert.deepEqual(readFileSync(join(folder, 'uploads', registration.pictureName)), picture);
  passed("stopped with exit 0; the database and the picture are in the volume, the server user's only");

  const second = await startServer(data);
  await assertRegistered(second.origin, registration);
  assert.equal(stopServer(second.name), 0);
  passed('a new container on the same volume has the registration and its profile picture');

  const restored = newVolume('restored');
  inImage(['node', 'scripts/server-tool.mjs', 'restore', `${backupsDir}/one`], {
    volumes: [`${restored}:${DATA_DIR}`, `${backups}:${backupsDir}:ro`],
  });
  const third = await startServer(restored);
  await assertRegistered(third.origin, registration);
  assert.equal(stopServer(third.name), 0);
  passed('a backup taken beside the running server, restored into a new volume, serves the registration');
}

// --- the compose file's server settings, on this machine's PostgreSQL and an S3 emulator ----------------------

/** The compose file, read by Python's YAML (what podman-compose reads it with). */
function composeFile() {
  const read = 'import json, sys, yaml; print(json.dumps(yaml.safe_load(open(sys.argv[1]))))';
  return JSON.parse(run('python3', ['-c', read, join(root, 'deploy/compose.yaml')]));
}

/** Compose's ${NAME}, ${NAME:-default} and ${NAME:?message}, against `given`. */
function interpolate(text, given) {
  return text.replace(/\$\{(\w+)(?::([-?])([^}]*))?\}/g, (_, name, kind, rest) => {
    const value = given[name];
    if (value !== undefined && value !== '') return value;
    if (kind === '?') throw new Error(`compose.yaml: ${rest}`);
    return kind === '-' ? rest : '';
  });
}

function whyNoHostServices() {
  if (!existsSync('/usr/lib/postgresql')) return "no PostgreSQL server (Debian's postgresql)";
  if (run('python3', ['-c', 'import yaml, moto.server'], { allowFailure: true }).status !== 0) {
    return "python3 cannot import yaml and moto.server (Debian's python3-yaml; moto with its server extra)";
  }
  return null;
}

/** A free port on the loopback, for a service that cannot pick its own. */
async function freePort() {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startPostgres(password) {
  const version = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))[0];
  const bin = `/usr/lib/postgresql/${version}/bin`;
  const folder = mkdtempSync(join(tmpdir(), 'vorrel-container-pg-'));
  run('chown', ['postgres:', folder]);
  const asPostgres = (command, args) => run('runuser', ['-u', 'postgres', '--', `${bin}/${command}`, ...args]);
  // the test's own superuser on the socket; over TCP, as the server comes, a password is asked
  asPostgres('initdb', ['-D', `${folder}/data`, '--auth-local=trust', '--auth-host=scram-sha-256', '-U', 'postgres']);
  const port = await freePort();
  asPostgres('pg_ctl', [
    '-D',
    `${folder}/data`,
    '-l',
    `${folder}/log`,
    '-w',
    'start',
    '-o',
    `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${folder}`,
  ]);
  cleanups.push(() => {
    asPostgres('pg_ctl', ['-D', `${folder}/data`, '-m', 'fast', 'stop']);
    rmSync(folder, { recursive: true, force: true });
  });
  const psql = (sql, database = 'postgres') =>
    run('psql', [
      '-h',
      folder,
      '-p',
      String(port),
      '-U',
      'postgres',
      '-d',
      database,
      '-tA',
      '-v',
      'ON_ERROR_STOP=1',
      '-c',
      sql,
    ]).trim();
  psql(`CREATE ROLE vorrel LOGIN PASSWORD '${password}'`);
  psql('CREATE DATABASE vorrel OWNER vorrel');
  return { port, psql };
}

async function startS3Emulator() {
  const child = spawn('python3', ['-m', 'moto.server', '-H', '127.0.0.1', '-p', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.kill());
  let output = '';
  const endpoint = await new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      const match = /Running on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the S3 emulator ended (${code}):\n${output}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  return endpoint;
}

async function withPostgresAndS3() {
  const why = whyNoHostServices();
  if (why !== null) {
    console.log(`skipped - the compose settings on PostgreSQL and S3: ${why}`);
    return;
  }
  const compose = composeFile();
  const given = { POSTGRES_PASSWORD: `pg${suffix}`, S3_SECRET_KEY: `s3${suffix}` };
  const serverEnv = compose.services.server.environment;
  // the server's own rule for names it does not know, each taken as meant for it
  const check = `import('./server/dist/setting-names.js').then((m) => {
    const names = ${JSON.stringify(Object.keys(serverEnv))};
    console.log(JSON.stringify(m.unknownSettingWarnings(Object.fromEntries(names.map((n) => [n, ''])), names)));
  })`;
  assert.deepEqual(JSON.parse(inImage(['node', '-e', check])), [], "compose.yaml's names are the server's settings");
  assert.deepEqual(compose.services.bucket.environment, serverEnv, "the bucket maker has the server's settings");

  const postgres = await startPostgres(given.POSTGRES_PASSWORD);
  const s3 = await startS3Emulator();
  const env = {};
  for (const [name, value] of Object.entries(serverEnv)) {
    env[name] = interpolate(String(value), given)
      .replace('@postgres:5432/', `@127.0.0.1:${postgres.port}/`)
      .replace('http://s3:8333', s3);
  }
  // the host's proxy stands in front in compose; here the test's requests come straight
  delete env.TRUST_PROXY;

  const made = inImage(['node', 'deploy/s3-bucket.mjs'], { env, hostNetwork: true });
  assert.match(made, /is made/);
  assert.match(inImage(['node', 'deploy/s3-bucket.mjs'], { env, hostNetwork: true }), /there already/);
  passed("compose.yaml's settings are the server's; its bucket maker makes the bucket, and finds it on a second start");

  const data = newVolume('compose');
  const server = await startServer(data, { env, hostNetwork: true });
  await assertReady(server.origin);
  const registration = await register(server.origin, 'compose');
  await assertRegistered(server.origin, registration);
  assert.equal(stopServer(server.name), 0);
  assert.equal(postgres.psql('SELECT count(*) FROM registrations', 'vorrel'), '1');
  const { S3Client, ListObjectsV2Command } = await import(
    createRequire(join(root, 'server/package.json')).resolve('@aws-sdk/client-s3')
  );
  const client = new S3Client({
    endpoint: s3,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: env.AWS_ACCESS_KEY_ID, secretAccessKey: env.AWS_SECRET_ACCESS_KEY },
  });
  const bucket = /^s3:\/\/([^/]+)\/?(.*)$/.exec(env.UPLOAD_STORE);
  const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket[1] }));
  assert.ok(
    listed.Contents?.some((object) => object.Key === `${bucket[2]}/${registration.pictureName}`),
    JSON.stringify(listed.Contents?.map((object) => object.Key)),
  );
  const folder = podmanJson('volume', 'inspect', data)[0].Mountpoint;
  assert.ok(
    !existsSync(join(folder, 'vorrel.sqlite')) && !existsSync(join(folder, 'uploads', registration.pictureName)),
  );
  passed('with those settings a registration lands in PostgreSQL and its picture in the bucket, none in the volume');
}

try {
  const image = podmanJson('image', 'inspect', IMAGE)[0];
  assert.equal(image.Config.User, 'vorrel-kimbu:vorrel-kimbu');
  assert.ok(Object.hasOwn(image.Config.Volumes ?? {}, DATA_DIR), `${DATA_DIR} is a volume`);
  // podman keeps a Docker-format image's health check beside its configuration
  assert.match((image.Config.Healthcheck ?? image.Healthcheck)?.Test?.join(' ') ?? '', /\/readyz/);
  passed('the image runs as its own user, with the data folder a volume and a health check on /readyz');

  const tree = inImage(['sh', '-c', 'ls node_modules; ls app/dist/browser console/dist/browser server/dist']);
  for (const present of ['fastify', 'better-sqlite3', 'kysely', 'pg', 'index.html', 'main.js']) {
    assert.match(tree, new RegExp(`^${present}$`, 'm'), `${present} is in the image`);
  }
  for (const absent of ['typescript', 'vitest', '@angular', '@ionic', 'playwright-core', 'eslint', 'node']) {
    assert.doesNotMatch(tree, new RegExp(`^${absent}$`, 'm'), `${absent} is not in the image`);
  }
  passed('the image holds the server with its production dependencies, the built app and console, and no build tools');

  await onAVolume();
  await withPostgresAndS3();
} catch (error) {
  for (const name of containers) {
    const logs = podman(['logs', name], { allowFailure: true });
    console.error(`--- ${name}'s log ---\n${logs.stdout}${logs.stderr}`);
  }
  throw error;
} finally {
  for (const name of containers) podman(['rm', '-f', name], { allowFailure: true });
  for (const name of volumes) podman(['volume', 'rm', '-f', name], { allowFailure: true });
  for (const cleanup of cleanups.reverse()) cleanup();
}
