import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MEMBER_KEY_ENDED_MESSAGE } from '@vorrel/contract';
import { StartOver } from '../app/navigation/start-over';
import { isKeyEnded } from './member';
import { StoredMemberKey } from './member-key';
import { RemoteServiceProvider } from './remote-service';
import { SIGN_IN_OFFER, type SignInParams } from './sign-in-offer';
import { StoredMobile } from './stored-mobile';
import { ReplyCache } from './reply-cache';

/**
 * Whether this phone is signed in to the participant's own record: the key and the mobile number it
 * holds, kept and forgotten together.
 */
@Injectable({ providedIn: 'root' })
export class OwnRecordSession {
  private readonly memberKey = inject(StoredMemberKey);
  private readonly storedMobile = inject(StoredMobile);
  private readonly remote = inject(RemoteServiceProvider);
  private readonly startOver = inject(StartOver);
  private readonly cache = inject(ReplyCache);

  /** The key first: a stored number without a key is what a phone from before keys holds. */
  async keep(key: string, mobile: string): Promise<void> {
    await this.memberKey.write(key);
    await this.storedMobile.write(mobile);
  }

  /**
   * Ends the key on the server, then forgets it and the number on the phone, and goes back to the
   * welcome screen. A key the server had already ended is no obstacle; a server that cannot be
   * reached fails the call and leaves the phone signed in, so that the key is not left alive on the
   * server while the participant believes it gone.
   */
  async signOut(): Promise<void> {
    const key = await this.memberKey.read();
    if (key !== undefined) {
      try {
        await firstValueFrom(this.remote.signOut(key));
      } catch (failure) {
        if (!isKeyEnded(failure)) throw failure;
      }
    }
    await this.forget();
    await this.startOver.toWelcome();
  }

  /**
   * The server no longer takes the phone's key (it was signed out on the server): the phone forgets
   * it and leads the participant to the sign-in, the number they had filled in.
   */
  async keyEnded(): Promise<void> {
    const mobile = await this.storedMobile.read();
    await this.forget();
    await this.startOver.toWelcome();
    const offer: SignInParams = { address: mobile ?? '', notice: MEMBER_KEY_ENDED_MESSAGE };
    await this.startOver.present('LoginPage', { [SIGN_IN_OFFER]: offer }, 'modal-gradient');
  }

  private async forget(): Promise<void> {
    await this.memberKey.forget();
    // the record the phone kept is the participant's: it goes with the key
    await this.cache.forget('ownRecord');
    // The empty number, as a failed registration leaves it: the welcome screen waits again.
    await this.storedMobile.write('');
  }
}
