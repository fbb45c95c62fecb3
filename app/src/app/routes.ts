import { SCREENS, type RouteRecord, type ScreenEntry, type ScreenName } from './screens';

/** One named route: the route's record under the name of the screen it opens. */
export interface ScreenRoute extends RouteRecord {
  /** The screen's class name. */
  readonly name: ScreenName;
  /** How the app presents the screen when it shows it in the modal layer; absent for a pushed screen. */
  readonly modal?: ScreenEntry['modal'];
}

/** The named routes, in their fixed order: the screens of the screen table that have one. */
export const ROUTES: readonly ScreenRoute[] = SCREENS.flatMap((screen) =>
  'route' in screen
    ? [{ name: screen.name, ...('modal' in screen ? { modal: screen.modal } : {}), ...screen.route }]
    : [],
);

/** The route a start address names (`#/home`, `#/new-post`), or undefined for none or an unknown one. */
export function routeForAddress(hash: string): ScreenRoute | undefined {
  const segment = /^#\/?([a-z-]+)\/?$/.exec(hash)?.[1];
  return segment === undefined ? undefined : ROUTES.find((route) => route.segment === segment);
}
