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
import { addIcons } from 'ionicons';
import { calendar, globe, handLeft, home, person } from 'ionicons/icons';
import { NavStack } from '../../app/navigation/nav-stack';
import { PostPage } from '../post/post';
import { ProfilePage } from '../profile/profile';
import { SchedulerPage } from '../scheduler/scheduler';
import { AboutusPage } from '../aboutus/aboutus';
import { ContactPage } from '../contact/contact';

/** The tabs' own names, in display order. */
type TabName = 'home' | 'schedule' | 'profile' | 'contact' | 'developer';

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
  readonly tab1Root = PostPage;
  readonly tab2Root = ProfilePage;
  readonly tab3Root = SchedulerPage;
  readonly tab4Root = AboutusPage;
  readonly tab5Root = ContactPage;

  /** Tabs selected at least once: only these have their stack and root screen made. */
  readonly opened = signal<ReadonlySet<TabName>>(new Set());
  private readonly selected = signal<TabName | undefined>(undefined);
  /** Whether the Schedule tab shows a screen pushed above its root. */
  private readonly scheduleHasSubScreen = signal(false);
  /** The Schedule tab hides the tab bar while one of its sub-screens is on top. */
  readonly tabBarHidden = computed(() => this.selected() === 'schedule' && this.scheduleHasSubScreen());

  constructor() {
    defineIonTabs();
    addIcons({ home, calendar, person, handLeft, globe });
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

  async scheduleStackChanged(event: Event): Promise<void> {
    const nav = event.target as HTMLIonNavElement;
    this.scheduleHasSubScreen.set(await nav.canGoBack());
  }
}
