/*
 * Checks which navigation steps the sign-in screen asks for and in what order. A recording
 * Navigation takes the place of the real one, and the test itself decides when a dismissal ends,
 * which exposes any step taken too early.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { LoginPage } from './login';

/** A navigation that records what the screen asks of it, and when each step has finished. */
function recordingNavigation() {
  const steps: string[] = [];
  // Does nothing until dismiss() runs and puts the real resolver here.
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
    dismiss: () =>
      new Promise<void>((resolve) => {
        steps.push('dismiss started');
        finishDismiss = () => {
          steps.push('dismiss finished');
          resolve();
        };
      }),
  };
  // The arrow looks the variable up when called; returning the variable itself would hand out the
  // initial no-op.
  return { nav, steps, finishDismiss: () => finishDismiss() };
}

function signInScreen(nav: Navigation): LoginPage {
  TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: nav }] });
  // LoginPage calls inject() while being constructed, so a bare new outside an injection context
  // would throw.
  return TestBed.runInInjectionContext(() => new LoginPage());
}

describe('the sign-in screen', () => {
  it('"Join now" presents the sign-up form only once the sign-in screen has been dismissed', async () => {
    const { nav, steps, finishDismiss } = recordingNavigation();
    const joining = signInScreen(nav).goToSignup();
    // Gives a present that didn't wait for the dismissal the chance to show up in the steps.
    await Promise.resolve();
    expect(steps).toEqual(['dismiss started']);

    finishDismiss();
    await joining;
    expect(steps).toEqual(['dismiss started', 'dismiss finished', 'present SignupPage {} modal-gradient']);
  });

  it('"Sign in" pushes the main tabs onto its own stack without closing itself', async () => {
    const { nav, steps } = recordingNavigation();
    await signInScreen(nav).goToHome();
    expect(steps).toEqual(['push TabsPage']);
  });
});
