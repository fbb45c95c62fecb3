import { Component, computed, ElementRef, inject, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { paymentStandingText, type CheckInCard, type CheckInCounts, type CheckInMatch } from '@vorrel/contract';
import { AdminApi, badgesDownload, failureMessage, privatePictureAddress } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';
import { CodeScanner } from './check-in-scanner';

/**
 * The counts are asked for again this often, so that every desk sees the others' arrivals within moments;
 * after a desk's own check-in or undo they are asked for at once.
 */
const COUNTS_REFRESH_MS = 2_000;

/**
 * The check-in desk at the venue: scan a participant's code with the device camera, or type their mobile,
 * registration number or name; see who they are and what to watch for; check them in, once a day of the
 * meet, confirming first when the registration is withdrawn or not paid; undo a check-in made by mistake.
 */
@Component({
  selector: 'vk-check-in-page',
  imports: [EventTimePipe],
  templateUrl: './check-in-page.html',
  styles: `
    .camera {
      display: block;
      /* kept in the page while hidden, so that the camera can be started in it at once */
      &[hidden] {
        display: none;
      }
      width: min(480px, 100%);
      margin-top: 0.6rem;
      border-radius: 6px;
      background: #000;
    }
    .check-in-total {
      font-size: 1.25rem;
    }
    .done {
      color: #1b5e20;
      font-weight: bold;
    }
    .already {
      color: #b00020;
      font-size: 1.1rem;
    }
    dl {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 0.2rem 0.8rem;
      margin: 0;
    }
    dt {
      color: #555;
    }
    dd {
      margin: 0;
    }
    button.check-in {
      font-size: 1.2rem;
      padding: 0.6rem 1.6rem;
    }
    .find input {
      flex: 1 1 14rem;
    }
    .find button {
      min-height: 44px;
    }
    .confirm {
      border: 2px solid #b00020;
      border-radius: 6px;
      padding: 0.6rem;
      margin: 0.6rem 0;
    }
    .matches {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .matches li {
      display: flex;
      gap: 0.6rem;
      align-items: center;
      padding: 0.4rem 0;
      border-bottom: 1px solid #e2e4ea;
    }
    .matches img,
    .matches .no-photo {
      width: 56px;
      height: 56px;
      object-fit: cover;
      border-radius: 4px;
    }
    .matches .who {
      flex: 1;
    }
    h1 {
      margin: 0.2rem 0 0.6rem;
      font-size: 1.4rem;
    }
  `,
})
export class CheckInPage implements OnInit, OnDestroy {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  readonly timeZone = this.clock.timeZone;
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('camera');
  /**
   * What the desk typed or scanned lives in the text box alone, never in a model written back into it: a
   * volunteer may type (or a scanner "type") the moment the desk opens, before the page's first update, and a
   * model's first write would wipe that.
   */
  private readonly findInput = viewChild.required<ElementRef<HTMLInputElement>>('findInput');
  private readonly scanner = new CodeScanner();
  private countsTimer: ReturnType<typeof setInterval> | undefined;

  readonly card = signal<CheckInCard | null>(null);
  readonly message = signal('');
  readonly done = signal('');
  readonly busy = signal(false);
  readonly scanning = signal(false);
  readonly matches = signal<CheckInMatch[]>([]);
  readonly moreMatches = signal(false);
  /** the desk asked to check in someone with warnings: the confirmation is on view */
  readonly confirming = signal(false);
  /** the desk asked to undo the check-in on view: the reason is asked for */
  readonly undoing = signal(false);
  private readonly countsReply = signal<CheckInCounts>({ day: '', closed: null, counts: [] });
  readonly counts = computed(() => this.countsReply().counts);
  readonly day = computed(() => this.countsReply().day);
  readonly closed = computed(() => this.countsReply().closed);
  readonly overall = computed(() => this.counts().find((c) => c.group === 'All'));
  /** counts replies are numbered, so that a slow one never overwrites a newer one */
  private countsAsked = 0;
  private countsShown = 0;
  /** the badge of the participant just checked in, one a page for the desk's badge printer */
  readonly badge = (id: number) => badgesDownload('single', { registration: id });
  readonly paymentText = computed(() => {
    const card = this.card();
    return card === null ? '' : paymentStandingText(card.payment);
  });
  readonly photo = computed(() => {
    const picture = this.card()?.picture ?? '';
    return picture === '' ? null : privatePictureAddress(picture);
  });

  ngOnInit() {
    // started at once, so that a desk closed before the first counts came still stops it
    this.countsTimer = setInterval(() => void this.refreshCounts(), COUNTS_REFRESH_MS);
    void this.load();
  }

  private async load() {
    await this.clock.ready().catch(() => undefined);
    await this.refreshCounts();
  }

  ngOnDestroy() {
    clearInterval(this.countsTimer);
    this.scanner.stop();
  }

  private clear() {
    this.message.set('');
    this.done.set('');
    this.confirming.set(false);
    this.undoing.set(false);
  }

  async lookUp(text: string) {
    const typed = text.trim();
    if (typed === '') return;
    this.busy.set(true);
    this.clear();
    try {
      const found = await this.api.searchForCheckIn(typed);
      this.card.set(found.card);
      this.matches.set(found.card === null ? found.matches : []);
      this.moreMatches.set(found.card === null && found.more);
    } catch (error) {
      this.card.set(null);
      this.matches.set([]);
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }

  /** One of several a name matched. */
  async choose(match: CheckInMatch) {
    this.busy.set(true);
    this.clear();
    try {
      this.card.set(await this.api.findForCheckIn(`#${match.id}`));
      this.matches.set([]);
    } catch (error) {
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }

  /** A participant with warnings is checked in only once the desk has confirmed, having read why. */
  async checkIn(card: CheckInCard, confirmed = false) {
    if (card.warnings.length > 0 && !confirmed) {
      this.confirming.set(true);
      return;
    }
    this.busy.set(true);
    this.clear();
    try {
      const checked = await this.api.checkIn(card.id, confirmed);
      this.card.set(checked);
      this.done.set(`${checked.name} is checked in.`);
    } catch (error) {
      // another desk was first: show when, and the card as it now stands
      this.message.set(failureMessage(error));
      this.card.set(await this.api.findForCheckIn(`#${card.id}`).catch(() => card));
    } finally {
      this.busy.set(false);
      await this.refreshCounts();
    }
  }

  async undo(card: CheckInCard, reason: string) {
    if (reason.trim() === '') {
      this.message.set('Say why the check-in is undone: it is kept in the audit log.');
      return;
    }
    this.busy.set(true);
    this.clear();
    try {
      this.card.set(await this.api.undoCheckIn(card.id, reason.trim()));
      this.done.set(`The check-in of ${card.name} is undone.`);
    } catch (error) {
      this.message.set(failureMessage(error));
      this.card.set(await this.api.findForCheckIn(`#${card.id}`).catch(() => card));
    } finally {
      this.busy.set(false);
      await this.refreshCounts();
    }
  }

  async scan() {
    const video = this.video()?.nativeElement;
    if (video === undefined) return;
    this.message.set('');
    this.done.set('');
    this.scanning.set(true);
    try {
      await this.scanner.start(video, (text) => {
        this.scanning.set(false);
        this.findInput().nativeElement.value = text;
        void this.lookUp(text);
      });
    } catch (error) {
      this.scanning.set(false);
      this.message.set(cameraMessage(error));
    }
  }

  stopScanning() {
    this.scanner.stop();
    this.scanning.set(false);
  }

  next() {
    this.card.set(null);
    this.matches.set([]);
    this.findInput().nativeElement.value = '';
    this.clear();
    this.findInput().nativeElement.focus();
  }

  matchPhoto = (picture: string) => (picture === '' ? null : privatePictureAddress(picture));

  private async refreshCounts() {
    const asked = ++this.countsAsked;
    try {
      const reply = await this.api.checkInCounts();
      if (asked < this.countsShown) return;
      this.countsShown = asked;
      this.countsReply.set(reply);
    } catch {
      // kept as they were: the next refresh tries again
    }
  }
}

/** Why the camera could not be used, in words a desk volunteer can act on. */
function cameraMessage(error: unknown): string {
  const name = (error as { name?: string }).name;
  if (name === 'NotAllowedError') return 'The camera was not allowed: allow it for this page, or type the number.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'No camera was found: type the mobile or registration number.';
  return error instanceof Error ? error.message : 'The camera could not be started: type the number instead.';
}
