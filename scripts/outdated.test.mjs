/*
 * Checks `judge` and `heldBackTable` without running npm: hand-written reports in the shape of
 * npm's JSON go in, and the problems and rows that come out are compared. A table of cases covers
 * the problems, one `it` for each, and a further test covers the rows with their verdicts. The
 * last test leaves the samples and holds the real HELD_BACK list against the README on disk, so an
 * edit to one without the other fails here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { HELD_BACK } from './held-back.mjs';
import { heldBackTable, judge } from './outdated.mjs';

/** What `npm outdated --json` prints, cut down: a package of two workspaces comes as an array. */
const REPORT = {
  '@angular/build': [
    {
      current: '22.3.1',
      wanted: '22.3.2',
      latest: '22.3.2',
      dependent: 'app',
      location: 'node_modules/@angular/build',
    },
    {
      current: '22.3.1',
      wanted: '22.3.2',
      latest: '22.3.2',
      dependent: 'console',
      location: 'node_modules/@angular/build',
    },
  ],
  kysely: {
    current: '0.29.4',
    wanted: '0.29.4',
    latest: '0.30.0',
    dependent: 'server',
    location: 'node_modules/kysely',
  },
  nodemailer: {
    current: '10.6.7',
    wanted: '10.6.11',
    latest: '11.4.1',
    dependent: 'server',
    location: 'node_modules/nodemailer',
  },
  typescript: {
    current: '6.0.3',
    wanted: '6.0.3',
    latest: '7.1.2',
    dependent: 'vorrel-kimbu',
    location: 'node_modules/typescript',
  },
  'chart.js': { wanted: '4.6.4', latest: '4.6.4', dependent: 'console', location: 'node_modules/chart.js' },
};
/**
 * A report of just the named packages, in the order given, which is also the order of `judge`'s
 * rows. A name that REPORT lacks would give an undefined entry, on which `outdatedPackages`
 * throws.
 */
const pick = (...names) => Object.fromEntries(names.map((name) => [name, REPORT[name]]));
const TYPESCRIPT_HELD = [
  { name: 'typescript', keptAt: '6.0', why: "Angular 22's compiler takes TypeScript ≥ 6.0 < 6.1" },
];

describe('npm run outdated', () => {
  // The patterns stand in the order `judge` finds the problems: those of the report's packages
  // first, then the hold-backs that are not behind. Where nodemailer is held at '10', the
  // installed 10.6.7 starts with "10.", so typescript's line is the one problem left.
  const cases = [
    { what: 'nothing behind, nothing held back', report: {}, heldBack: [], problems: [] },
    { what: 'a patch behind, in two workspaces', report: pick('@angular/build'), heldBack: [], problems: [] },
    { what: 'a major behind that is held back', report: pick('typescript'), heldBack: TYPESCRIPT_HELD, problems: [] },
    {
      what: 'a major behind, not explained',
      report: pick('nodemailer'),
      heldBack: [],
      problems: [/^nodemailer 10\.6\.7 is a major behind 11\.4\.1 \(depended on by server\)/],
    },
    {
      what: 'a new minor of a 0.x package, not explained',
      report: pick('kysely'),
      heldBack: [],
      problems: [/^kysely 0\.29\.4 is a major behind 0\.30\.0/],
    },
    {
      what: 'a hold-back of a package that is not behind',
      report: pick('nodemailer'),
      heldBack: [...TYPESCRIPT_HELD, { name: 'nodemailer', keptAt: '10', why: 'x' }],
      problems: [/^typescript is listed as held back .* but is not behind/],
    },
    {
      what: 'a hold-back kept at another version than installed',
      report: pick('typescript'),
      heldBack: [{ ...TYPESCRIPT_HELD[0], keptAt: '6.1' }],
      problems: [/^typescript is held back at 6\.1 .* but 6\.0\.3 is installed/],
    },
    {
      what: 'a package not installed',
      report: pick('chart.js'),
      heldBack: [],
      problems: [/^chart\.js is not installed \(depended on by console\): run npm ci$/],
    },
  ];
  for (const { what, report, heldBack, problems } of cases) {
    it(`${what}: ${problems.length === 0 ? 'passes' : 'fails'}`, () => {
      const found = judge(report, heldBack).problems;
      // Compared first because the loop below visits the expected patterns alone: a surplus
      // problem would otherwise pass unseen.
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((pattern, i) => assert.match(found[i], pattern));
    });
  }

  it('lists a package of two workspaces once, with both, and says what each row is', () => {
    const { rows } = judge(pick('@angular/build', 'typescript', 'nodemailer'), TYPESCRIPT_HELD);
    assert.deepEqual(
      rows.map(({ name, dependents, verdict }) => [name, dependents, verdict]),
      [
        ['@angular/build', ['app', 'console'], 'update'],
        ['typescript', ['vorrel-kimbu'], `held back: ${TYPESCRIPT_HELD[0].why}`],
        ['nodemailer', ['server'], 'MAJOR BEHIND, not explained'],
      ],
    );
  });

  it("is mirrored by the README's table of hold-backs, row for row", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The newline before and the blank line after pin the table's edges: a row left over in the
    // README below the last one breaks the match.
    assert.ok(readme.includes(`\n${heldBackTable(HELD_BACK)}\n\n`), `the README's table is not:\n${heldBackTable()}`);
  });
});
