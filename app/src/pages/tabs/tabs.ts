import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
// The tab container is Ionic's own element: its Angular wrapper is made for router outlets and
// brings every Ionic component into the start bundle with it.
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { IonNav } from '@ionic/angular/ion-nav';
import { calendar, globe, handLeft, home, person } from 'ionicons/icons';
import { NavStack } from '../../app/navigation/nav-stack';
import { PostPage } from '../post/post';
import { ProfilePage } from '../profile/profile';
import { SchedulerPage } from '../scheduler/scheduler';
import { AboutusPage } from '../aboutus/aboutus';
import { ContactPage } from '../contact/contact';

/** The five tabs, left to right: each tab's own name, its title and icon, and its root screen. */
const TABS = [
  { tab: 'home', title: 'Home', icon: home, root: PostPage, hidesTabBarOnSubScreens: false },
  { tab: 'schedule', title: 'Schedule', icon: calendar, root: SchedulerPage, hidesTabBarOnSubScreens: true },
  { tab: 'profile', title: 'Profile', icon: person, root: ProfilePage, hidesTabBarOnSubScreens: false },
  { tab: 'contact', title: 'Contact', icon: handLeft, root: ContactPage, hidesTabBarOnSubScreens: false },
  { tab: 'developer', title: 'Developer', icon: globe, root: AboutusPage, hidesTabBarOnSubScreens: false },
] as const;

type TabName = (typeof TABS)[number]['tab'];

/**
 * The main area: five tabs, each with a navigation stack of its own. A tab's root screen is
 * made when the tab is first selected, so its content is fetched then, and it is kept for as
 * long as the tabs live.
 */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, NavStack],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  readonly tabs = TABS;

  /** Tabs selected at least once: only these have their stack and root screen made. */
  readonly opened = signal<ReadonlySet<TabName>>(new Set());
  private readonly selected = signal<TabName | undefined>(undefined);
  /** Tabs whose stack shows a screen pushed above its root. */
  private readonly withSubScreen = signal<ReadonlySet<TabName>>(new Set());
  /** Some tabs hide the tab bar while one of their sub-screens is on top. */
  readonly tabBarHidden = computed(() => {
    const selected = TABS.find((tab) => tab.tab === this.selected());
    return !!selected?.hidesTabBarOnSubScreens && this.withSubScreen().has(selected.tab);
  });

  constructor() {
    defineIonTabs();
  }

  /** The tab container's own event, before a tab is shown. */
  tabsWillChange(event: Event): void {
    this.tabSelected((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  tabSelected(tab: string): void {
    const name = tab as TabName;
    this.selected.set(name);
    if (!this.opened().has(name)) this.opened.set(new Set([...this.opened(), name]));
  }

  async stackChanged(tab: TabName, event: Event): Promise<void> {
    const hasSubScreen = await (event.target as HTMLIonNavElement).canGoBack();
    const tabs = new Set(this.withSubScreen());
    if (hasSubScreen) tabs.add(tab);
    else tabs.delete(tab);
    this.withSubScreen.set(tabs);
  }
}
