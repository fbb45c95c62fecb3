/*
 * Drives the tabs page as a plain object, without its template, and checks what its signals say
 * after tabs are selected and stacks report changes. Each test gets a new instance, so no
 * selection carries over.
 */
import { TestBed } from '@angular/core/testing';
import { TabsPage } from './tabs';

/** What a tab's stack reports after a change: whether a screen lies above its root. */
const stack = (aboveRoot: boolean) => ({ target: { canGoBack: async () => aboveRoot } }) as unknown as Event;

describe('the main tabs', () => {
  let tabs: TabsPage;
  beforeEach(() => {
    tabs = TestBed.runInInjectionContext(() => new TabsPage());
  });

  it("makes a tab's stack when the tab is first selected, and keeps it", () => {
    expect([...tabs.opened()]).toEqual([]);
    tabs.tabSelected('home');
    tabs.tabSelected('profile');
    tabs.tabSelected('home');
    expect([...tabs.opened()]).toEqual(['home', 'profile']);
  });

  it('hides the tab bar while a screen lies above the Schedule root, and only in the Schedule tab', async () => {
    tabs.tabSelected('schedule');
    await tabs.stackChanged('schedule', stack(true));
    expect(tabs.tabBarHidden()).toBe(true);

    // Schedule still counts as having a sub-screen; the bar returns because Home, now selected,
    // never hides it.
    tabs.tabSelected('home');
    expect(tabs.tabBarHidden()).toBe(false);
    await tabs.stackChanged('home', stack(true));
    expect(tabs.tabBarHidden()).toBe(false);
    // No new stack report is needed: the Schedule entry outlives the switch of tabs.
    tabs.tabSelected('schedule');
    expect(tabs.tabBarHidden()).toBe(true);

    await tabs.stackChanged('schedule', stack(false));
    expect(tabs.tabBarHidden()).toBe(false);
  });
});
