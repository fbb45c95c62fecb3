import { ErrorHandler, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MyApp } from './app.component';
import { AppErrorHandler } from './app-error-handler';
import { SCREENS } from './screens';
import { SCREEN_REGISTRY } from './navigation/screen-resolver';

/**
 * The application unit: every screen (through the screen registry, which loads the ones a
 * start does not show on demand), the HTTP client, the global look and the error handler.
 * The platform services and the service client are app-wide single instances (`providedIn: 'root'`).
 */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    // The iOS look on every system, and back controls that show their arrow only.
    provideIonicAngular({ mode: 'ios', backButtonText: '', hardwareBackButton: true }),
    provideHttpClient(withFetch()),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
