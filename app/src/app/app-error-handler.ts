import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Failures that no screen handles (a request without a failure branch, an error in a
 * handler) end here: they are logged for developers and the participant sees nothing. The line
 * names the failure in words (and the address of a failed request), since a minified build's
 * class names tell nothing; the failure itself follows for its details.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const where = error instanceof HttpErrorResponse && error.url ? ` (${error.url})` : '';
    // The words come with the service client's code, which the start does not load: a failure that
    // reaches this handler comes from a screen that has loaded it, so the line follows at once.
    void import('../providers/member')
      .then(({ failureText }) => failureText(error))
      .catch(() => (error instanceof Error ? error.message : String(error)))
      .then((words) => console.warn(`[vorrel] unhandled failure: ${words}${where}`, error));
  }
}
