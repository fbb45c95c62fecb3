import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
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
import { ReplyCache } from './reply-cache';
import { readKeepingLast, type ReadOutcome, type ReadStatus } from './kept-read';

type Found = (member: Member, payment: PaymentStanding | undefined, checkInCode: string | undefined) => void;
/** Where the record shown came from: the server, the copy the phone kept, or nowhere yet. */
type Told = (status: ReadStatus) => void;

/**
 * Looks up the participant's own record, the way both layouts of it (the profile and the member
 * display) do on load: with the phone's key, which the server answers, and the stored number, passed
 * on exactly as stored (even absent or empty), asks the server once, and again after each edit or a
 * pull to refresh. The last record read is kept on the phone with the key it was read with, and
 * stands in while the server can't be reached, for as long as the phone holds that key.
 */
@Injectable({ providedIn: 'root' })
export class OwnMember {
  private readonly storedMobile = inject(StoredMobile);
  private readonly memberKey = inject(StoredMemberKey);
  private readonly remote = inject(RemoteServiceProvider);
  private readonly session = inject(OwnRecordSession);
  private readonly cache = inject(ReplyCache);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly changes = new Subject<void>();
  /** The latest lookup of each screen (by its `found`): an earlier one that answers later is not shown. */
  private readonly latest = new WeakMap<Found, number>();

  /** An edit was saved: every screen that shows the record asks for it again. */
  recordChanged(): void {
    this.changes.next();
  }

  /** Looks up now and after every saved edit, for as long as the screen of `lifetime` lives. */
  watch(found: Found, lifetime: DestroyRef, told: Told = () => undefined): void {
    const subscription = this.changes.subscribe(() => void this.lookUp(found, told));
    lifetime.onDestroy(() => subscription.unsubscribe());
    void this.lookUp(found, told);
  }

  /**
   * Calls `found` with the last member of the reply, and where its payment stands when the server
   * tells it (an older server does not), and the member's check-in code when the server makes one;
   * `told` says whether that came from the server or from the phone's kept copy. A reply without a
   * member calls nothing: the screen keeps what it shows. Failures go to the app-wide handler. A key
   * the server no longer takes is forgotten, and the sign-in offered. Settles once the outcome is shown.
   */
  async lookUp(found: Found, told: Told = () => undefined): Promise<void> {
    const turn = (this.latest.get(found) ?? 0) + 1;
    this.latest.set(found, turn);
    try {
      const [mobile, key] = await Promise.all([this.storedMobile.read(), this.memberKey.read()]);
      const outcome =
        key === undefined
          ? await this.withoutKey(mobile)
          : await readKeepingLast(this.cache, 'ownRecord', this.remote.getMember(mobile, key), key);
      if (this.latest.get(found) !== turn) return;
      if (outcome.failure !== undefined) {
        if (isKeyEnded(outcome.failure)) {
          await this.session.keyEnded();
          return;
        }
        this.errorHandler.handleError(outcome.failure);
      }
      const member = memberFromLookupReply(outcome.reply);
      if (member !== undefined) {
        found(member, paymentFromLookupReply(outcome.reply), checkInCodeFromLookupReply(outcome.reply));
      }
      told(outcome.status);
    } catch (failure) {
      this.errorHandler.handleError(failure);
    }
  }

  /** A phone without a key keeps nothing: what an older server answers for a number is nobody's own. */
  private async withoutKey(mobile: string | null): Promise<ReadOutcome> {
    try {
      return { reply: await firstValueFrom(this.remote.getMember(mobile)), status: { state: 'fresh' } };
    } catch (failure) {
      return { status: { state: 'unavailable' }, failure };
    }
  }
}

/**
 * The address of the member's photo. A record without a photo name (the empty record shown until
 * the reply has come) names no picture, so nothing is asked for and the photo's place stays empty.
 */
export function photoAddress(member: Member): string | undefined {
  return member.picture ? pictureAddress(member.picture) : undefined;
}
