import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline } from 'ionicons/icons';
import { DEMO_LINK } from '../demo-content';

/**
 * What a demo post carries below its caption: a picture ("image"), a link preview ("url"),
 * or, for any other `type`, nothing at all. A tap on it belongs to the post around it.
 */
@Component({
  selector: 'post-attachment',
  templateUrl: './post-attachment.html',
  styleUrl: './post-attachment.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.empty]': 'type() !== "image" && type() !== "url"' },
})
export class PostAttachmentComponent {
  readonly type = input<string>();
  readonly link = DEMO_LINK;

  constructor() {
    addIcons({ bookmarkOutline });
  }
}
