import { TestBed } from '@angular/core/testing';
import { TabsPage } from './tabs';

/** What the Schedule tab's stack reports after a change: whether a screen lies above its root. */
const scheduleStack = (aboveRoot: boolean) => ({ target: { canGoBack: async () => aboveRoot } }) as unknown as Event;

describe('the main tabs', () => {
  let tabs: TabsPage;
  beforeEach(() => {
    tabs = TestBed.runInInjectionContext(() => new TabsPage());
  });

  it('makes a tab\'s stack when the tab is first selected, and keeps it', () => {
    expect([...tabs.opened()]).toEqual([]);
    tabs.tabSelected('home');
    tabs.tabSelected('profile');
    tabs.tabSelected('home');
    expect([...tabs.opened()]).toEqual(['home', 'profile']);
  });

  it('hides the tab bar while a screen lies above the Schedule root, and only in the Schedule tab', async () => {
    tabs.tabSelected('schedule');
    await tabs.scheduleStackChanged(scheduleStack(true));
    expect(tabs.tabBarHidden()).toBe(true);

    tabs.tabSelected('home');
    expect(tabs.tabBarHidden()).toBe(false);
    tabs.tabSelected('schedule');
    expect(tabs.tabBarHidden()).toBe(true);

    await tabs.scheduleStackChanged(scheduleStack(false));
    expect(tabs.tabBarHidden()).toBe(false);
  });
});
