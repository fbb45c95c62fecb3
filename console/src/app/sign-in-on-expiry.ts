import type { HttpInterceptorFn } from '@angular/common/http';
import { tap } from 'rxjs';

export const SIGN_IN_ADDRESS = '/console/sign-in';

/** A 401 means the session has ended (expired, or signed out elsewhere): back to the sign-in page. */
export const signInOnExpiry: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    tap({
      error: (error: { status?: number }) => {
        if (error.status === 401) location.assign(SIGN_IN_ADDRESS);
      },
    }),
  );
