import { ErrorHandler, Injectable, inject } from '@angular/core';
import {
  checkInCodeFromLookupReply,
  memberFromLookupReply,
  paymentFromLookupReply,
  type Member,
  type PaymentStanding,
} from '@vorrel/contract';
import { RemoteServiceProvider } from './remote-service';
import { pictureAddress } from './pictures';
import { StoredMobile } from './stored-mobile';

/**
 * Looks up the participant's own record, the way both layouts of it (the profile and the member
 * display) do on load: the stored number, passed on exactly as stored (even absent or empty),
 * asks the server once.
 */
@Injectable({ providedIn: 'root' })
export class OwnMember {
  private readonly storedMobile = inject(StoredMobile);
  private readonly remote = inject(RemoteServiceProvider);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Calls `found` with the last member of the reply, and where its payment stands when the server
   * tells it (an older server does not), and the member's check-in code when the server makes one. A reply without a member, a failed read and a
   * failed lookup call nothing: the screen keeps what it shows, and the app-wide handler logs
   * the failure.
   */
  lookUp(found: (member: Member, payment: PaymentStanding | undefined, checkInCode: string | undefined) => void): void {
    const failed = (failure: unknown) => this.errorHandler.handleError(failure);
    this.storedMobile.read().then((mobile) => {
      this.remote.getMember(mobile).subscribe({
        next: (reply) => {
          const member = memberFromLookupReply(reply);
          if (member !== undefined) found(member, paymentFromLookupReply(reply), checkInCodeFromLookupReply(reply));
        },
        error: failed,
      });
    }, failed);
  }
}

/**
 * The address of the member's photo. A record without a photo name (the empty record shown until
 * the reply has come) names no picture, so nothing is asked for and the photo's place stays empty.
 */
export function photoAddress(member: Member): string | undefined {
  return member.picture ? pictureAddress(member.picture) : undefined;
}
