import type { Type } from '@angular/core';
// The welcome screen reaches this table again through the start address; the loader below reads
// its class only when called, long after every module has run.
import { WelcomePage } from '../pages/welcome/welcome';

/** Loads a class: a screen, or a route's unit. */
export type ClassLoader = () => Promise<Type<unknown>>;

/** A named route: what a start address such as `/#/home` opens, with the record every route keeps. */
export interface RouteRecord {
  /** The address segment; also the name of the screen's folder under `src/pages`. */
  readonly segment: string;
  /** Kept for the route's record; nothing acts on it. */
  readonly priority: 'low';
  /** Screens put beneath the route's screen when it is opened: none for any route. */
  readonly defaultHistory: readonly string[];
  /** The screen's own unit, which registers nothing: the application unit registers every screen. */
  readonly loadModule: ClassLoader;
}

/** One screen of the app: the class name it is opened by, how its class is loaded, and its route if it has one. */
export interface ScreenEntry {
  readonly name: string;
  readonly load: ClassLoader;
  readonly route?: RouteRecord;
  /** Present when the app shows the screen in the modal layer, with the look it is presented with. */
  readonly modal?: { readonly look?: string; readonly label: string };
}

/** Every route keeps the same record but for its segment and unit. */
function route(segment: string, loadModule: ClassLoader): RouteRecord {
  return { segment, priority: 'low', defaultHistory: [], loadModule };
}

/**
 * Every screen of the app, once, with the routes in their fixed order. The welcome screen, which
 * every start shows, is in the main bundle; every other screen, the main tabs among them, loads its
 * chunk when it is first opened, and the side menu's panel with the first of them, so a start stays
 * light (a participant with a stored number waits for the tabs' chunk, from the phone or the offline
 * cache, before they are put on top).
 */
export const SCREENS = [
  {
    name: 'ContactPage',
    load: () => import('../pages/contact/contact').then((m) => m.ContactPage),
    route: route('contact', () => import('../pages/contact/contact.module').then((m) => m.ContactPageModule)),
  },
  {
    name: 'AboutusPage',
    load: () => import('../pages/aboutus/aboutus').then((m) => m.AboutusPage),
    route: route('aboutus', () => import('../pages/aboutus/aboutus.module').then((m) => m.AboutusPageModule)),
  },
  {
    name: 'SettingsPage',
    load: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
    route: route('settings', () => import('../pages/settings/settings.module').then((m) => m.SettingsPageModule)),
  },
  {
    name: 'ProfilePage',
    load: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
    route: route('profile', () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule)),
  },
  {
    name: 'NewPostPage',
    load: () => import('../pages/new-post/new-post').then((m) => m.NewPostPage),
    route: route('new-post', () => import('../pages/new-post/new-post.module').then((m) => m.NewPostPageModule)),
    modal: { label: 'New post' },
  },
  {
    name: 'SearchPage',
    load: () => import('../pages/search/search').then((m) => m.SearchPage),
    route: route('search', () => import('../pages/search/search.module').then((m) => m.SearchPageModule)),
  },
  {
    name: 'HomePage',
    load: () => import('../pages/home/home').then((m) => m.HomePage),
    route: route('home', () => import('../pages/home/home.module').then((m) => m.HomePageModule)),
  },
  {
    name: 'ConnectionsPage',
    load: () => import('../pages/connections/connections').then((m) => m.ConnectionsPage),
    route: route('connections', () =>
      import('../pages/connections/connections.module').then((m) => m.ConnectionsPageModule),
    ),
    modal: { label: 'Connections' },
  },
  {
    name: 'NetworkPage',
    load: () => import('../pages/network/network').then((m) => m.NetworkPage),
    route: route('network', () => import('../pages/network/network.module').then((m) => m.NetworkPageModule)),
  },
  {
    name: 'MessagePage',
    load: () => import('../pages/message/message').then((m) => m.MessagePage),
    route: route('message', () => import('../pages/message/message.module').then((m) => m.MessagePageModule)),
  },
  {
    name: 'MessagingPage',
    load: () => import('../pages/messaging/messaging').then((m) => m.MessagingPage),
    route: route('messaging', () => import('../pages/messaging/messaging.module').then((m) => m.MessagingPageModule)),
  },
  {
    name: 'NotificationsPage',
    load: () => import('../pages/notifications/notifications').then((m) => m.NotificationsPage),
    route: route('notifications', () =>
      import('../pages/notifications/notifications.module').then((m) => m.NotificationsPageModule),
    ),
  },
  {
    name: 'JobsPage',
    load: () => import('../pages/jobs/jobs').then((m) => m.JobsPage),
    route: route('jobs', () => import('../pages/jobs/jobs.module').then((m) => m.JobsPageModule)),
  },
  {
    name: 'Display',
    load: () => import('../pages/display/display').then((m) => m.Display),
    route: route('display', () => import('../pages/display/display.module').then((m) => m.DisplayModule)),
  },
  {
    name: 'SignupPage',
    load: () => import('../pages/signup/signup').then((m) => m.SignupPage),
    route: route('signup', () => import('../pages/signup/signup.module').then((m) => m.SignupPageModule)),
    modal: { look: 'modal-gradient', label: 'Registration' },
  },
  {
    name: 'LoginPage',
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
    route: route('login', () => import('../pages/login/login.module').then((m) => m.LoginPageModule)),
    modal: { look: 'modal-gradient', label: 'Sign in' },
  },
  {
    name: 'WelcomePage',
    load: () => Promise.resolve(WelcomePage),
    route: route('welcome', () => import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule)),
  },
  {
    name: 'SchedulerPage',
    load: () => import('../pages/scheduler/scheduler').then((m) => m.SchedulerPage),
    route: route('scheduler', () => import('../pages/scheduler/scheduler.module').then((m) => m.SchedulerPageModule)),
  },
  {
    name: 'PostPage',
    load: () => import('../pages/post/post').then((m) => m.PostPage),
    route: route('post', () => import('../pages/post/post.module').then((m) => m.PostPageModule)),
  },
  {
    name: 'MenuPage',
    load: () => import('../pages/menu/menu').then((m) => m.MenuPage),
    route: route('menu', () => import('../pages/menu/menu.module').then((m) => m.MenuPageModule)),
  },
  // The main tabs have no route: they are only ever pushed.
  { name: 'TabsPage', load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
] as const satisfies readonly ScreenEntry[];

/** The class name of a screen: what a screen is opened by. */
export type ScreenName = (typeof SCREENS)[number]['name'];
