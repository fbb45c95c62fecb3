// The packages that `npm run outdated` may find behind on purpose, each with the version it is kept at and
// why. The README's table of them is made from this list (`node scripts/outdated.mjs --table`), and the
// check fails on a major behind that is not here, on a line here whose package is no longer behind, and on
// one whose "kept at" is not what is installed, so the list and the table stay true.

/**
 * @typedef {object} HeldBack
 * @property {string} name the package
 * @property {string} keptAt the version it stays at: the installed one or its start ("6.0" for 6.0.3)
 * @property {string} why the reason, as the README's table says it
 */

/** @type {readonly HeldBack[]} */
export const HELD_BACK = Object.freeze([
  {
    name: 'typescript',
    keptAt: '6.0',
    why: "Angular 22's compiler takes TypeScript ≥ 6.0 < 6.1",
  },
  {
    name: '@capacitor/core',
    keptAt: '9.1',
    why: 'one version with the native bridge: `@capacitor/cli`, `@capacitor/android` and `@capacitor/ios` have no 9.2 yet (their newest is 9.1.0)',
  },
  {
    name: '@ionic/core',
    keptAt: '9.0',
    why: "`@ionic/angular`'s newest (9.0.5) is built on `@ionic/core` 9.0.5 exactly: a 9.1 beside it would be a second copy of Ionic's components",
  },
]);
