import type { Type } from '@angular/core';
import type { ScreenName } from './screens';

/** One named route: a screen that a start address such as `/#/home` can open. */
export interface ScreenRoute {
  /** The screen's class name. */
  readonly name: ScreenName;
  /** The address segment; also the name of the screen's folder under `src/pages`. */
  readonly segment: string;
  /** Kept for the route's record; nothing acts on it. */
  readonly priority: 'low';
  /** Screens put beneath the route's screen when it is opened: none for any route. */
  readonly defaultHistory: readonly ScreenName[];
  /** The screen's own unit, which registers nothing: the application unit registers every screen. */
  readonly loadModule: () => Promise<Type<unknown>>;
}

/** The named routes, in their fixed order. The main tabs have none: they are only ever pushed. */
export const ROUTES: readonly ScreenRoute[] = [
  { name: 'ContactPage', segment: 'contact', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/contact/contact.module').then((m) => m.ContactPageModule) },
  { name: 'AboutusPage', segment: 'aboutus', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/aboutus/aboutus.module').then((m) => m.AboutusPageModule) },
  { name: 'SettingsPage', segment: 'settings', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/settings/settings.module').then((m) => m.SettingsPageModule) },
  { name: 'ProfilePage', segment: 'profile', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule) },
  { name: 'NewPostPage', segment: 'new-post', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/new-post/new-post.module').then((m) => m.NewPostPageModule) },
  { name: 'SearchPage', segment: 'search', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
  { name: 'HomePage', segment: 'home', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
  { name: 'ConnectionsPage', segment: 'connections', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/connections/connections.module').then((m) => m.ConnectionsPageModule) },
  { name: 'NetworkPage', segment: 'network', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/network/network.module').then((m) => m.NetworkPageModule) },
  { name: 'MessagePage', segment: 'message', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/message/message.module').then((m) => m.MessagePageModule) },
  { name: 'MessagingPage', segment: 'messaging', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/messaging/messaging.module').then((m) => m.MessagingPageModule) },
  { name: 'NotificationsPage', segment: 'notifications', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/notifications/notifications.module').then((m) => m.NotificationsPageModule) },
  { name: 'JobsPage', segment: 'jobs', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/jobs/jobs.module').then((m) => m.JobsPageModule) },
  { name: 'Display', segment: 'display', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/display/display.module').then((m) => m.DisplayModule) },
  { name: 'SignupPage', segment: 'signup', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/signup/signup.module').then((m) => m.SignupPageModule) },
  { name: 'LoginPage', segment: 'login', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  { name: 'WelcomePage', segment: 'welcome', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule) },
  { name: 'SchedulerPage', segment: 'scheduler', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/scheduler/scheduler.module').then((m) => m.SchedulerPageModule) },
  { name: 'PostPage', segment: 'post', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/post/post.module').then((m) => m.PostPageModule) },
  { name: 'MenuPage', segment: 'menu', priority: 'low', defaultHistory: [], loadModule: () => import('../pages/menu/menu.module').then((m) => m.MenuPageModule) },
];

/** The route a start address names (`#/home`, `#/new-post`), or undefined for none or an unknown one. */
export function routeForAddress(hash: string): ScreenRoute | undefined {
  const segment = /^#\/?([a-z-]+)\/?$/.exec(hash)?.[1];
  return segment === undefined ? undefined : ROUTES.find((route) => route.segment === segment);
}
