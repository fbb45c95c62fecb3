import { ROUTES, routeForAddress } from './routes';
import { SCREENS } from './screens';

describe('the route table', () => {
  it('names twenty screens in their fixed order, each with priority "low" and no default history', () => {
    expect(ROUTES.map((route) => [route.name, route.segment])).toEqual([
      ['ContactPage', 'contact'],
      ['AboutusPage', 'aboutus'],
      ['SettingsPage', 'settings'],
      ['ProfilePage', 'profile'],
      ['NewPostPage', 'new-post'],
      ['SearchPage', 'search'],
      ['HomePage', 'home'],
      ['ConnectionsPage', 'connections'],
      ['NetworkPage', 'network'],
      ['MessagePage', 'message'],
      ['MessagingPage', 'messaging'],
      ['NotificationsPage', 'notifications'],
      ['JobsPage', 'jobs'],
      ['Display', 'display'],
      ['SignupPage', 'signup'],
      ['LoginPage', 'login'],
      ['WelcomePage', 'welcome'],
      ['SchedulerPage', 'scheduler'],
      ['PostPage', 'post'],
      ['MenuPage', 'menu'],
    ]);
    for (const route of ROUTES) {
      expect(route.priority).toBe('low');
      expect(route.defaultHistory).toEqual([]);
    }
  });

  it('has no route for the main tabs, which are only ever pushed', () => {
    expect(ROUTES.some((route) => route.name === 'TabsPage')).toBe(false);
    expect(Object.keys(SCREENS)).toContain('TabsPage');
    expect(Object.keys(SCREENS)).toHaveLength(21);
  });

  it("loads each route's own empty unit, named after the route ('Display' → DisplayModule)", async () => {
    for (const route of ROUTES) {
      const unit = await route.loadModule();
      expect(unit.name.replace(/^_+/, '')).toBe(`${route.name}Module`);
    }
  });

  it('loads the screen class that each route names', async () => {
    for (const route of ROUTES) {
      const screen = await SCREENS[route.name]();
      expect(screen.name.replace(/^_+/, '')).toBe(route.name);
    }
  });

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
