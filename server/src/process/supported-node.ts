// Imported first by every entry point, so that it runs before any dependency is evaluated: on a Node.js
// older than the one in the server's `engines`, the server stops with one line instead of whatever error
// an older Node meets first deep inside a dependency. Only built-in modules here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SERVER_PACKAGE_DIR } from '../paths.js';

const manifest = JSON.parse(readFileSync(path.join(SERVER_PACKAGE_DIR, 'package.json'), 'utf8')) as {
  engines: { node: string };
};

/** The one line to stop with when `running` (e.g. "20.20.2") is older than `wanted` (">=26.0.0"), else null. */
export function unsupportedNodeMessage(running: string, wanted: string): string | null {
  const [major = 0, minor = 0] = running.split('.').map(Number);
  const least = /^>=\s*(\d+)(?:\.(\d+))?/.exec(wanted);
  if (least === null) return null;
  const [leastMajor, leastMinor] = [Number(least[1]), Number(least[2] ?? 0)];
  if (major > leastMajor || (major === leastMajor && minor >= leastMinor)) return null;
  return (
    `vorrel server: needs Node.js ${wanted.replace(/^>=\s*/, '')} or newer, not ${running}: ` +
    'start it with npm (npm start), which runs the Node.js that the project brings, or use node_modules/.bin/node'
  );
}

const message = unsupportedNodeMessage(process.versions.node, manifest.engines.node);
if (message !== null) {
  console.error(message);
  process.exit(1);
}
