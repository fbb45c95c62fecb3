import {
  ErrorHandler,
  NgModule,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { MyApp } from './app.component';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './ionic-providers';
import { SCREENS } from './screens';
import { SCREEN_REGISTRY } from './navigation/screen-resolver';
import { loadSlidesForNewcomers } from '../pages/welcome/welcome-slides';

/**
 * The application unit: every screen (through the screen registry, which loads the ones a
 * start does not show on demand), the HTTP client, the global look and the error handler.
 * The shared display pieces, screen behaviours and filters are not registered here: each screen
 * imports the ones it shows, so they load with the first screen that needs them instead of with
 * every start.
 * The platform services and the service client are app-wide single instances (`providedIn: 'root'`).
 */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    // Errors thrown outside any handler (a failed request left to the error handler) reach it too.
    provideBrowserGlobalErrorListeners(),
    // The iOS look on every system, and back controls that show their arrow only.
    provideIonic({ mode: 'ios', backButtonText: '', hardwareBackButton: true }),
    provideHttpClient(withFetch()),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    provideAppInitializer(loadSlidesForNewcomers),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
