/*
 * Maps the console's paths to its page components. The router takes the first entry that matches,
 * so `**` must stay last: placed higher, it would send the paths below it to `posts`. The empty
 * path needs `pathMatch: 'full'`, because an empty prefix matches every address.
 */
import type { Routes } from '@angular/router';

/** The console's pages, each loaded when first opened. */
export const CONSOLE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'posts' },
  { path: 'posts', loadComponent: () => import('./pages/feed-page').then((m) => m.FeedPage), data: { feed: 'posts' } },
  {
    path: 'schedule',
    // Same component as `posts`, told apart by `data.feed`. These are two route entries, so the
    // router's default reuse strategy builds a new instance when moving between them.
    loadComponent: () => import('./pages/feed-page').then((m) => m.FeedPage),
    data: { feed: 'schedule' },
  },
  { path: 'contact', loadComponent: () => import('./pages/contact-page').then((m) => m.ContactPage) },
  { path: 'registrations', loadComponent: () => import('./pages/registrations-page').then((m) => m.RegistrationsPage) },
  { path: 'registrations/:id', loadComponent: () => import('./pages/participant-page').then((m) => m.ParticipantPage) },
  { path: 'payments', loadComponent: () => import('./pages/payments-page').then((m) => m.PaymentsPage) },
  { path: 'fees', loadComponent: () => import('./pages/fees-page').then((m) => m.FeesPage) },
  { path: 'reports', loadComponent: () => import('./pages/reports-page').then((m) => m.ReportsPage) },
  { path: 'mails', loadComponent: () => import('./pages/mails-page').then((m) => m.MailsPage) },
  {
    path: 'message',
    // The import yields the whole module, so `then` must pick the exported class by its exact
    // name.
    loadComponent: () => import('./pages/group-message-page').then((m) => m.GroupMessagePage),
  },
  { path: 'mail-texts', loadComponent: () => import('./pages/mail-texts-page').then((m) => m.MailTextsPage) },
  { path: 'check-in', loadComponent: () => import('./pages/check-in-page').then((m) => m.CheckInPage) },
  { path: 'audit', loadComponent: () => import('./pages/audit-page').then((m) => m.AuditPage) },
  { path: 'organisers', loadComponent: () => import('./pages/organisers-page').then((m) => m.OrganisersPage) },
  { path: '**', redirectTo: 'posts' },
];
