/*
 * Exercises the sign-in screen as a bare class, without rendering its template: each test sets the
 * address and code signals, calls a method and reads the message and flag signals back. Requests
 * stop at Angular's HTTP testing backend, where the test flushes a reply or an error before
 * awaiting the call that sent it. Navigation is replaced by a recorder, while the key and number
 * are read straight from localStorage. The fixture therefore has to be built anew in each test,
 * which clears both the storage and the recorded steps.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavParams } from '@ionic/angular/nav-params';
import {
  MEMBER_KEY_ENDED_MESSAGE,
  SIGN_IN_CODE_SENT,
  SIGN_IN_CODE_WRONG_MESSAGE,
  tryAgainMessage,
} from '@vorrel/contract';
import { Navigation } from '../../app/navigation/navigation';
import { StartOver } from '../../app/navigation/start-over';
import { SIGN_IN_OFFER } from '../../providers/sign-in-offer';
import { NO_CONNECTION } from '../../providers/member';
import { ADDRESS_MISSING_MESSAGE, CODE_FORM_MESSAGE, LoginPage, NO_PASSWORD_NOTE, SIGN_IN_HINT } from './login';

/**
 * 'Kk-_' has four characters, so eleven repeats give a key of 44, with upper case, lower case, a
 * hyphen and an underscore all present.
 */
const KEY = 'Kk-_'.repeat(11);

/** A navigation that records what the screen asks of it, and when each step has finished. */
function recordingNavigation() {
  const steps: string[] = [];
  // Does nothing until dismiss() is called, which swaps in the function that settles that call's
  // promise.
  let finishDismiss: () => void = () => undefined;
  const nav: Navigation = {
    push: async (screen) => {
      steps.push(`push ${screen}`);
      return true;
    },
    pop: async () => true,
    present: async (screen, params, look) => {
      steps.push(`present ${String(screen)} ${JSON.stringify(params)} ${look}`);
    },
    // The promise stays pending until the test settles it, so a test can look at what happened
    // while the dismissal was still running.
    dismiss: () =>
      new Promise<void>((resolve) => {
        steps.push('dismiss started');
        finishDismiss = () => {
          steps.push('dismiss finished');
          resolve();
        };
      }),
  };
  // The wrapper reads the variable at the time of the call. Returning the variable itself would
  // hand out the initial empty function, and a pending dismissal would never finish.
  return { nav, steps, finishDismiss: () => finishDismiss() };
}

/**
 * The sign-in screen with the real service client against Angular's HTTP testing backend and the real
 * store (the browser's localStorage), so that what is sent and what is kept are the app's own.
 */
function signInScreen(nav: Navigation = recordingNavigation().nav, params?: Record<string, unknown>) {
  // Storage outlives a test, so a key kept by an earlier one would otherwise show up in stored().
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: nav },
      // Signing in never starts over; signing out and an ended key do, elsewhere.
      { provide: StartOver, useValue: {} },
      ...(params ? [{ provide: NavParams, useValue: new NavParams(params) }] : []),
    ],
  });
  // The page's fields call inject(), which works only inside an injection context. Made this way
  // the page gets no lifecycle calls, so ngOnInit does not run.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, backend: TestBed.inject(HttpTestingController) };
}

/**
 * Reads the storage directly instead of through the app's own code; getItem gives null for an
 * entry that was never written, which is how "nothing kept" is recognised.
 */
const stored = () => ({
  key: localStorage.getItem('CapacitorStorage.memberKey'),
  mobile: localStorage.getItem('CapacitorStorage.mobile'),
});

describe('the sign-in screen', () => {
  // Fails the test if a request was sent that no expectOne claimed. This is what proves the "sends
  // nothing" cases, which have no assertion of their own for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('"Join now" presents the sign-up form only once the sign-in screen has been dismissed', async () => {
    const { nav, steps, finishDismiss } = recordingNavigation();
    const joining = signInScreen(nav).page.goToSignup();
    // Gives pending continuations a turn, so a form presented without waiting for the dismissal
    // would already be among the steps.
    await Promise.resolve();
    expect(steps).toEqual(['dismiss started']);

    finishDismiss();
    await joining;
    expect(steps).toEqual(['dismiss started', 'dismiss finished', 'present SignupPage {} modal-gradient']);
  });

  it('asks for a code with the address alone, then trades the code for a key, keeps key and number, and opens the tabs', async () => {
    const { nav, steps } = recordingNavigation();
    const { page, backend } = signInScreen(nav);
    expect(page.message()).toBe(SIGN_IN_HINT);

    page.address.set('  asha@example.org ');
    // Not awaited yet: the promise settles only after the reply is flushed below, so awaiting it
    // here would hang the test.
    const asking = page.signIn();
    const codeRequest = backend.expectOne('/vorrel/signin-code.php');
    expect(codeRequest.request.method).toBe('POST');
    expect(codeRequest.request.body).toBe('{"address":"asha@example.org"}');
    expect(codeRequest.request.headers.keys()).toEqual(['Content-Type']);
    expect(page.busy()).toBe(true);
    // a second press while the request runs sends nothing more
    await page.signIn();
    codeRequest.flush(JSON.stringify({ ok: true, message: SIGN_IN_CODE_SENT }));
    await asking;
    expect([page.codeAsked(), page.busy(), page.message(), page.refused()]).toEqual([
      true,
      false,
      SIGN_IN_CODE_SENT,
      false,
    ]);

    // A successful request for a code empties the code field, so it is filled only now; with it
    // filled, the same signIn() takes the other branch. The leading zero must survive, which is
    // why the code travels as a string.
    page.code.set('042917');
    const signingIn = page.signIn();
    const signIn = backend.expectOne('/vorrel/signin.php');
    expect(signIn.request.body).toBe('{"address":"asha@example.org","code":"042917"}');
    signIn.flush(JSON.stringify({ ok: true, key: KEY, mobile: '9876543210' }));
    await signingIn;
    expect(stored()).toEqual({ key: KEY, mobile: '9876543210' });
    expect(steps).toEqual(['push TabsPage']);
  });

  // The three cases leave signIn() at different points. The wrong code comes with status 200 and
  // is found in the reply body, the limit comes as a 429 that HttpClient throws and the catch
  // turns into text, and the bare success gets as far as the check for a key.
  it.each<[string, { body: object; status?: number; statusText?: string }, string]>([
    ['a wrong, used or expired code', { body: { error: SIGN_IN_CODE_WRONG_MESSAGE } }, SIGN_IN_CODE_WRONG_MESSAGE],
    [
      'the limit of tries',
      { body: { error: tryAgainMessage('sign-ins', 300) }, status: 429, statusText: 'Too Many Requests' },
      tryAgainMessage('sign-ins', 300),
    ],
    ['a success without a key', { body: { ok: true } }, 'The server did not sign this phone in. Try again.'],
  ])('tells %s on the screen, keeps nothing and stays', async (_case, reply, text) => {
    const { nav, steps } = recordingNavigation();
    const { page, backend } = signInScreen(nav);
    page.address.set('9876543210');
    // The code is set without asking for one first, since signIn() looks only at whether the code
    // field is empty.
    page.code.set('123456');
    const signingIn = page.signIn();
    backend
      .expectOne('/vorrel/signin.php')
      .flush(JSON.stringify(reply.body), { status: reply.status ?? 200, statusText: reply.statusText ?? 'OK' });
    await signingIn;
    expect([page.message(), page.refused(), page.busy()]).toEqual([text, true, false]);
    expect(stored()).toEqual({ key: null, mobile: null });
    expect(steps).toEqual([]);
  });

  it('tells a refused or failed request for a code, and the form of a code, without sending what cannot be right', async () => {
    const { page, backend } = signInScreen();
    await page.signIn();
    expect([page.message(), page.refused()]).toEqual([ADDRESS_MISSING_MESSAGE, true]);

    page.address.set('asha@example.org');
    const asking = page.signIn();
    backend
      .expectOne('/vorrel/signin-code.php')
      .flush(JSON.stringify({ error: tryAgainMessage('sign-in codes', 45) }), {
        status: 429,
        statusText: 'Too Many Requests',
      });
    await asking;
    expect([page.message(), page.codeAsked()]).toEqual([tryAgainMessage('sign-in codes', 45), false]);

    // The refused request left the code field empty, so signing in asks for a code again instead
    // of trying to trade one.
    const again = page.signIn();
    backend.expectOne('/vorrel/signin-code.php').error(new ProgressEvent('error'));
    await again;
    expect(page.message()).toBe(NO_CONNECTION);

    // Trimming removes only the outer spaces, so the inner one remains and the digits-only pattern
    // rejects the text before any request.
    page.code.set('12 34');
    await page.signIn();
    expect(page.message()).toBe(CODE_FORM_MESSAGE);
  });

  it('"Forgot password?" says that there is none, and sends a code once an address is typed', async () => {
    const { page, backend } = signInScreen();
    // With no address typed this ends without a request, and the note is put in front of the
    // missing-address text.
    await page.forgotPassword();
    expect(page.message()).toBe(`${NO_PASSWORD_NOTE} ${ADDRESS_MISSING_MESSAGE}`);

    page.address.set('asha@example.org');
    const asking = page.forgotPassword();
    backend.expectOne('/vorrel/signin-code.php').flush(JSON.stringify({ ok: true, message: SIGN_IN_CODE_SENT }));
    await asking;
    expect([page.message(), page.refused(), page.codeAsked()]).toEqual([
      `${NO_PASSWORD_NOTE} ${SIGN_IN_CODE_SENT}`,
      false,
      true,
    ]);
  });

  it('opened by the app for an ended key, shows why and the number the phone had', () => {
    // Passing undefined selects the default navigation. The offer is read while the page's fields
    // are initialised, so address, message and refusal are in place as soon as it is constructed.
    const { page } = signInScreen(undefined, {
      [SIGN_IN_OFFER]: { address: '9876543210', notice: MEMBER_KEY_ENDED_MESSAGE },
    });
    expect([page.address(), page.message(), page.refused()]).toEqual(['9876543210', MEMBER_KEY_ENDED_MESSAGE, true]);
  });
});
