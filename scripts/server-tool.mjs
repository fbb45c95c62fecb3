// `npm run console` and `npm run pageviews`: the server's command-line tools run from its build, so a
// checkout that has not been built gets one line that says what to do instead of Node's module trace.
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const [tool, ...args] = process.argv.slice(2);
const entry = fileURLToPath(new URL(`../server/dist/cli/${tool}.js`, import.meta.url));
if (!existsSync(entry)) {
  console.error(`vorrel: the server is not built yet (no ${entry}): run "npm run build"`);
  process.exit(1);
}
process.argv = [process.argv[0], entry, ...args];
await import(pathToFileURL(entry).href);
