import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for an app that navigates with its own stacks rather than Angular's router.
 * The library's `provideIonicAngular` also wires route-input binding for its router outlet, and
 * with it the whole Angular router (some 20 kB of compressed code) that this app never uses;
 * the rest is the same: the global configuration, the element classes in their custom-element
 * build and the bridge that shows Angular screens in overlays. The overlay controllers come with
 * the code that opens overlays (the modal layer, the demo screens' popovers), so that their
 * elements load with it rather than with every start.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-element build has no hydration step: without this class Ionic would keep its
      // elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
