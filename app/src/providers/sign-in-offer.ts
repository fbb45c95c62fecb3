/**
 * The parameter under which the sign-in screen gets what it is opened with. One name the screen has
 * no member of: the navigation also sets each parameter on the screen's object.
 */
export const SIGN_IN_OFFER = 'signInOffer';

/** What the sign-in screen is opened with when the app leads a participant to it. */
export interface SignInParams {
  /** the e-mail or mobile to fill in, e.g. the number this phone had stored */
  readonly address?: string;
  /** why the participant is asked to sign in */
  readonly notice?: string;
}
