/*
 * Starts the app from its module and registers the offline worker without awaiting the start.
 */
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module';
import { registerOfflineWorker } from './offline-worker';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error('[vorrel] the app could not start', error));
registerOfflineWorker();
