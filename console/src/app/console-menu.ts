import type { OrganiserRole } from '@vorrel/contract';

/** One page of the console's menu, and the roles besides 'organiser' that may open it. */
export interface MenuItem {
  path: string;
  label: string;
  roles?: readonly OrganiserRole[];
}

/**
 * The console's menu. The server decides what each role may use; the console only hides what a role
 * cannot use, so this list says which pages the desk may open.
 */
export const CONSOLE_MENU: readonly MenuItem[] = [
  { path: '/posts', label: 'Posts' },
  { path: '/schedule', label: 'Schedule' },
  { path: '/contact', label: 'Contact' },
  { path: '/registrations', label: 'Registrations' },
  { path: '/payments', label: 'Payment check' },
  { path: '/fees', label: 'Fees' },
  { path: '/reports', label: 'Reports' },
  { path: '/mails', label: 'Mails' },
  { path: '/mail-texts', label: 'Mail texts' },
  { path: '/check-in', label: 'Check-in', roles: ['desk'] },
  { path: '/audit', label: 'Audit log' },
  { path: '/organisers', label: 'Organisers' },
];

export const menuFor = (role: OrganiserRole) =>
  CONSOLE_MENU.filter((item) => role === 'organiser' || (item.roles ?? []).includes(role));

/** Whether a role may open the page at `url` (the router's, e.g. "/registrations/12?x=1"). */
export function mayOpen(role: OrganiserRole, url: string): boolean {
  if (role === 'organiser') return true;
  const path = `/${url.split(/[?#]/, 1)[0].split('/')[1] ?? ''}`;
  return menuFor(role).some((item) => item.path === path);
}
