/*
 * Shows one slip of a list the parent owns and turns buttons and keys into requests to it. The
 * rows and the index come in as inputs; moving, closing and a given verdict go out as outputs, so
 * the slip shown changes only when the parent changes those inputs. The zoom is the one thing kept
 * here, as a position in a list of steps from which the picture's width and the percentage are
 * derived.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { RegistrationRow } from '@vorrel/contract';
import { privatePictureAddress, type PaymentCheck } from '../admin-api';
import { feeStanding } from '../payment-standing';
import { PaymentCheckForm } from './payment-check-form';

/** The zoom steps of the slip, as a share of the panel's width: from the whole slip to its fine print. */
const ZOOMS = [1, 1.5, 2, 3, 4] as const;

/**
 * The deposit slip of one row of the payment queue, large, beside the queue: zoom in and out, the next and
 * previous slips with the arrow keys (or N and P), the amount and fee beside it, and the verdict given here.
 */
@Component({
  selector: 'vk-slip-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PaymentCheckForm],
  host: {
    class: 'card slip-viewer',
    role: 'region',
    'aria-label': 'Deposit slip viewer',
    // the keys work wherever the focus is while the viewer is open (a button pressed in it may go away)
    '(document:keydown)': 'onKey($event)',
  },
  styles: `
    :host {
      display: block;
    }
    .frame {
      overflow: auto;
      max-height: 70vh;
      background: #222;
      border-radius: 4px;
    }
    .frame img {
      display: block;
      max-width: none;
    }
    .row.tools {
      margin-bottom: 0.5rem;
    }
    .tools button {
      min-width: 44px;
      min-height: 44px;
    }
    .where {
      flex: 1;
    }
  `,
  template: `
    @if (row(); as r) {
      <div class="row tools">
        <button
          type="button"
          class="quiet"
          (click)="move.emit(-1)"
          [disabled]="index() === 0"
          aria-label="Previous slip"
        >
          ‹
        </button>
        <button
          type="button"
          class="quiet"
          (click)="move.emit(1)"
          [disabled]="index() >= rows().length - 1"
          aria-label="Next slip"
        >
          ›
        </button>
        <span class="where">{{ index() + 1 }} of {{ rows().length }}: {{ r.member.name || '#' + r.id }}</span>
        <button type="button" class="quiet" (click)="zoomBy(-1)" [disabled]="zoom() === 0" aria-label="Zoom out">
          −
        </button>
        <span class="zoom">{{ zoomText() }}</span>
        <button type="button" class="quiet" (click)="zoomBy(1)" [disabled]="zoom() === last" aria-label="Zoom in">
          +
        </button>
        <button type="button" class="quiet" (click)="closed.emit()">Close</button>
      </div>
      <p class="amounts">
        Amount <strong class="amount">{{ r.member.amount || 'none given' }}</strong>, fee of
        {{ r.member.typedd || 'no category' }}: {{ r.fee ?? '—' }} ({{ standing(r) }}); reference
        {{ r.member.ref_id || '—' }}, paid by {{ r.member.type || '—' }}
      </p>
      <div class="frame">
        @if (r.missingPictures?.includes('depositSlip')) {
          <p class="picture-missing">Deposit slip: picture missing</p>
        } @else if (r.member.depositSlip; as slip) {
          <img [src]="address(slip)" alt="Deposit slip of {{ r.member.name }}" [style.width.%]="zoomShare() * 100" />
        } @else {
          <p class="picture-missing">No deposit slip</p>
        }
      </div>
      <vk-payment-check-form
        [registrationId]="r.id"
        [checks]="r.check ? [r.check] : []"
        (checked)="checked.emit({ id: r.id, check: $event })"
      />
      <p class="note">
        <small>Keys: ← → (or P, N) for the previous and next slip, + and − to zoom, Esc to close.</small>
      </p>
    }
  `,
})
export class SlipViewer {
  readonly rows = input.required<RegistrationRow[]>();
  readonly index = input.required<number>();
  /**
   * A step relative to the present index. The buttons are disabled at either end but the keys emit
   * there too, so whoever holds the index has to keep it within the rows.
   */
  readonly move = output<-1 | 1>();
  readonly closed = output();
  readonly checked = output<{ id: number; check: PaymentCheck }>();
  /**
   * An index into ZOOMS, not a factor. Nothing resets it when the row changes, so the next slip
   * opens at the same zoom.
   */
  protected readonly zoom = signal(0);
  protected readonly last = ZOOMS.length - 1;
  /**
   * Null when the index points outside the rows, as with an empty queue; the template then draws
   * nothing.
   */
  protected readonly row = computed(() => this.rows()[this.index()] ?? null);
  protected readonly zoomShare = computed(() => ZOOMS[this.zoom()] ?? 1);
  /**
   * At step 1 the share is 1.5, shown as "150 %" and used as the picture's width in the frame,
   * which scrolls once the picture is larger.
   */
  protected readonly zoomText = computed(() => `${Math.round(this.zoomShare() * 100)} %`);
  protected readonly address = privatePictureAddress;
  protected readonly standing = feeStanding;

  protected zoomBy(step: -1 | 1) {
    // Clamped here because the keys reach this method without the buttons' disabled state: at step
    // 4 another zoom in gives min(4, 5) = 4.
    this.zoom.update((z) => Math.min(this.last, Math.max(0, z + step)));
  }

  onKey(event: KeyboardEvent) {
    // typing a note is typing, not moving through the slips
    const target = event.target;
    // Selects are left alone too, since they use arrows and letters to choose an option.
    // Combinations with Ctrl, Meta or Alt stay with the browser, such as its own zoom or print.
    // Shift is not tested, because many keyboards need it to type a plus.
    if (
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target instanceof HTMLSelectElement ||
      event.ctrlKey ||
      event.metaKey ||
      event.altKey
    )
      return;
    // Looked up by the character typed, not by the physical key. The equals sign also zooms in, as
    // on many layouts it is the plus key without Shift.
    const actions: Record<string, () => void> = {
      ArrowRight: () => this.move.emit(1),
      n: () => this.move.emit(1),
      ArrowLeft: () => this.move.emit(-1),
      p: () => this.move.emit(-1),
      '+': () => this.zoomBy(1),
      '=': () => this.zoomBy(1),
      '-': () => this.zoomBy(-1),
      Escape: () => this.closed.emit(),
    };
    const action = actions[event.key];
    // A key without an action keeps its usual effect, so Tab still moves the focus.
    if (action === undefined) return;
    // Otherwise the arrows would also scroll a zoomed slip sideways while moving to another.
    event.preventDefault();
    action();
  }
}
