import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { paymentStandingText, type CheckInCard, type CheckInMatch } from '@vorrel/contract';
import { AdminApi, badgesDownload, privatePictureAddress } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';
import { LatestReply } from '../latest-reply';
import { Task } from '../task';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  protected readonly timeZone = this.clock.timeZone;
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('camera');
  /**
   * What the desk typed or scanned lives in the text box alone, never in a model written back into it: a
   * volunteer may type (or a scanner "type") the moment the desk opens, before the page's first update, and a
   * model's first write would wipe that.
   */
  private readonly findInput = viewChild.required<ElementRef<HTMLInputElement>>('findInput');
  private readonly scanner = new CodeScanner();
  private countsTimer: ReturnType<typeof setInterval> | undefined;

  protected readonly card = signal<CheckInCard | null>(null);
  private readonly task = new Task();
  protected readonly message = this.task.message;
  protected readonly done = signal('');
  protected readonly busy = this.task.busy;
  protected readonly scanning = signal(false);
  protected readonly matches = signal<CheckInMatch[]>([]);
  protected readonly moreMatches = signal(false);
  /** the desk asked to check in someone with warnings: the confirmation is on view */
  protected readonly confirming = signal(false);
  /** the desk asked to undo the check-in on view: the reason is asked for */
  protected readonly undoing = signal(false);
  /** a failed refresh keeps the counts as they were: the next one tries again */
  private readonly countsReply = new LatestReply(() => this.api.checkInCounts());
  protected readonly counts = computed(() => this.countsReply.value()?.counts ?? []);
  protected readonly day = computed(() => this.countsReply.value()?.day ?? '');
  protected readonly closed = computed(() => this.countsReply.value()?.closed ?? null);
  protected readonly overall = computed(() => this.counts().find((c) => c.group === 'All'));
  /** the badge of the participant just checked in, one a page for the desk's badge printer */
  protected readonly badge = (id: number) => badgesDownload('single', { registration: id });
  protected readonly paymentText = computed(() => {
    const card = this.card();
    return card === null ? '' : paymentStandingText(card.payment);
  });
  protected readonly photo = computed(() => {
    const picture = this.card()?.picture ?? '';
    return picture === '' ? null : privatePictureAddress(picture);
  });

  ngOnInit() {
    // started at once, so that a desk closed before the first counts came still stops it
    // a refresh still on its way is not overtaken by the next: on a slow network the counts still come
    this.countsTimer = setInterval(() => {
      if (!this.countsReply.loading()) void this.refreshCounts();
    }, COUNTS_REFRESH_MS);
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

  protected async lookUp(text: string) {
    const typed = text.trim();
    if (typed === '') return;
    this.clear();
    const found = await this.task.run(async () => {
      const found = await this.api.searchForCheckIn(typed);
      this.card.set(found.card);
      this.matches.set(found.card === null ? found.matches : []);
      this.moreMatches.set(found.card === null && found.more);
    });
    if (!found) {
      this.card.set(null);
      this.matches.set([]);
    }
  }

  /** One of several a name matched. */
  protected async choose(match: CheckInMatch) {
    this.clear();
    await this.task.run(async () => {
      this.card.set(await this.api.findForCheckIn(`#${match.id}`));
      this.matches.set([]);
    });
  }

  /** A participant with warnings is checked in only once the desk has confirmed, having read why. */
  protected async checkIn(card: CheckInCard, confirmed = false) {
    if (card.warnings.length > 0 && !confirmed) {
      this.confirming.set(true);
      return;
    }
    this.clear();
    const checkedIn = await this.task.run(async () => {
      const checked = await this.api.checkIn(card.id, confirmed);
      this.card.set(checked);
      this.done.set(`${checked.name} is checked in.`);
    });
    // another desk was first: show when, and the card as it now stands
    if (!checkedIn) this.card.set(await this.api.findForCheckIn(`#${card.id}`).catch(() => card));
    await this.refreshCounts();
  }

  protected async undo(card: CheckInCard, reason: string) {
    if (reason.trim() === '') {
      this.message.set('Say why the check-in is undone: it is kept in the audit log.');
      return;
    }
    this.clear();
    const undone = await this.task.run(async () => {
      this.card.set(await this.api.undoCheckIn(card.id, reason.trim()));
      this.done.set(`The check-in of ${card.name} is undone.`);
    });
    if (!undone) this.card.set(await this.api.findForCheckIn(`#${card.id}`).catch(() => card));
    await this.refreshCounts();
  }

  protected async scan() {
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

  protected stopScanning() {
    this.scanner.stop();
    this.scanning.set(false);
  }

  protected next() {
    this.card.set(null);
    this.matches.set([]);
    this.findInput().nativeElement.value = '';
    this.clear();
    this.findInput().nativeElement.focus();
  }

  protected matchPhoto = (picture: string) => (picture === '' ? null : privatePictureAddress(picture));

  private async refreshCounts() {
    await this.countsReply.ask(undefined);
  }
}

/** Why the camera could not be used, in words a desk volunteer can act on. */
function cameraMessage(error: unknown): string {
  const name = (error as { name?: string }).name;
  if (name === 'NotAllowedError') return 'The camera was not allowed: allow it for this page, or type the number.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'No camera was found: type the mobile or registration number.';
  // Other errors keep their own words, such as the scanner's advice to open the console over
  // HTTPS; the last text is for thrown values that are not Errors.
  return error instanceof Error ? error.message : 'The camera could not be started: type the number instead.';
}
