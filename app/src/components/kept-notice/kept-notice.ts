import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ReadStatus } from '../../providers/kept-read';

const WHEN = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** "2 Jan, 09:30" in the phone's own language and clock. */
export function lastUpdatedText(savedAt: Date): string {
  return `Last updated ${WHEN.format(savedAt)}`;
}

/**
 * Says, at the top of a tab, that what it shows is the copy this phone kept (and from when), or that
 * there is nothing to show yet; with a way to try again besides pulling the screen down. Silent while
 * the content is fresh or on its way.
 */
@Component({
  selector: 'kept-notice',
  imports: [IonButton],
  template: `
    @switch (status().state) {
      @case ('kept') {
        <div class="notice kept" role="status">
          <p>
            The server can't be reached: this is what the phone kept. <strong>{{ lastUpdated() }}</strong>.
          </p>
          <ion-button size="small" fill="outline" (click)="retry.emit()">Try again</ion-button>
        </div>
      }
      @case ('unavailable') {
        <div class="notice unavailable" role="status">
          <p>{{ what() }} could not be loaded, and this phone has no copy yet. Check the connection and try again.</p>
          <ion-button size="small" fill="outline" (click)="retry.emit()">Try again</ion-button>
        </div>
      }
    }
  `,
  styles: `
    .notice {
      margin: 12px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font-size: 14px;
    }
    p {
      margin: 4px 0 8px;
    }
    ion-button {
      height: 44px;
      min-width: 44px;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNoticeComponent {
  readonly status = input.required<ReadStatus>();
  /** what the screen shows, as the start of a sentence: "The posts" */
  readonly what = input.required<string>();
  readonly retry = output();

  readonly lastUpdated = computed(() => {
    const status = this.status();
    return status.state === 'kept' ? lastUpdatedText(status.savedAt) : '';
  });
}
