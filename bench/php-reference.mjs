// The PHP reference: the endpoints written as PHP scripts (bench/php) on nginx and php-fpm with SQLite,
// Debian's packages (apt-get install -y php-fpm php-sqlite3; nginx), every core at work: how such a meet
// server is commonly run. Its data folder is a copy of the event server's, so it answers the same records.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  FEED_SQL,
  INSERT_SQL,
  LOOKUP_BY_KEY_SQL,
  LOOKUP_KEYS_BY_COLUMN,
  PICTURE_NAME,
  REGISTRATION_KEYS,
} from './plain-sql.mjs';

const SCRIPTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'php');
const NGINX = process.env.NGINX ?? 'nginx';

/** php-fpm's program: Debian names it by its version. */
function phpFpm() {
  if (process.env.PHP_FPM) return process.env.PHP_FPM;
  for (const dir of ['/usr/sbin', '/usr/local/sbin']) {
    const found = fs.existsSync(dir) ? fs.readdirSync(dir).find((name) => /^php-fpm[\d.]*$/.test(name)) : undefined;
    if (found) return path.join(dir, found);
  }
  return null;
}

/** Why the reference cannot run here, or null. */
export function phpReferenceUnavailable() {
  if (spawnSync(NGINX, ['-v']).status !== 0) return 'nginx is not installed';
  const fpm = phpFpm();
  if (fpm === null || spawnSync(fpm, ['-v']).status !== 0)
    return 'php-fpm is not installed (apt-get install -y php-fpm)';
  const modules = spawnSync(fpm, ['-m'], { encoding: 'utf8' }).stdout ?? '';
  if (!/^pdo_sqlite$/m.test(modules)) return "PHP's SQLite is not installed (apt-get install -y php-sqlite3)";
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

async function listening(port, child, what) {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`${what} ended (${child.exitCode})`);
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket.end() && true));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start listening`);
}

/**
 * Starts nginx and php-fpm on `dataDir` (a migrated data folder) with their files in `workDir`; php-fpm
 * with as many children as connections, so that no request waits for one.
 */
export async function startPhpReference({ dataDir, workDir, children }) {
  const root = path.join(workDir, 'root');
  fs.cpSync(SCRIPTS, root, { recursive: true });
  const uploads = path.join(dataDir, 'uploads');
  const incoming = path.join(dataDir, 'incoming');
  fs.mkdirSync(uploads, { recursive: true });
  fs.mkdirSync(incoming, { recursive: true });
  const config = {
    database: path.join(dataDir, 'vorrel.sqlite'),
    uploads,
    feedSql: FEED_SQL,
    lookupSql: LOOKUP_BY_KEY_SQL,
    insertSql: INSERT_SQL,
    lookupKeys: LOOKUP_KEYS_BY_COLUMN,
    registrationKeys: REGISTRATION_KEYS,
    pictureName: `/${PICTURE_NAME.source}/`,
  };
  // PHP reads the bench's settings as a PHP array, its JSON decoded
  fs.writeFileSync(
    path.join(root, 'config.php'),
    `<?php\nreturn json_decode(${phpString(JSON.stringify(config))}, true);\n`,
  );
  const socket = path.join(workDir, 'php-fpm.sock');
  const asRoot = process.getuid?.() === 0;
  fs.writeFileSync(
    path.join(workDir, 'php-fpm.conf'),
    `[global]
error_log = ${path.join(workDir, 'php-fpm.log')}
daemonize = no
[bench]
${asRoot ? 'user = root\ngroup = root\n' : ''}listen = ${socket}
pm = static
pm.max_children = ${children}
php_admin_value[upload_max_filesize] = 16M
php_admin_value[post_max_size] = 20M
php_admin_value[upload_tmp_dir] = ${incoming}
php_admin_value[opcache.enable] = 1
php_admin_value[opcache.validate_timestamps] = 0
`,
  );
  const port = await freePort();
  fs.mkdirSync(path.join(workDir, 'nginx'), { recursive: true });
  fs.writeFileSync(
    path.join(workDir, 'nginx.conf'),
    `${asRoot ? 'user root;\n' : ''}worker_processes auto;
pid ${path.join(workDir, 'nginx.pid')};
error_log ${path.join(workDir, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${path.join(workDir, 'nginx', 'body')};
  fastcgi_temp_path ${path.join(workDir, 'nginx', 'fastcgi')};
  proxy_temp_path ${path.join(workDir, 'nginx', 'proxy')};
  uwsgi_temp_path ${path.join(workDir, 'nginx', 'uwsgi')};
  scgi_temp_path ${path.join(workDir, 'nginx', 'scgi')};
  client_max_body_size 20m;
  client_body_buffer_size 4m;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location ~ \\.php$ {
      try_files $uri =404;
      include /etc/nginx/fastcgi_params;
      fastcgi_param SCRIPT_FILENAME $document_root$fastcgi_script_name;
      fastcgi_pass unix:${socket};
    }
  }
}
`,
  );
  const fpm = spawn(phpFpm(), ['-F', '-y', path.join(workDir, 'php-fpm.conf'), ...(asRoot ? ['-R'] : [])], {
    stdio: 'ignore',
  });
  const nginx = spawn(NGINX, ['-p', workDir, '-c', path.join(workDir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: 'ignore',
  });
  const stop = async () => {
    for (const child of [nginx, fpm]) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGQUIT');
      await ended;
    }
  };
  try {
    await listening(port, nginx, 'nginx');
    for (let i = 0; i < 100 && !fs.existsSync(socket); i++) await sleep(100);
    const origin = `http://127.0.0.1:${port}`;
    const reply = await fetch(`${origin}/vorrel/posts.php`);
    if (!reply.ok) throw new Error(`the PHP reference answers posts.php ${reply.status}`);
    return { origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A PHP single-quoted string of `text`. */
const phpString = (text) => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;

/** php-fpm's children: two for each core, so that requests that wait on the disk leave the cores busy. */
export const PHP_CHILDREN = Math.max(8, 2 * os.availableParallelism());
