import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { routeForAddress, type ScreenRoute } from '../routes';

/**
 * The route named by the address the app was started with (`/#/home`), read once at start.
 * Such a start shows the named screen on top of the welcome screen, and the welcome screen
 * then leaves the navigation to it.
 */
@Injectable({ providedIn: 'root' })
export class StartAddress {
  readonly route: ScreenRoute | undefined = routeForAddress(inject(DOCUMENT).location.hash);
}
