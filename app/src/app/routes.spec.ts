/*
 * Checks the screen table against the routes derived from it, running the real loaders so that a
 * wrong import path or class name fails here and not when a participant opens the screen. The
 * counts are fixed numbers, so adding or removing a screen means changing them too.
 */
import { ROUTES, routeForAddress } from './routes';
import { SCREENS } from './screens';

/** A class's own name; the build may put underscores before it. */
const className = (type: { name: string }) => type.name.replace(/^_+/, '');

/** The segment a screen's name gives: "NewPostPage" → "new-post", "Display" → "display". */
const segmentOf = (name: string) =>
  name
    .replace(/Page$/, '')
    .replace(/(?<!^)([A-Z])/g, '-$1')
    .toLowerCase();

describe('the screen table', () => {
  it('holds 21 screens under distinct names, twenty of them with a route, and no route for the main tabs', () => {
    const names = SCREENS.map((screen) => screen.name);
    expect(new Set(names).size).toBe(21);
    expect(ROUTES).toHaveLength(20);
    expect(ROUTES.map((route) => route.name)).not.toContain('TabsPage');
    expect(names).toContain('TabsPage');
  });

  it('gives every route priority "low", no default history and a distinct segment after its name', () => {
    for (const route of ROUTES) {
      expect(route.priority).toBe('low');
      expect(route.defaultHistory).toEqual([]);
      // Ties the address to the class name: renaming a screen without its segment fails here.
      expect(route.segment).toBe(segmentOf(route.name));
    }
    expect(new Set(ROUTES.map((route) => route.segment)).size).toBe(20);
  });

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    'loads the screen class %s',
    async (name, screen) => {
      expect(className(await screen.load())).toBe(name);
    },
  );

  it("loads each route's own empty unit, named after the route ('Display' → DisplayModule)", async () => {
    for (const route of ROUTES) {
      expect(className(await route.loadModule())).toBe(`${route.name}Module`);
    }
  });

  // The slash after the hash and the one at the end are optional. "#/tabs" is well formed but
  // matches no route's segment, while "#/" and "#/home/extra" already fail the address pattern,
  // which takes one segment of lowercase letters and hyphens.
  it.each([
    ['#/home', 'HomePage'],
    ['#home', 'HomePage'],
    ['#/new-post', 'NewPostPage'],
    ['#/display/', 'Display'],
    ['', undefined],
    ['#/', undefined],
    ['#/tabs', undefined],
    ['#/nowhere', undefined],
    ['#/home/extra', undefined],
  ])('reads the start address %j as %s', (hash, name) => {
    expect(routeForAddress(hash)?.name).toBe(name);
  });
});
