/*
 * Shows participants' payments as a paged queue and records verdicts on them singly, in bulk or
 * from the slip viewer. The address holds which queue and page are shown: the buttons only
 * navigate, place reads the query parameters, and queueReply asks for the rows, counts and totals
 * of that place. No verdict is patched into a row; each one ends in marked, which trims the
 * selection and reads all three again. The selection and the open slip are kept outside the
 * address, and show and goToPage clear them before they navigate.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { map } from 'rxjs';
import {
  AdminApi,
  privatePictureAddress,
  type PaymentCheck,
  type RegistrationPage,
  type RegistrationsSummary,
  type ReportTable,
} from '../admin-api';
import { PAYMENT_SHOWN, type PaymentShown } from '@vorrel/contract';
import { feeStanding } from '../payment-standing';
import { latestReplyOf } from '../latest-reply';
import { DEFAULT_VIEW, listingQuery, pageCount } from '../registration-filter';
import { Pager, pastTheEnd } from '../pager';
import { Task } from '../task';
import { PaymentCheckForm } from './payment-check-form';
import { ReportTableView } from './report-table';
import { SlipViewer } from './slip-viewer';

/** The queues the page offers: the participants whose payment stands one way, or all of them. */
type Queue = PaymentShown | 'all';

/** The queue the address names (`?show=verified&page=2`), the slips not yet checked when it names none. */
function queueOf(show: string | null, page: string | null): { shown: Queue; page: number } {
  // An unknown name falls back to the unchecked slips instead of failing, and the cast is backed
  // by the test before it.
  const shown: Queue =
    show === 'all' || (PAYMENT_SHOWN as readonly string[]).includes(show ?? '') ? (show as Queue) : 'not checked';
  // A missing page gives Number(null), which is 0, and so falls back to 1, as do 'abc', '2.5' and
  // '-3'; '2' stays 2. A number beyond the last page passes here and is corrected once the reply
  // is known.
  const number = Number(page);
  return { shown, page: Number.isInteger(number) && number >= 1 ? number : 1 };
}

/** A selected amount under its category's fee: verified only once the organiser has confirmed it. */
const isShort = (row: RegistrationPage['rows'][number]) => row.fee !== null && row.paid !== null && row.paid < row.fee;

/**
 * The payment check: each participant's deposit slip beside the reference id and amount they typed and
 * the fee of their category, and large in a viewer beside the queue; the totals by verdict; several slips
 * verified or rejected at once, with a warning when an amount selected is under its fee.
 */
@Component({
  selector: 'vk-payments-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Pager, FormsModule, RouterLink, PaymentCheckForm, ReportTableView, SlipViewer],
  styles: `
    .checking {
      display: grid;
      /* a column no wider than the page: the cards wrap inside it as they did outside a grid */
      grid-template-columns: minmax(0, 1fr);
      gap: 1rem;
    }
    .checking.viewing {
      grid-template-columns: minmax(0, 1fr) minmax(0, 1.3fr);
      align-items: start;
    }
    .checking.viewing vk-slip-viewer {
      position: sticky;
      top: 0.5rem;
      grid-column: 2;
      grid-row: 1;
    }
    .payment.current {
      outline: 3px solid #2459a8;
    }
    button.slip-open {
      padding: 0;
      background: none;
      border: 0;
    }
    .short-warning {
      flex-basis: 100%;
    }
    @media (max-width: 900px) {
      .checking.viewing {
        grid-template-columns: minmax(0, 1fr);
      }
      .checking.viewing vk-slip-viewer {
        grid-column: 1;
        top: 3.5rem;
        z-index: 5;
      }
    }
  `,
  template: `
    <h1>Payment check</h1>
    @if (totals(); as table) {
      <section class="card totals" data-report="payment-totals">
        <h2>Totals</h2>
        <vk-report-table [report]="table" />
      </section>
    }
    <p class="row">
      Show:
      @for (choice of choices; track choice.shown) {
        <button [class.quiet]="shown() !== choice.shown" type="button" (click)="show(choice.shown)">
          {{ choice.label }} ({{ counts()[choice.shown] }})
        </button>
      }
    </p>
    @if (queue().length > 0) {
      <p class="row card bulk">
        <label
          ><input type="checkbox" [checked]="allSelected()" (change)="selectAll($any($event.target).checked)" /> Select
          all shown</label
        >
        <input name="bulk-note" [(ngModel)]="bulkNote" maxlength="2000" placeholder="Note for the selected" size="30" />
        <button type="button" (click)="verifySelected()" [disabled]="busy() || selected().size === 0">
          Verify selected ({{ selected().size }})
        </button>
        <button type="button" class="quiet" (click)="rejectSelected()" [disabled]="busy() || selected().size === 0">
          Reject selected ({{ selected().size }})
        </button>
        @if (shortSelected().length > 0) {
          <span class="error short-warning" role="alert"> Under the fee: {{ shortText() }}. </span>
        }
      </p>
      @if (confirmingShort()) {
        <div class="card confirm-short" role="alertdialog" aria-labelledby="confirm-short-title">
          <p id="confirm-short-title">
            <strong
              >Verify {{ selected().size }} payments, {{ shortSelected().length }} of them under their category's
              fee?</strong
            >
          </p>
          <p class="row">
            <button type="button" (click)="verifySelected(true)" [disabled]="busy()">Verify all the same</button>
            <button type="button" class="quiet" (click)="confirmingShort.set(false)">Cancel</button>
          </p>
        </div>
      }
    }
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    <div class="checking" [class.viewing]="viewing() !== null">
      @if (viewing() !== null) {
        <vk-slip-viewer
          [rows]="queue()"
          [index]="viewing()!"
          (move)="moveViewer($event)"
          (closed)="viewing.set(null)"
          (checked)="marked([$event])"
        />
      }
      <div class="queue">
        @for (row of queue(); track row.id; let i = $index) {
          <div
            class="card row payment"
            style="align-items: flex-start"
            [class.current]="viewing() === i"
            [attr.data-registration]="row.id"
          >
            <input
              type="checkbox"
              [attr.aria-label]="'Select ' + (row.member.name || '#' + row.id)"
              [checked]="selected().has(row.id)"
              (change)="select(row.id, $any($event.target).checked)"
            />
            @if (row.missingPictures?.includes('depositSlip')) {
              <p class="thumb picture-missing">Deposit slip: picture missing</p>
            } @else if (row.member.depositSlip; as slip) {
              <button
                type="button"
                class="slip-open"
                (click)="view(i)"
                [attr.aria-label]="'View the slip of ' + (row.member.name || '#' + row.id)"
              >
                <img class="thumb slip" [src]="address(slip)" alt="Deposit slip" />
              </button>
            } @else {
              <p class="thumb">No deposit slip</p>
            }
            <dl>
              <dt>Name</dt>
              <dd>
                <a [routerLink]="['/registrations', row.id]">{{ row.member.name }}</a> ({{ row.member.mobile }})
              </dd>
              <dt>Amount</dt>
              <dd class="amount">{{ row.member.amount }}</dd>
              <dt>Fee ({{ row.member.typedd || 'no category' }})</dt>
              <dd class="fee">
                {{ row.fee ?? '—' }} <small class="standing">{{ standing(row) }}</small>
              </dd>
              <dt>Paid by</dt>
              <dd>{{ row.member.type }}</dd>
              <dt>Reference id</dt>
              <dd class="ref">{{ row.member.ref_id || '—' }}</dd>
            </dl>
            <vk-payment-check-form
              [registrationId]="row.id"
              [checks]="row.check ? [row.check] : []"
              (checked)="marked([{ id: row.id, check: $event }])"
            />
          </div>
        } @empty {
          <p>Nothing to check here.</p>
        }
      </div>
    </div>
    @if (pages() > 1) {
      <nav
        vkPager
        aria-label="Pages of payments"
        [page]="place().page"
        [pages]="pages()"
        (pageChange)="goToPage($event)"
      >
        <span>Page {{ place().page }} of {{ pages() }}</span>
      </nav>
    }
  `,
})
export class PaymentsPage {
  private readonly api = inject(AdminApi);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * requireSync makes toSignal take its first value at once, which works because the route's
   * parameters emit on subscription. The field must stay below route, which it reads, and above
   * queueReply, which is built from it.
   */
  protected readonly place = toSignal(
    this.route.queryParamMap.pipe(map((params) => queueOf(params.get('show'), params.get('page')))),
    { requireSync: true },
  );
  protected readonly shown = computed(() => this.place().shown);
  /** The queue's page, the counts and the totals, as they stand now: asked for each place the address names. */
  private readonly queueReply = latestReplyOf(
    this.place,
    (place: { shown: Queue; page: number }) => {
      // The entries after the spread override the default view. The queue 'all' is sent as '*',
      // the others under their own name.
      const query = listingQuery({
        ...DEFAULT_VIEW,
        sortBy: 'id',
        descending: false,
        payment: place.shown === 'all' ? '*' : place.shown,
        page: place.page,
      });
      // Asked together, so that rows, counts and totals change on screen as one; if one of them
      // fails, the whole reply does. The computed signals below pick the parts by position, so
      // this order must match theirs.
      return Promise.all([
        this.api.registrationPage(query),
        this.api.registrationsSummary(),
        this.api.report('payment-totals'),
      ]);
    },
    ([listed], place) => {
      // the last slips of the last page were marked: the page before it is the end of the queue now
      const last = pastTheEnd(place.page, listed);
      // Going to another page changes place, and with it what is asked for. The handler ends here,
      // so the viewer is not fitted to the rows of a page being left.
      if (last !== null) {
        this.goToPage(last);
        return false;
      }
      // a slip marked in the viewer leaves the queue: the viewer goes on with the one that took its place
      this.viewing.update((i) => (i === null || listed.rows.length === 0 ? null : Math.min(i, listed.rows.length - 1)));
      // The viewer's index fits the new rows by now: with the last of five slips open (index 4)
      // and four rows left, it has become 3; with no rows left the viewer is closed.
      return true;
    },
  );
  /**
   * Null until the first reply, as are the two below, so the page starts with an empty queue, zero
   * counts and no totals.
   */
  readonly listed = computed<RegistrationPage | null>(() => this.queueReply.value()?.[0] ?? null);
  readonly summary = computed<RegistrationsSummary | null>(() => this.queueReply.value()?.[1] ?? null);
  protected readonly totals = computed<ReportTable | null>(() => this.queueReply.value()?.[2] ?? null);
  /**
   * Holds registration ids, not rows, because every reload brings new row objects.
   */
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  private readonly task = new Task();
  protected readonly busy = this.task.busy;
  /**
   * A refused action is shown ahead of a failed load; the load's message appears when the task has
   * none.
   */
  protected readonly message = computed(() => this.task.message() || this.queueReply.message());
  protected readonly address = privatePictureAddress;
  protected readonly standing = feeStanding;
  protected readonly choices: { shown: Queue; label: string }[] = [
    { shown: 'not checked', label: 'Not checked' },
    { shown: 'rejected', label: 'Rejected' },
    { shown: 'verified', label: 'Verified' },
    { shown: 'all', label: 'All' },
  ];
  protected bulkNote = '';
  /** the queue's row whose slip the viewer shows; null while it is closed */
  protected readonly viewing = signal<number | null>(null);
  /**
   * Open while the organiser is asked about amounts under the fee. Its Cancel button only sets
   * this back and leaves the selection alone.
   */
  protected readonly confirmingShort = signal(false);
  /**
   * With a fee of 500, a payment of 450 counts as short and one of 500 does not. A row whose fee
   * or paid amount is null never counts, so it raises no warning.
   */
  protected readonly shortSelected = computed(() =>
    this.queue().filter((r) => this.selected().has(r.id) && isShort(r)),
  );
  /**
   * Shows the amount as it stands in the record, while the comparison uses the row's paid value. A
   * row without a name appears by its number, as in '#12 (450 of 500)'.
   */
  protected readonly shortText = computed(() =>
    this.shortSelected()
      .map((r) => `${r.member.name || '#' + r.id} (${r.member.amount} of ${r.fee})`)
      .join(', '),
  );

  protected readonly counts = computed(() => {
    const summary = this.summary();
    // The zeros stand until the summary arrives, and remain for a state its payments leave out.
    // The count for 'all' comes from inForce; it is not a sum of the other three.
    const counts: Record<Queue, number> = { 'not checked': 0, verified: 0, rejected: 0, all: summary?.inForce ?? 0 };
    return summary === null ? counts : { ...counts, ...summary.payments };
  });
  /** the page of the queue shown, the oldest first, as they came in */
  protected readonly queue = computed(() => this.listed()?.rows ?? []);
  protected readonly pages = computed(() => pageCount(this.listed()?.total ?? 0));
  /**
   * True for an empty queue as well, which does not show, since the checkbox is rendered only when
   * there are rows.
   */
  protected readonly allSelected = computed(() => this.queue().every((r) => this.selected().has(r.id)));

  /**
   * The index is a position in the queue, not a registration id, so it has to be fitted again
   * whenever the rows change, as the reply handler does.
   */
  protected view(index: number) {
    this.viewing.set(index);
  }

  protected moveViewer(step: -1 | 1) {
    // Stops at both ends instead of wrapping: with five rows, a step of 1 from index 4 stays at 4,
    // and a step of -1 from 0 stays at 0. A closed viewer stays closed.
    this.viewing.update((i) => (i === null ? null : Math.min(this.queue().length - 1, Math.max(0, i + step))));
  }

  protected show(shown: Queue) {
    this.viewing.set(null);
    // what is selected stays among what is shown, so that "Verify selected" acts on what the organiser sees
    this.selected.set(new Set());
    // These parameters replace the ones in the address, so a page number left from the former
    // queue is dropped and the new one opens at its first page. The default queue needs no
    // parameter.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: shown === 'not checked' ? {} : { show: shown },
    });
  }

  protected goToPage(page: number) {
    this.viewing.set(null);
    this.selected.set(new Set());
    // The queue must be named again, since navigating replaces all query parameters. Page 2 of the
    // verified gives show=verified&page=2, and page 1 of the unchecked gives no parameters.
    const { shown } = this.place();
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { ...(shown === 'not checked' ? {} : { show: shown }), ...(page > 1 ? { page } : {}) },
    });
  }

  protected select(id: number, on: boolean) {
    // The open question names how many payments are selected, so a changed selection closes it and
    // verifying has to ask anew.
    this.confirmingShort.set(false);
    this.selected.update((ids) => {
      // A signal compares by reference: adding to the present set in place would not update the
      // checkboxes or the warning.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  protected selectAll(on: boolean) {
    this.confirmingShort.set(false);
    // Replaces the selection rather than adding to it, so it holds exactly the rows of the page
    // shown, or nothing.
    this.selected.set(new Set(on ? this.queue().map((r) => r.id) : []));
  }

  /** An amount under its fee among the selected is verified only once confirmed. */
  protected async verifySelected(confirmed = false) {
    // The Verify button calls this without an argument, and one short amount is enough to open the
    // question and send nothing. The question's own button passes true and goes straight on.
    if (this.shortSelected().length > 0 && !confirmed) {
      this.confirmingShort.set(true);
      return;
    }
    await this.markSelected('verified');
  }

  /** One note for every slip rejected: it is what each of those participants is told. */
  protected async rejectSelected() {
    // A note of spaces only counts as missing. Verifying has no such check, so its note may be
    // empty.
    if (this.bulkNote.trim() === '') {
      this.task.message.set('Write in the note what is wrong: each participant rejected is mailed it.');
      return;
    }
    await this.markSelected('rejected');
  }

  private async markSelected(verdict: PaymentCheck['verdict']) {
    this.confirmingShort.set(false);
    await this.task.run(async () => {
      // The whole selection goes out in one call with one note. Should it fail, the lines below do
      // not run, and the selection and the note are still there for another try.
      const checks = await this.api.checkPayments([...this.selected()], verdict, this.bulkNote.trim());
      this.bulkNote = '';
      this.selected.set(new Set());
      // Awaited inside the task, so the task does not end before the queue has been asked for
      // again.
      await this.marked(checks);
    });
  }

  /** A marked slip leaves a queue of another state: the page, the counts and the totals are read again. */
  protected async marked(checks: { id: number; check: PaymentCheck }[]) {
    const marked = new Set(checks.map((c) => c.id));
    // The row forms and the viewer come here too, with a single verdict, so only the marked ids
    // leave the selection: with 3, 5 and 8 selected, marking 5 leaves 3 and 8.
    this.selected.update((ids) => new Set([...ids].filter((id) => !marked.has(id))));
    await this.queueReply.reload();
  }
}
