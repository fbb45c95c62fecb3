import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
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
import { StoredMemberKey } from './member-key';
import { isKeyEnded } from './member';
import { OwnRecordSession } from './own-record-session';

type Found = (member: Member, payment: PaymentStanding | undefined, checkInCode: string | undefined) => void;

/**
 * Looks up the participant's own record, the way both layouts of it (the profile and the member
 * display) do on load: with the phone's key, which the server answers, and the stored number, passed
 * on exactly as stored (even absent or empty), asks the server once, and again after each edit.
 */
@Injectable({ providedIn: 'root' })
export class OwnMember {
  private readonly storedMobile = inject(StoredMobile);
  private readonly memberKey = inject(StoredMemberKey);
  private readonly remote = inject(RemoteServiceProvider);
  private readonly session = inject(OwnRecordSession);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly changes = new Subject<void>();

  /** An edit was saved: every screen that shows the record asks for it again. */
  recordChanged(): void {
    this.changes.next();
  }

  /** Looks up now and after every saved edit, for as long as the screen of `lifetime` lives. */
  watch(found: Found, lifetime: DestroyRef): void {
    const subscription = this.changes.subscribe(() => this.lookUp(found));
    lifetime.onDestroy(() => subscription.unsubscribe());
    this.lookUp(found);
  }

  /**
   * Calls `found` with the last member of the reply, and where its payment stands when the server
   * tells it (an older server does not), and the member's check-in code when the server makes one. A reply without a member, a failed read and a
   * failed lookup call nothing: the screen keeps what it shows, and the app-wide handler logs
   * the failure. A key the server no longer takes is forgotten, and the sign-in offered.
   */
  lookUp(found: Found): void {
    const failed = (failure: unknown) => this.errorHandler.handleError(failure);
    Promise.all([this.storedMobile.read(), this.memberKey.read()]).then(([mobile, key]) => {
      this.remote.getMember(mobile, key).subscribe({
        next: (reply) => {
          const member = memberFromLookupReply(reply);
          if (member !== undefined) found(member, paymentFromLookupReply(reply), checkInCodeFromLookupReply(reply));
        },
        error: (failure: unknown) => {
          if (isKeyEnded(failure)) this.session.keyEnded().catch(failed);
          else failed(failure);
        },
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
