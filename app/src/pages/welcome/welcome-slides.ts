import { Injectable, InjectionToken, inject } from '@angular/core';
import { StartAddress } from '../../app/navigation/start-address';
import { StoredMobile, isSignedIn } from '../../providers/stored-mobile';

/**
 * Loads the slides control's code, apart from the start's: a participant who goes straight into the
 * main tabs never needs it. A test hands in its own.
 */
export const SLIDES_LOADER = new InjectionToken<() => Promise<typeof import('./slides')>>('SLIDES_LOADER', {
  providedIn: 'root',
  factory: () => () => import('./slides'),
});

/** The slides control's code, loaded once, by whichever asks first: the start or the welcome screen. */
@Injectable({ providedIn: 'root' })
export class WelcomeSlides {
  private readonly loader = inject(SLIDES_LOADER);
  private loading: ReturnType<typeof this.loader> | undefined;

  load(): ReturnType<typeof this.loader> {
    // A load that failed is tried again by the next caller.
    this.loading ??= this.loader().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/**
 * Run as the app starts, before its screens are built: a participant without a stored number will
 * see the slides, so their code is asked for now, alongside the building of the first screen, rather
 * than once that screen is drawn. A returning participant's start asks for nothing. The start waits
 * for the store's answer one task at most (in a browser it comes at once); a later answer still asks.
 */
export function loadSlidesForNewcomers(): Promise<void> | void {
  if (inject(StartAddress).route) return;
  const slides = inject(WelcomeSlides);
  const decided = inject(StoredMobile)
    .read()
    .then(
      (mobile) => {
        if (!isSignedIn(mobile)) void slides.load();
      },
      () => undefined,
    );
  return Promise.race([decided, new Promise<void>((resolve) => setTimeout(resolve))]);
}
