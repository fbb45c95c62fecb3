import type { Type } from '@angular/core';
import { WelcomePage } from '../pages/welcome/welcome';
import { MenuPage } from '../pages/menu/menu';

/** Loads a screen's class; eager screens resolve at once, the others load their chunk first. */
export type ScreenLoader = () => Promise<Type<unknown>>;

const eager = (screen: Type<unknown>): ScreenLoader => () => Promise.resolve(screen);

/**
 * Every screen of the app by its class name. The screens every start shows (the welcome screen
 * and the side menu beside it) are in the main bundle; the others, the main tabs among them, are
 * loaded when first opened, so a start stays light (a participant with a stored number waits
 * for the tabs' chunk, from the phone or the offline cache, before they slide in).
 */
export const SCREENS = {
  WelcomePage: eager(WelcomePage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  SignupPage: () => import('../pages/signup/signup').then((m) => m.SignupPage),
  TabsPage: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
  MenuPage: eager(MenuPage),
  PostPage: () => import('../pages/post/post').then((m) => m.PostPage),
  SchedulerPage: () => import('../pages/scheduler/scheduler').then((m) => m.SchedulerPage),
  ProfilePage: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
  Display: () => import('../pages/display/display').then((m) => m.Display),
  ContactPage: () => import('../pages/contact/contact').then((m) => m.ContactPage),
  AboutusPage: () => import('../pages/aboutus/aboutus').then((m) => m.AboutusPage),
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  NetworkPage: () => import('../pages/network/network').then((m) => m.NetworkPage),
  ConnectionsPage: () => import('../pages/connections/connections').then((m) => m.ConnectionsPage),
  MessagingPage: () => import('../pages/messaging/messaging').then((m) => m.MessagingPage),
  MessagePage: () => import('../pages/message/message').then((m) => m.MessagePage),
  NotificationsPage: () => import('../pages/notifications/notifications').then((m) => m.NotificationsPage),
  JobsPage: () => import('../pages/jobs/jobs').then((m) => m.JobsPage),
  SearchPage: () => import('../pages/search/search').then((m) => m.SearchPage),
  NewPostPage: () => import('../pages/new-post/new-post').then((m) => m.NewPostPage),
  SettingsPage: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
} as const satisfies Record<string, ScreenLoader>;

export type ScreenName = keyof typeof SCREENS;

/**
 * The shared groups of the application unit: the post display pieces, the screen behaviours and
 * the line-break filter. Each demo screen imports the pieces it shows, so the groups load with the
 * first screen that needs them instead of with every start.
 */
export const SHARED_GROUPS = {
  ComponentsModule: () => import('../components/components.module').then((m) => m.ComponentsModule),
  DirectivesModule: () => import('../directives/directives.module').then((m) => m.DirectivesModule),
  NlbrPipe: () => import('../pages/message/nlbr.pipe').then((m) => m.NlbrPipe),
} as const satisfies Record<string, () => Promise<Type<unknown>>>;
