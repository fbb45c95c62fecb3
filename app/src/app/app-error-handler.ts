import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Failures that no screen handles (a request without a failure branch, an error in a
 * handler) end here: they are logged for developers and the participant sees nothing.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.warn('[vorrel] unhandled failure', error);
  }
}
