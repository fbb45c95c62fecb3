/*
 * Starts the console by bootstrapping `ConsoleShell` with the router, the HTTP client and its 401
 * interceptor; a failed start is logged.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';
import { ConsoleShell } from './app/console-shell';
import { signInOnExpiry } from './app/sign-in-on-expiry';
import { CONSOLE_ROUTES } from './app/routes';

// Without zones, a plain field changed in a timer or promise does not refresh a view by itself;
// signals or `markForCheck` do.
bootstrapApplication(ConsoleShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([signInOnExpiry])),
    // the server serves the console at /console/ only: every page of it lives behind the #
    provideRouter(CONSOLE_ROUTES, withHashLocation()),
  ],
}).catch((error: unknown) => console.error('[console] could not start', error));
