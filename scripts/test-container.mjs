// `npm run test:container`: builds the server's image from deploy/Containerfile with podman, starts it on a
// volume and registers a participant through it. No image registry is needed: the base is Debian bookworm
// made here by debootstrap from the mirror apt uses, with the project's own Node added, imported with
// `podman import` and passed as the build's BASE (or, with VORREL_CONTAINER_BASE, any base podman can get,
// e.g. docker.io/library/node:24-bookworm-slim). Skipped, with the reason, without root or podman.
// The Debian root and the scratch files stay in .container-test/ (git ignores it), and the base image in
// podman's store, so a second run starts at the image build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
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
  const tag = `localhost/vorrel-kimbu-base:bookworm-node${nodePackage.version}`;
  if (podman(['image', 'exists', tag], { allowFailure: true }).status === 0) return tag;

  const rootfs = join(scratch, 'bookworm');
  const done = join(scratch, 'bookworm.done');
  if (!existsSync(done)) {
    rmSync(rootfs, { recursive: true, force: true });
    mkdirSync(scratch, { recursive: true });
    const mirror = debianMirror();
    console.log(`debootstrap of Debian bookworm from ${mirror} into ${rootfs}…`);
    run('debootstrap', ['--variant=minbase', 'bookworm', rootfs, mirror], { inherit: true });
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
const volume = `vorrel-kimbu-test-${suffix}`;
const containers = [];

function podmanJson(...args) {
  return JSON.parse(podman(args));
}

/** Starts a server container on the volume; answers its name and its address on this machine. */
async function startServer() {
  const name = `vorrel-kimbu-test-${suffix}-${containers.length}`;
  containers.push(name);
  // a read-only root: the server writes nothing outside the volume
  podman([
    'run',
    ...options.limits,
    '-d',
    '--name',
    name,
    '--read-only',
    '-v',
    `${volume}:${DATA_DIR}`,
    '-p',
    '127.0.0.1::8080',
    '-e',
    'WORKERS=2',
    IMAGE,
  ]);
  for (;;) {
    const logs = podman(['logs', name], { allowFailure: true });
    if (/listening on /.test(logs.stdout + logs.stderr)) break;
    const state = podmanJson('inspect', name)[0].State;
    if (!state.Running)
      throw new Error(`the server stopped before listening (${state.ExitCode}):\n${logs.stdout}${logs.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const port = podman(['port', name, '8080/tcp']).trim().split(':').pop();
  return { name, origin: `http://127.0.0.1:${port}` };
}

function stopServer(name) {
  podman(['stop', '-t', '45', name]);
  return podmanJson('inspect', name)[0].State.ExitCode;
}

async function json(reply) {
  const text = await reply.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${reply.url} answered ${reply.status}, not JSON: ${text.slice(0, 200)}`);
  }
}

try {
  const image = podmanJson('image', 'inspect', IMAGE)[0];
  assert.equal(image.Config.User, 'vorrel-kimbu:vorrel-kimbu');
  assert.ok(Object.hasOwn(image.Config.Volumes ?? {}, DATA_DIR), `${DATA_DIR} is a volume`);
  // podman keeps a Docker-format image's health check beside its configuration
  assert.match((image.Config.Healthcheck ?? image.Healthcheck)?.Test?.join(' ') ?? '', /\/readyz/);
  passed('the image runs as its own user, with the data folder a volume and a health check on /readyz');

  const tree = podman([
    'run',
    ...options.limits,
    '--rm',
    IMAGE,
    'sh',
    '-c',
    'ls node_modules; ls app/dist/browser console/dist/browser server/dist',
  ]);
  for (const present of ['fastify', 'better-sqlite3', 'kysely', 'pg', 'index.html', 'main.js']) {
    assert.match(tree, new RegExp(`^${present}$`, 'm'), `${present} is in the image`);
  }
  for (const absent of ['typescript', 'vitest', '@angular', '@ionic', 'playwright-core', 'eslint', 'node']) {
    assert.doesNotMatch(tree, new RegExp(`^${absent}$`, 'm'), `${absent} is not in the image`);
  }
  passed('the image holds the server with its production dependencies, the built app and console, and no build tools');

  podman(['volume', 'create', volume]);
  const first = await startServer();
  const ready = await fetch(`${first.origin}/readyz`);
  assert.equal(ready.status, 200);
  assert.equal((await json(ready)).status, 'ready');
  assert.equal((await fetch(`${first.origin}/`)).status, 200);
  assert.equal(podman(['healthcheck', 'run', first.name], { allowFailure: true }).status, 0, 'the health check passes');
  passed('the server answers /readyz as ready, serves the app, and its health check passes');

  const picture = readFileSync(join(root, 'server/seed/pictures/athletics.jpg'));
  const pictureName = `container${suffix}.jpg`;
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), pictureName);
  const uploaded = await json(await fetch(`${first.origin}/vorrel/uploads/upload.php`, { method: 'POST', body: form }));
  assert.equal(uploaded.ok, true, JSON.stringify(uploaded));
  const name = `Container Check ${suffix}`;
  const body = {
    ...contract.registrationBody(contract.validMember({ name, picture: pictureName })),
    [contract.PICTURE_TICKET_KEY]: contract.uploadTicketFromReply(uploaded),
  };
  const registered = await json(
    await fetch(`${first.origin}/vorrel/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(body),
    }),
  );
  assert.equal(registered.ok, true, JSON.stringify(registered));
  const key = contract.memberKeyFromReply(registered);
  assert.ok(key, 'register.php answered a key');
  passed('a picture is uploaded and a participant registered through the container');

  assert.equal(stopServer(first.name), 0, 'SIGTERM stops the server cleanly');
  const folder = podmanJson('volume', 'inspect', volume)[0].Mountpoint;
  for (const [file, mode] of [
    ['.', 0o700],
    ['vorrel.sqlite', 0o600],
    [`uploads/${pictureName}`, 0o600],
  ]) {
    const stat = statSync(join(folder, file));
    assert.equal(stat.uid, SERVER_UID, `${file} belongs to the image's user`);
    assert.equal(stat.mode & 0o777, mode, `${file} has mode ${mode.toString(8)}`);
  }
  assert.deepEqual(readFileSync(join(folder, 'uploads', pictureName)), picture);
  passed("stopped with exit 0; the database and the picture are in the volume, the server user's only");

  const second = await startServer();
  const own = await json(
    await fetch(`${second.origin}/vorrel/${contract.OWN_RECORD_PATHS.ownRegistration}`, {
      headers: { [contract.MEMBER_KEY_HEADER]: contract.memberKeyHeaderValue(key) },
    }),
  );
  assert.equal(own.registration?.name, name, JSON.stringify(own));
  assert.equal((await fetch(`${second.origin}/vorrel/uploads/${pictureName}`)).status, 200);
  assert.equal(stopServer(second.name), 0);
  passed('a new container on the same volume has the registration and its profile picture');
} catch (error) {
  for (const name of containers) {
    const logs = podman(['logs', name], { allowFailure: true });
    console.error(`--- ${name}'s log ---\n${logs.stdout}${logs.stderr}`);
  }
  throw error;
} finally {
  for (const name of containers) podman(['rm', '-f', name], { allowFailure: true });
  podman(['volume', 'rm', '-f', volume], { allowFailure: true });
}
