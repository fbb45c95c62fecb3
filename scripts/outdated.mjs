// `npm run outdated`: npm's list of the packages behind their latest version, each with a verdict, and a
// failure (exit 1) on what needs a person: a major behind that scripts/held-back.mjs does not explain, a
// hold-back that no longer holds anything back or is kept at another version than the one installed.
// A minor or patch behind is listed, to be taken at the next update, and fails nothing.
// `node scripts/outdated.mjs --table` prints the README's table of the hold-backs.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { HELD_BACK } from './held-back.mjs';

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));
const LIST = 'scripts/held-back.mjs';

/**
 * @typedef {object} Outdated a package behind, as npm outdated reports it for each workspace that depends on it
 * @property {string} name
 * @property {string | undefined} current the installed version (none when it is not installed)
 * @property {string} wanted the newest its range takes
 * @property {string} latest the registry's latest
 * @property {string[]} dependents the workspaces that depend on it
 */

/**
 * The rows of `npm outdated --json` (one object per package, or an array of them when several workspaces
 * depend on it), one per package and installed version.
 * @param {Record<string, object | object[]>} report
 * @returns {Outdated[]}
 */
export function outdatedPackages(report) {
  /** @type {Map<string, Outdated>} */
  const packages = new Map();
  for (const [name, entries] of Object.entries(report)) {
    for (const { current, wanted, latest, dependent } of [entries].flat()) {
      const key = `${name}@${current}`;
      const seen = packages.get(key) ?? { name, current, wanted, latest, dependents: [] };
      if (dependent && !seen.dependents.includes(dependent)) seen.dependents.push(dependent);
      packages.set(key, seen);
    }
  }
  return [...packages.values()];
}

/** Whether `latest` is a release that may break what uses `current`: a higher major, or a higher minor of 0.x. */
export function isMajorBehind(current, latest) {
  const [major, minor] = current.split('.').map(Number);
  const [latestMajor, latestMinor] = latest.split('.').map(Number);
  return major === 0 && latestMajor === 0 ? latestMinor > minor : latestMajor > major;
}

/**
 * The verdict on each package behind, and the problems that fail the check.
 * @param {Record<string, object | object[]>} report the parsed output of `npm outdated --json`
 * @param {readonly import('./held-back.mjs').HeldBack[]} heldBack
 * @returns {{ rows: (Outdated & { verdict: string })[], problems: string[] }}
 */
export function judge(report, heldBack) {
  const packages = outdatedPackages(report);
  const problems = [];
  const rows = packages.map((pkg) => {
    const { name, current, latest } = pkg;
    const by = pkg.dependents.join(', ');
    const kept = heldBack.find((entry) => entry.name === name);
    if (current === undefined) {
      problems.push(`${name} is not installed (depended on by ${by}): run npm ci`);
      return { ...pkg, verdict: 'not installed' };
    }
    if (kept) {
      if (current !== kept.keptAt && !current.startsWith(`${kept.keptAt}.`))
        problems.push(
          `${name} is held back at ${kept.keptAt} in ${LIST}, but ${current} is installed: correct its line`,
        );
      return { ...pkg, verdict: `held back: ${kept.why}` };
    }
    if (isMajorBehind(current, latest)) {
      problems.push(
        `${name} ${current} is a major behind ${latest} (depended on by ${by}): update it, or list it with the reason in ${LIST}`,
      );
      return { ...pkg, verdict: 'MAJOR BEHIND, not explained' };
    }
    return { ...pkg, verdict: 'update' };
  });
  for (const { name } of heldBack) {
    if (!packages.some((pkg) => pkg.name === name))
      problems.push(
        `${name} is listed as held back in ${LIST} but is not behind: take its line out (and the README's)`,
      );
  }
  return { rows, problems };
}

/** The README's table of the hold-backs. */
export function heldBackTable(heldBack = HELD_BACK) {
  return [
    '| package | kept at | why |',
    '|---|---|---|',
    ...heldBack.map(({ name, keptAt, why }) => `| \`${name}\` | ${keptAt} | ${why} |`),
  ].join('\n');
}

/** `npm outdated --json` in the repository, run by the npm that runs this script (on the project's Node under npm run). */
function npmOutdated() {
  const npm = process.env['npm_execpath'];
  const args = ['outdated', '--json'];
  const run = npm
    ? spawnSync(process.execPath, [npm, ...args], { cwd: REPO_DIR, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    : spawnSync('npm', args, { cwd: REPO_DIR, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // npm outdated exits 1 whenever something is behind: what it printed says whether it worked
  let report;
  try {
    report = JSON.parse(run.stdout.trim() || '{}');
  } catch {
    throw new Error(`npm outdated did not answer with JSON:\n${run.stdout}${run.stderr}`);
  }
  if (report.error) throw new Error(`npm outdated failed: ${report.error.summary ?? JSON.stringify(report.error)}`);
  return report;
}

function printRows(rows) {
  const header = ['package', 'current', 'wanted', 'latest', 'depended by', 'verdict'];
  const lines = [
    header,
    ...rows.map((r) => [r.name, r.current ?? '-', r.wanted, r.latest, r.dependents.join(', '), r.verdict]),
  ];
  const widths = header.map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  for (const line of lines)
    console.log(
      line
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

if (import.meta.main) {
  if (process.argv.includes('--table')) {
    console.log(heldBackTable());
  } else {
    try {
      const { rows, problems } = judge(npmOutdated(), HELD_BACK);
      if (rows.length === 0) console.log('every package is on its latest version');
      else printRows(rows);
      for (const problem of problems) console.error(`outdated: ${problem}`);
      process.exitCode = problems.length === 0 ? 0 : 1;
    } catch (error) {
      console.error(`outdated: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  }
}
